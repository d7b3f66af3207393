import { sql, type Selectable } from 'kysely'
import { unixSeconds } from '../clock'
import type { Settings } from '../settings'
import { closeSandboxOrders } from './sandbox'
import type { RefundReason, WalletRefundsTable, Db } from './tables'
import type { PaymentReport, Wallet } from './wallets'

export type WalletRefund = Selectable<WalletRefundsTable>

/**
 * A payable kind calls this in the transaction that closes one of its payables unpaid (cancelled,
 * expired): the wallets' waiting orders for it are closed too, so their cashiers refuse them.
 */
export async function closeWalletOrders(db: Db, kind: string, outTradeNo: string): Promise<void> {
  await closeSandboxOrders(db, kind, outTradeNo)
}

/**
 * Records that a payment taken in goes back to its payer, and asks the wallet for it, in the
 * transaction that took the payment in. Only the sandbox wallets refund by themselves; a live
 * payment's refund stays pending for the operator (`npm run ops -- refunds`).
 */
export async function refundPayment(trx: Db, settings: Settings, wallet: Wallet, report: PaymentReport, reason: RefundReason, now: Date, note = ''): Promise<WalletRefund> {
  const row = await trx
    .insertInto('wallet_refunds')
    .values({
      wallet: report.wallet,
      transaction_id: report.transactionId,
      payable_kind: report.kind,
      out_trade_no: report.outTradeNo,
      amount_fen: report.amountFen,
      reason,
      note,
      status: 'pending',
      created_at: unixSeconds(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (settings.payMode !== 'sandbox') return row
  const refundNo = await wallet.refund(trx, { transactionId: report.transactionId, amountFen: report.amountFen }, now)
  if (!refundNo) return row
  return trx
    .updateTable('wallet_refunds')
    .set({ status: 'done', refund_no: refundNo, done_at: unixSeconds(now) })
    .where('id', '=', row.id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The refund of one wallet payment, if it went back. */
export async function refundOfPayment(db: Db, wallet: string, transactionId: string): Promise<WalletRefund | null> {
  return (await db.selectFrom('wallet_refunds').selectAll().where('wallet', '=', wallet as WalletRefund['wallet']).where('transaction_id', '=', transactionId).executeTakeFirst()) ?? null
}

/** The refunds of one payable, oldest first. */
export async function refundsOf(db: Db, kind: string, outTradeNo: string): Promise<WalletRefund[]> {
  return db.selectFrom('wallet_refunds').selectAll().where('payable_kind', '=', kind).where('out_trade_no', '=', outTradeNo).orderBy('id').execute()
}

/** Every refund, newest first, for the operator. */
export async function listRefunds(db: Db, limit = 200): Promise<WalletRefund[]> {
  return db.selectFrom('wallet_refunds').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

/** Refunds waiting for the operator to make in a wallet's merchant console. */
export async function pendingRefunds(db: Db): Promise<number> {
  return (await db.selectFrom('wallet_refunds').select(sql<number>`count(*)`.as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow()).n
}
