import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Handle } from './database'
import { dialectOf, type DialectName } from './dialect'

/**
 * A name index of tokens (the catalogue's characters and character pairs): which rows' names hold
 * every token of a search. SQLite keeps it in an FTS5 table without positions; PostgreSQL as a
 * text array per row under a GIN index, which finds rows by two-character tokens as well.
 */

/** Creates the index `name`, its rows keyed by the indexed table's id. */
export async function createTokenIndex(db: Kysely<unknown>, name: string): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`create virtual table ${name} using fts5(terms, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61')`).execute(db)
    return
  }
  await sql.raw(`create table ${name} (id bigint primary key, terms text[] not null)`).execute(db)
  await sql.raw(`create index ${name}_terms on ${name} using gin (terms)`).execute(db)
}

/** Puts row `id`'s tokens in the index, replacing any it had. */
export async function writeTokens(db: Handle, name: string, id: number, tokens: readonly string[]): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`delete from ${sql.table(name)} where rowid = ${id}`.execute(db)
    await sql`insert into ${sql.table(name)} (rowid, terms) values (${id}, ${tokens.join(' ')})`.execute(db)
    return
  }
  await sql`insert into ${sql.table(name)} (id, terms) values (${id}, ${tokens}) on conflict (id) do update set terms = excluded.terms`.execute(db)
}

/** The condition, on the indexed table's id, that a row holds every token given as the one `?` parameter. */
export function holdsTokens(dialect: DialectName, name: string): string {
  return dialect === 'sqlite' ? `id in (select rowid from ${name} where ${name} match ?)` : `id in (select id from ${name} where terms @> ?)`
}

/** The parameter `holdsTokens` takes for these tokens (never query syntax of the user's). */
export const tokensParameter = (dialect: DialectName, tokens: readonly string[]): unknown => (dialect === 'sqlite' ? tokens.join(' AND ') : tokens)

/** The condition that `column` holds the `?` parameter as a plain substring (no pattern: a typed % is a character). */
export const containsText = (dialect: DialectName, column: string): string => (dialect === 'sqlite' ? `instr(${column}, ?) > 0` : `strpos(${column}, ?) > 0`)

/** The same as a query-builder condition on `column` holding `word`. */
export const contains = (db: Handle, column: string, word: string): RawBuilder<boolean> =>
  dialectOf(db) === 'sqlite' ? sql<boolean>`instr(${sql.ref(column)}, ${word}) > 0` : sql<boolean>`strpos(${sql.ref(column)}, ${word}) > 0`
