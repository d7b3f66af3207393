import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { chinaClock, digits, nonce } from './signing'
import type { WalletName, Db } from './tables'
import type { CashierRef, SandboxOrder } from './wallets'

/**
 * The sandbox wallet's side: it keeps the orders it is asked to collect and settles them when
 * the user confirms in its cashier, as the outside wallet services do on theirs.
 */

export interface SandboxOrderRequest {
  wallet: WalletName
  kind: string
  outTradeNo: string
  amountFen: number
  subject: string
}

const SUBJECT_MAX = 128

function stamp(now: Date): string {
  const { date, time } = chinaClock(now)
  return `${date}${time}`.replace(/[-:]/g, '')
}

/** The wallet's waiting order for a payable, opened anew when the amount changed (a unified-order call). */
export async function openSandboxOrder(db: Db, request: SandboxOrderRequest, now: Date): Promise<SandboxOrder> {
  return transaction(db, async (trx) => {
    const waiting = trx
      .selectFrom('sandbox_wallet_orders')
      .selectAll()
      .where('wallet', '=', request.wallet)
      .where('payable_kind', '=', request.kind)
      .where('out_trade_no', '=', request.outTradeNo)
      .where('status', '=', 0)
    const same = await waiting.where('amount_fen', '=', request.amountFen).orderBy('id', 'desc').executeTakeFirst()
    if (same) return same
    await trx
      .updateTable('sandbox_wallet_orders')
      .set({ status: 2 })
      .where('wallet', '=', request.wallet)
      .where('payable_kind', '=', request.kind)
      .where('out_trade_no', '=', request.outTradeNo)
      .where('status', '=', 0)
      .execute()
    return trx
      .insertInto('sandbox_wallet_orders')
      .values({
        prepay_id: `${request.wallet === 'wxpay' ? 'wx' : 'ap'}${stamp(now)}${nonce(20).toLowerCase()}`,
        wallet: request.wallet,
        payable_kind: request.kind,
        out_trade_no: request.outTradeNo,
        amount_fen: request.amountFen,
        subject: [...request.subject].slice(0, SUBJECT_MAX).join(''),
        created_at: unixSeconds(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

/** The order the cashier was handed, or null when the wallet knows none such or closed it. */
export async function findSandboxOrder(db: Db, wallet: WalletName, ref: CashierRef): Promise<SandboxOrder | null> {
  let query = db.selectFrom('sandbox_wallet_orders').selectAll().where('wallet', '=', wallet).where('status', '!=', 2)
  if ('prepayId' in ref) query = query.where('prepay_id', '=', ref.prepayId)
  else query = query.where('payable_kind', '=', ref.kind).where('out_trade_no', '=', ref.outTradeNo).where('amount_fen', '=', ref.amountFen)
  return (await query.orderBy('id', 'desc').executeTakeFirst()) ?? null
}

export async function sandboxOrderByPrepayId(db: Db, prepayId: string): Promise<SandboxOrder | null> {
  return (await db.selectFrom('sandbox_wallet_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()) ?? null
}

function transactionNumber(wallet: WalletName, now: Date): string {
  if (wallet === 'wxpay') return `4200${digits(24)}`
  return `${stamp(now).slice(0, 8)}22001${digits(15)}`
}

/**
 * The user confirmed: the wallet takes the money once. Answers the order as paid (now or
 * earlier, so a second confirm sends the same notification again), or null when it was closed.
 */
export async function paySandboxOrder(db: Db, prepayId: string, now: Date): Promise<SandboxOrder | null> {
  return transaction(db, async (trx) => {
    const order = await sandboxOrderByPrepayId(trx, prepayId)
    if (!order) return null
    await trx
      .updateTable('sandbox_wallet_orders')
      .set({ status: 1, transaction_id: transactionNumber(order.wallet, now), paid_at: unixSeconds(now) })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .execute()
    const after = await sandboxOrderByPrepayId(trx, prepayId)
    return after?.status === 1 ? after : null
  })
}

/** The merchant closed the payable: the wallet's waiting orders for it can no longer be paid. */
export async function closeSandboxOrders(db: Db, kind: string, outTradeNo: string): Promise<number> {
  const result = await db
    .updateTable('sandbox_wallet_orders')
    .set({ status: 2 })
    .where('payable_kind', '=', kind)
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/**
 * The merchant asked for a payment back: the wallet returns it once, in full. Answers the
 * wallet's refund number, or null when it holds no such paid transaction of that amount.
 */
export async function refundSandboxPayment(db: Db, wallet: WalletName, payment: { transactionId: string; amountFen: number }, now: Date): Promise<string | null> {
  const refundNo = `${wallet === 'wxpay' ? '50' : 'RF'}${stamp(now)}${digits(12)}`
  await db
    .updateTable('sandbox_wallet_orders')
    .set({ refund_no: refundNo, refunded_at: unixSeconds(now) })
    .where('wallet', '=', wallet)
    .where('transaction_id', '=', payment.transactionId)
    .where('amount_fen', '=', payment.amountFen)
    .where('status', '=', 1)
    .where('refund_no', 'is', null)
    .execute()
  const row = await db.selectFrom('sandbox_wallet_orders').select('refund_no').where('wallet', '=', wallet).where('transaction_id', '=', payment.transactionId).where('amount_fen', '=', payment.amountFen).executeTakeFirst()
  return row?.refund_no ?? null
}
