import { sql, type Kysely } from 'kysely'
import { accountMigrations } from '../account/migrations'
import { addressesMigrations } from '../addresses/migrations'
import { cartMigrations } from '../cart/migrations'
import { catalogueMigrations } from '../catalogue/migrations'
import { unixSeconds } from '../clock'
import { contentMigrations } from '../content/migrations'
import { filesMigrations } from '../files/migrations'
import { helpMigrations } from '../help/migrations'
import { messagesMigrations } from '../messages/migrations'
import { paymentMigrations } from '../payment/migrations'
import { smsMigrations } from '../sms/migrations'
import { ordersMigrations } from '../orders/migrations'
import { walletMigrations } from '../wallet/migrations'
import { transaction, type Db } from './database'

/** One step of the schema; its name is recorded once it has run and never changes. */
export interface Migration {
  name: string
  up(db: Kysely<unknown>): Promise<void>
}

/** Every migration in the order a fresh database takes them; areas append to their own lists. */
export const migrations: readonly Migration[] = [
  ...accountMigrations,
  ...catalogueMigrations,
  ...contentMigrations,
  ...filesMigrations,
  ...smsMigrations,
  ...messagesMigrations,
  ...helpMigrations,
  ...cartMigrations,
  ...addressesMigrations,
  ...paymentMigrations,
  ...walletMigrations,
  ...ordersMigrations,
]

/** Applies each migration not yet recorded, each in its own transaction; answers the names applied. */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<string[]> {
  const names = new Set<string>()
  for (const m of list) {
    if (names.has(m.name)) throw new Error(`duplicate migration name: ${m.name}`)
    names.add(m.name)
  }
  await sql`create table if not exists migrations (name text primary key, applied_at integer not null)`.execute(db)
  const applied: string[] = []
  for (const m of list) {
    const ran = await transaction(db, async (trx) => {
      // Checked inside the write lock, so a second process starting at once skips it.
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
