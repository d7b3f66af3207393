import type { WorkbenchWithdrawal } from '../../contract/workbench'
import { displayTime } from '../account/display'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { fenOfYuan, yuan } from '../money'
import { creditFee, debitFee } from './fees'
import { MESSAGES, WORKBENCH_PAGE_SIZE } from './rules'
import type { Db } from './tables'

/**
 * A withdrawal of the store's labour fee to its approved card: the amount is held from the fee
 * (a conditional debit with its ledger row) and the request written, in one transaction, so
 * concurrent requests never take more than the fee holds.
 */
export async function requestWithdrawal(db: Db, storeId: number, amountText: string, minFen: number, now: Date): Promise<number> {
  if (!amountText.trim()) refuse(MESSAGES.amountMissing)
  const amountFen = fenOfYuan(amountText)
  if (amountFen === null || amountFen <= 0) refuse(MESSAGES.amountBad)
  if (amountFen < minFen) refuse(MESSAGES.belowMin(yuan(minFen)))
  return transaction(db, async (trx) => {
    const card = await trx.selectFrom('store_bank_cards').selectAll().where('store_id', '=', storeId).executeTakeFirst()
    if (!card) refuse(MESSAGES.noCard)
    if (card.status !== 2) refuse(MESSAGES.cardNotApproved)
    const row = await trx
      .insertInto('store_withdrawals')
      .values({ store_id: storeId, amount_fen: amountFen, blank_type: card.blank_type, name: card.name, blank_name: card.blank_name, cart_no: card.cart_no, created_at: unixSeconds(now) })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!(await debitFee(trx, storeId, amountFen, { reason: 'withdrawal', reference: String(row.id), now }))) refuse(MESSAGES.overBalance)
    return row.id
  })
}

export async function withdrawals(db: Db, storeId: number, page: number): Promise<WorkbenchWithdrawal[]> {
  const rows = await db
    .selectFrom('store_withdrawals')
    .select(['id', 'created_at', 'status', 'amount_fen', 'note'])
    .where('store_id', '=', storeId)
    .where('store_deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(WORKBENCH_PAGE_SIZE)
    .offset((page - 1) * WORKBENCH_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({ id: r.id, create_time: displayTime(r.created_at), status: r.status, money: yuan(r.amount_fen), note: r.note }))
}

/** Only a rejected or paid request leaves the store's list; one under review still holds money. */
export async function deleteWithdrawal(db: Db, storeId: number, id: number): Promise<void> {
  const row = await db.selectFrom('store_withdrawals').select('id').where('id', '=', id).where('store_id', '=', storeId).where('store_deleted', '=', 0).executeTakeFirst()
  if (!row) refuse(MESSAGES.withdrawalNotFound)
  const result = await db.updateTable('store_withdrawals').set({ store_deleted: 1 }).where('id', '=', id).where('store_deleted', '=', 0).where('status', 'in', [1, 2]).executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannotDeleteWithdrawal)
}

/** The operator pays (0 → 2) or rejects (0 → 1, the held amount returned with its ledger row) a request. */
export async function decideWithdrawal(db: Db, id: number, verdict: 'pay' | 'reject', note: string, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await trx
      .updateTable('store_withdrawals')
      .set({ status: verdict === 'pay' ? 2 : 1, note, decided_at: unixSeconds(now) })
      .where('id', '=', id)
      .where('status', '=', 0)
      .returning(['store_id', 'amount_fen'])
      .executeTakeFirst()
    if (!row) refuse(MESSAGES.cannotDecideWithdrawal)
    if (verdict === 'reject') await creditFee(trx, row.store_id, row.amount_fen, { reason: 'withdrawal-returned', reference: String(id), now })
  })
}
