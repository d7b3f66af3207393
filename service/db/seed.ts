import { sql } from 'kysely'
import type { ServiceContext } from '../context'
import { transaction, type Db } from './database'
import type { DB } from './schema'

/** One area's demo data, and the tables it fills. */
export interface AreaSeed {
  name: string
  tables: ReadonlyArray<keyof DB>
  run(ctx: ServiceContext, db: Db): Promise<void>
}

async function hasRows(db: Db, table: string): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`select exists (select 1 from ${sql.table(table)}) as found`.execute(db)
  return rows[0].found === 1
}

/** Empty: not one row in any table a seed fills. */
export async function isEmpty(db: Db, list: readonly AreaSeed[]): Promise<boolean> {
  for (const seed of list) {
    for (const table of seed.tables) if (await hasRows(db, table)) return false
  }
  return true
}

/**
 * Fills an empty database with the demo network, all in one transaction, running the seeds in
 * the order given (an area's may name records of the ones before it); answers whether it did.
 */
export async function seedIfEmpty(ctx: ServiceContext, list: readonly AreaSeed[]): Promise<boolean> {
  return transaction(ctx.db, async (trx) => {
    if (!(await isEmpty(trx, list))) return false
    for (const seed of list) await seed.run(ctx, trx)
    return true
  })
}
