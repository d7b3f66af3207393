import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect'

export interface RowTrigger {
  name: string
  table: string
  /** What sets it off: "insert", "update", "delete" or "update of <column>". */
  after: string
  /** One statement, run for each row changed; `new.` names the row as written. */
  statement: string
}

/** A trigger run after each row an event changes; PostgreSQL holds its statement in a function of the same name. */
export async function createRowTrigger(db: Kysely<unknown>, trigger: RowTrigger): Promise<void> {
  const { name, table, after, statement } = trigger
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`create trigger ${name} after ${after} on ${table} begin ${statement}; end`).execute(db)
    return
  }
  await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${statement}; return null; end $$`).execute(db)
  await sql.raw(`create trigger ${name} after ${after} on ${table} for each row execute function ${name}()`).execute(db)
}
