import { sql } from 'kysely'
import { transaction } from '../db/database'
import type { Db } from './tables'

/** Pieces of one goods item: of one of its specs when it has them, else of the goods itself. */
export interface StockItem {
  goodsId: number
  specId: number | null
  num: number
}

/**
 * Takes the pieces off the shelf and counts them sold, inside the caller's transaction (or one of
 * its own). The take is conditional on the stock left, so the last piece is never sold twice;
 * false, with nothing changed, when fewer are left than asked.
 */
export async function reserveStock(db: Db, item: StockItem): Promise<boolean> {
  return transaction(db, async (trx) => {
    const result =
      item.specId !== null
        ? await trx.updateTable('goods_specs').set({ stock: sql`stock - ${item.num}` }).where('id', '=', item.specId).where('stock', '>=', item.num).executeTakeFirst()
        : await trx.updateTable('goods').set({ stock: sql`stock - ${item.num}` }).where('id', '=', item.goodsId).where('stock', '>=', item.num).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx.updateTable('goods').set({ sales: sql`sales + ${item.num}` }).where('id', '=', item.goodsId).execute()
    return true
  })
}

/** Puts the pieces back on the shelf and takes them off the sales count, which never goes below zero. */
export async function returnStock(db: Db, item: StockItem): Promise<void> {
  await transaction(db, async (trx) => {
    if (item.specId !== null) await trx.updateTable('goods_specs').set({ stock: sql`stock + ${item.num}` }).where('id', '=', item.specId).execute()
    else await trx.updateTable('goods').set({ stock: sql`stock + ${item.num}` }).where('id', '=', item.goodsId).execute()
    await trx.updateTable('goods').set({ sales: sql`case when sales > ${item.num} then sales - ${item.num} else 0 end` }).where('id', '=', item.goodsId).execute()
  })
}
