import { sql, type Kysely } from 'kysely'
import { unixSeconds } from '../clock'
import { transaction, type Handle } from './database'
import { lockName } from './locks'

/** Bookkeeping of applied migrations. */
export interface MigrationsTable {
  name: string
  applied_at: number
}

export interface MigrationsTables {
  migrations: MigrationsTable
}

/** One step of the schema; its name is recorded once it has run and never changes. */
export interface Migration {
  name: string
  up(db: Kysely<unknown>): Promise<void>
}

/**
 * Applies each migration of the list (the areas', composed at the top) not yet recorded, each in
 * its own transaction; answers the names applied.
 */
export async function migrate(connection: Handle, list: readonly Migration[]): Promise<string[]> {
  // Whichever schema the connection holds (the service's, a test's own), it holds this table.
  const db = connection as unknown as Kysely<MigrationsTables>
  const names = new Set<string>()
  for (const m of list) {
    if (names.has(m.name)) throw new Error(`duplicate migration name: ${m.name}`)
    names.add(m.name)
  }
  await transaction(db, async (trx) => {
    await lockName(trx, 'migrations')
    await sql`create table if not exists migrations (name text primary key, applied_at bigint not null)`.execute(trx)
  })
  const applied: string[] = []
  for (const m of list) {
    const ran = await transaction(db, async (trx) => {
      // Checked under the lock, so a second process starting at once waits and then skips it.
      await lockName(trx, 'migrations')
      const done = await trx.selectFrom('migrations').select('name').where('name', '=', m.name).executeTakeFirst()
      if (done) return false
      await m.up(trx as unknown as Kysely<unknown>)
      await trx.insertInto('migrations').values({ name: m.name, applied_at: unixSeconds(new Date()) }).execute()
      return true
    })
    if (ran) applied.push(m.name)
  }
  return applied
}
