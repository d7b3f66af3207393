import { sql } from 'kysely'
import type { Handle } from './database'
import { dialectOf } from './dialect'

/**
 * Inside a transaction, waits until no other transaction holds the same lock, until commit. SQLite
 * needs nothing: its transactions take the one write lock as they begin. PostgreSQL runs them side
 * by side at READ COMMITTED, so a read that decides a write (places left, schema steps done) takes this first.
 */

/** Locks the row `id` of `table` (which has an `id` key) for this transaction. */
export async function lockRow(trx: Handle, table: string, id: number): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return
  await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx)
}

/** Locks a name, whether or not any row stands for it, for this transaction (per schema, so tests' schemas do not wait on one another). */
export async function lockName(trx: Handle, name: string): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return
  await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${name}))`.execute(trx)
}
