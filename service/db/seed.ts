import { sql } from 'kysely'
import { accountSeed } from '../account/seed'
import { addressesSeed } from '../addresses/seed'
import { catalogueSeed } from '../catalogue/seed'
import { contentSeed } from '../content/seed'
import { helpSeed } from '../help/seed'
import { messagesSeed } from '../messages/seed'
import { ordersSeed } from '../orders/seed'
import type { ServiceContext } from '../context'
import { transaction, type Db } from './database'
import type { DB } from './schema'

/** One area's demo data, and the tables it fills. */
export interface AreaSeed {
  name: string
  tables: ReadonlyArray<keyof DB>
  run(ctx: ServiceContext, db: Db): Promise<void>
}

/** In order: an area may name records of the areas before it. */
export const seeds: readonly AreaSeed[] = [catalogueSeed, contentSeed, accountSeed, helpSeed, messagesSeed, addressesSeed, ordersSeed]

async function hasRows(db: Db, table: string): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`select exists (select 1 from ${sql.table(table)}) as found`.execute(db)
  return rows[0].found === 1
}

/** Empty: not one row in any table a seed fills. */
export async function isEmpty(db: Db, list: readonly AreaSeed[] = seeds): Promise<boolean> {
  for (const seed of list) {
    for (const table of seed.tables) if (await hasRows(db, table)) return false
  }
  return true
}

/** Fills an empty database with the demo network, all in one transaction; answers whether it did. */
export async function seedIfEmpty(ctx: ServiceContext, list: readonly AreaSeed[] = seeds): Promise<boolean> {
  return transaction(ctx.db, async (trx) => {
    if (!(await isEmpty(trx, list))) return false
    for (const seed of list) await seed.run(ctx, trx)
    return true
  })
}
