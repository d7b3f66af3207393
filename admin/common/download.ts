/** Hands the operator a text file made in the page (a card batch with its passwords never touches a server file). */
export function downloadText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  // The byte-order mark lets spreadsheet programs read the Chinese headings as UTF-8.
  const url = URL.createObjectURL(new Blob(['\ufeff', text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  URL.revokeObjectURL(url)
}
