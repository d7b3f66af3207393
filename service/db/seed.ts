import { sql, type QueryExecutorProvider } from 'kysely'
import type { ServiceContext } from '../context'
import { transaction } from './database'
import { keysAfterSeeds } from './keys'
import { lockName } from './locks'

/** One area's demo data, and the tables it fills. */
export interface AreaSeed {
  name: string
  tables: readonly string[]
  run(ctx: ServiceContext, db: ServiceContext['db']): Promise<void>
}

async function hasRows(db: QueryExecutorProvider, table: string): Promise<boolean> {
  const { rows } = await sql`select 1 from ${sql.table(table)} limit 1`.execute(db)
  return rows.length > 0
}

/** Empty: not one row in any table a seed fills. */
export async function isEmpty(db: QueryExecutorProvider, list: readonly AreaSeed[]): Promise<boolean> {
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
    // Instances starting together: the second waits, then finds the data.
    await lockName(trx, 'seed')
    if (!(await isEmpty(trx, list))) return false
    for (const seed of list) await seed.run(ctx, trx)
    await keysAfterSeeds(trx, list.flatMap((seed) => seed.tables))
    return true
  })
}
