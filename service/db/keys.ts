import { sql } from 'kysely'
import type { Handle } from './database'
import { dialectOf } from './dialect'

/**
 * Moves each table's key counter past the ids the seeds wrote by hand. SQLite's counters follow
 * the largest id by themselves; PostgreSQL's sequences know only the ids they handed out.
 */
export async function keysAfterSeeds(trx: Handle, tables: readonly string[]): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return
  for (const table of tables) {
    const { rows } = await sql<{ seq: string | null }>`select pg_get_serial_sequence(table_name, column_name) as seq
      from information_schema.columns where table_schema = current_schema() and table_name = ${table} and column_name = 'id'`.execute(trx)
    const seq = rows[0]?.seq
    if (seq) await sql`select setval(${seq}, greatest((select max(id) from ${sql.table(table)}), 1))`.execute(trx)
  }
}
