import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { walletNamed } from './providers'
import { closeWalletOrders, refundPayment } from './refunds'
import type { RefundReason } from './tables'
import type { PaymentReport } from './wallets'

/**
 * What became of a reported payment: it settled its payable; it was taken in before (a
 * repeated notification); or it was given back, as its payable was closed unpaid, had been
 * settled by another payment, or could not be paid yet.
 */
export type Acceptance = 'applied' | 'repeat' | 'refunded'

const NOT_FOUND = '订单不存在'

/**
 * Takes in one payment a wallet reported, all in one transaction: the payable must exist and
 * cost exactly what was paid; it is marked paid once, and the payment recorded once. A payment
 * that cannot settle it is refunded in the same transaction. A refusal changes nothing.
 */
export async function acceptPayment(ctx: Pick<ServiceContext, 'db' | 'clock' | 'wallets' | 'payables' | 'settings'>, report: PaymentReport): Promise<Acceptance> {
  const wallet = walletNamed(ctx.wallets, report.wallet)
  if (!wallet) throw new Error(`unknown wallet ${report.wallet}`)
  const now = ctx.clock.now()
  return transaction(ctx.db, async (trx) => {
    // The same payment heard twice at once: the second waits here, then finds the first's record.
    await lockName(trx, `wallet-payment:${report.wallet}:${report.transactionId}`)
    const earlier = await trx
      .selectFrom('wallet_payments')
      .selectAll()
      .where('wallet', '=', report.wallet)
      .where('transaction_id', '=', report.transactionId)
      .executeTakeFirst()
    if (earlier) {
      const same = earlier.payable_kind === report.kind && earlier.out_trade_no === report.outTradeNo && earlier.amount_fen === report.amountFen
      if (!same) refuse('通知与原支付记录不符')
      return 'repeat'
    }

    const kind = ctx.payables.kind(report.kind)
    if (!kind) refuse(NOT_FOUND)
    // A payment arriving past the payable's time finds it closed, whether or not the sweep has run.
    await kind.expire?.(trx, report.outTradeNo, now)
    const payable = await kind.find(trx, report.outTradeNo)
    if (!payable) refuse(NOT_FOUND)
    if (payable.amountFen !== report.amountFen) refuse('支付金额与订单不符')

    const refusal: RefundReason | null = payable.paid ? 'paid-twice' : payable.closed ? 'closed' : payable.unpayable ? 'unpayable' : null
    const applied = refusal === null && (await kind.markPaid(trx, report.outTradeNo, { transactionId: report.transactionId, payType: wallet.payType, paidAt: report.paidAt }))
    await trx
      .insertInto('wallet_payments')
      .values({
        wallet: report.wallet,
        transaction_id: report.transactionId,
        payable_kind: report.kind,
        out_trade_no: report.outTradeNo,
        amount_fen: report.amountFen,
        applied: applied ? 1 : 0,
        paid_at: unixSeconds(report.paidAt),
        received_at: unixSeconds(now),
      })
      .execute()
    if (applied) {
      // Paid: the other wallet's waiting order must not take the money a second time.
      await closeWalletOrders(trx, report.kind, report.outTradeNo)
      return 'applied'
    }
    // markPaid finding it no longer waiting means another payment settled it meanwhile.
    await refundPayment(trx, ctx.settings, wallet, report, refusal ?? 'paid-twice', now, refusal === 'unpayable' ? payable.unpayable : '')
    return 'refunded'
  })
}
