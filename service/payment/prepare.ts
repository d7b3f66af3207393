import type { WalletPayData } from '../../contract/payment'
import { refuse } from '../api/envelope'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { alipayOrderText } from './alipay'
import { openSandboxOrder } from './sandbox'
import { wxpayOrderData } from './wxpay'

export interface WalletPayRequest {
  /** The payable kind's name. */
  kind: string
  outTradeNo: string
  /** What the wallet shows the payer ("Vantiro商城订单"). */
  subject: string
}

/**
 * The wallet order data for one payable, for both wallets: the amount is the payable's own,
 * looked up here, never one handed in.
 */
export async function prepareWalletPay(ctx: ServiceContext, request: WalletPayRequest): Promise<WalletPayData> {
  const kind = ctx.payables.kind(request.kind)
  if (!kind) throw new Error(`unknown payable kind ${request.kind}`)
  const now = ctx.clock.now()
  // On its own: a refusal below must not roll the closing back.
  await kind.expire?.(ctx.db, request.outTradeNo, now)
  return transaction(ctx.db, async (trx) => {
    const payable = await kind.find(trx, request.outTradeNo)
    if (!payable) refuse('订单不存在')
    if (payable.paid) refuse('订单已支付')
    if (payable.closed) refuse('订单已失效')
    if (payable.amountFen <= 0) refuse('订单无需支付')
    const order = { kind: request.kind, outTradeNo: request.outTradeNo, amountFen: payable.amountFen, subject: request.subject }
    const wx = await openSandboxOrder(trx, { ...order, wallet: 'wxpay' }, now)
    const ali = await openSandboxOrder(trx, { ...order, wallet: 'alipay' }, now)
    return { ali: alipayOrderText(ctx.settings, ali, now), wx: wxpayOrderData(ctx.settings, wx, now) }
  })
}
