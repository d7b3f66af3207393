/** What a list page may ask of its PagedTable. */
export interface PagedTableHandle<Row> {
  /** A new search starts again from the first page; after an action the same page is read again. */
  reload(fromStart?: boolean): Promise<void>
  /** Changes one row in place after an action on it, instead of reloading the page. */
  replaceRow(match: (row: Row) => boolean, next: Row): void
}
