import { sql, type RawBuilder } from 'kysely'
import type { Handle } from './database'
import { dialectOf, type DialectName } from './dialect'

/**
 * Values SQLite's planner is not to look at. Where ANALYZE has kept samples of an index
 * (sqlite_stat4), a statement whose bound value the planner consulted is planned again on
 * every run, as is one with a bound LIMIT: that costs 5–10 µs, more than a short read. A
 * unary plus (a no-op on any value) hides the value and keeps the index. PostgreSQL plans
 * prepared statements by their own rules and gets the plain placeholder.
 */

/** The placeholder of such a value in statement text written by hand. */
export const unsampledPlaceholder = (dialect: DialectName): string => (dialect === 'sqlite' ? '+?' : '?')

/** Such a value in a query built with Kysely. */
export const unsampled = <T>(db: Handle, value: T): RawBuilder<T> => (dialectOf(db) === 'sqlite' ? sql<T>`+${value}` : sql<T>`${value}`)
