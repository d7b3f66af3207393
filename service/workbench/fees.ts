import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'

/** One movement of a store's labour fee: why, and the record it belongs to. */
export interface FeeMove {
  reason: 'settlement' | 'withdrawal' | 'withdrawal-returned'
  reference: string
  now: Date
}

function wholeFen(amountFen: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`fees move in whole fen above zero: ${amountFen}`)
}

/** The store's withdrawable labour fee in fen. */
export async function feeBalance(db: Db, storeId: number): Promise<number> {
  const row = await db.selectFrom('store_fee_balances').select('balance_fen').where('store_id', '=', storeId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

async function writeRow(db: Db, storeId: number, changeFen: number, afterFen: number, move: FeeMove): Promise<void> {
  await db
    .insertInto('store_fee_ledger')
    .values({ store_id: storeId, change_fen: changeFen, reason: move.reason, reference: move.reference, balance_after_fen: afterFen, created_at: unixSeconds(move.now) })
    .execute()
}

/** Adds to the store's fee with its ledger row, together (joining the caller's transaction). */
export async function creditFee(db: Db, storeId: number, amountFen: number, move: FeeMove): Promise<void> {
  wholeFen(amountFen)
  await transaction(db, async (trx) => {
    const row = await trx
      .insertInto('store_fee_balances')
      .values({ store_id: storeId, balance_fen: amountFen })
      .onConflict((oc) => oc.column('store_id').doUpdateSet({ balance_fen: sql<number>`store_fee_balances.balance_fen + excluded.balance_fen` }))
      .returning('balance_fen')
      .executeTakeFirstOrThrow()
    await writeRow(trx, storeId, amountFen, row.balance_fen, move)
  })
}

/** Takes from the store's fee with its ledger row only while it covers the amount; false, changing nothing, when not. */
export async function debitFee(db: Db, storeId: number, amountFen: number, move: FeeMove): Promise<boolean> {
  wholeFen(amountFen)
  return transaction(db, async (trx) => {
    const row = await trx
      .updateTable('store_fee_balances')
      .set({ balance_fen: sql<number>`balance_fen - ${amountFen}` })
      .where('store_id', '=', storeId)
      .where('balance_fen', '>=', amountFen)
      .returning('balance_fen')
      .executeTakeFirst()
    if (!row) return false
    await writeRow(trx, storeId, -amountFen, row.balance_fen, move)
    return true
  })
}

/** A store whose withdrawable fee is not the sum of its ledger rows (or has rows and no balance, or the reverse). */
export interface FeeDifference {
  storeId: number
  balance: number
  rowsSum: number
}

/** Every store's fee balance checked against its rows; an empty list when the books agree. */
export async function checkFeeLedger(db: Db): Promise<FeeDifference[]> {
  const { rows } = await sql<{ store_id: number; balance: number; rows_sum: number }>`
    select store_id, sum(balance) as balance, sum(rows_sum) as rows_sum from (
      select store_id, balance_fen as balance, 0 as rows_sum from store_fee_balances
      union all
      select store_id, 0 as balance, change_fen as rows_sum from store_fee_ledger
    ) as books group by store_id having sum(balance) != sum(rows_sum) order by store_id`.execute(db)
  return rows.map((r) => ({ storeId: r.store_id, balance: Number(r.balance), rowsSum: Number(r.rows_sum) }))
}
