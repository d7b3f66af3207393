import type { OrderPaidInfo, OrderPayInfo } from '../../contract/orders'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { yuan } from '../money'
import type { PayableKind } from '../payment/payables'
import { prepareWalletPay } from '../payment/prepare'
import { refundsOf } from '../payment/refunds'
import { expireOrder, GOODS_KIND, ownOrder } from './moves'
import type { Db } from './tables'

/** Goods orders as the wallets see them: found by order number, paid with one conditional update (1 → 2). */
export const goodsOrders: PayableKind = {
  name: GOODS_KIND,
  async find(db: Db, outTradeNo: string) {
    const order = await db.selectFrom('orders').select(['pay_fen', 'status']).where('order_no', '=', outTradeNo).executeTakeFirst()
    return order ? { amountFen: order.pay_fen, paid: order.status !== 1 && order.status !== 5, closed: order.status === 5 } : null
  },
  async expire(db: Db, outTradeNo, now) {
    const order = await db.selectFrom('orders').select('id').where('order_no', '=', outTradeNo).where('status', '=', 1).executeTakeFirst()
    if (order) await expireOrder(db, order.id, now)
  },
  async markPaid(db: Db, outTradeNo, payment) {
    const result = await db
      .updateTable('orders')
      .set({ status: 2, transaction_id: payment.transactionId, pay_type: payment.payType, pay_time: unixSeconds(payment.paidAt), updated_at: unixSeconds(payment.paidAt) })
      .where('order_no', '=', outTradeNo)
      .where('status', '=', 1)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  },
}

/** The wallet order data of one of the caller's unpaid orders. */
export async function payInfo(ctx: ServiceContext, userId: number, orderId: number): Promise<OrderPayInfo> {
  const order = await ownOrder(ctx.db, userId, orderId)
  if (order.status !== 1) refuse(order.status === 5 ? '订单已失效' : '订单已支付')
  const pay = await prepareWalletPay(ctx, { kind: goodsOrders.name, outTradeNo: order.order_no, subject: 'Vantiro商城订单' })
  return { order_no: order.order_no, total_price: yuan(order.goods_fen + order.express_fen), pay_price: yuan(order.pay_fen), pay_integral: order.pay_integral, pay }
}

/**
 * The payment record of one of the caller's paid orders. An order not paid (yet, or ever: a
 * payment that came after it closed went back) is refused, so no screen calls it paid.
 */
export async function paidInfo(db: Db, userId: number, orderId: number): Promise<OrderPaidInfo> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status === 1) refuse('支付结果确认中，请稍后在订单详情中查看')
  if (order.status === 5) {
    const refunds = await refundsOf(db, goodsOrders.name, order.order_no)
    if (refunds.length === 0) refuse('订单已失效，未支付')
    refuse(refunds.every((r) => r.status === 'done') ? '订单已失效，支付款项已原路退回' : '订单已失效，支付款项将原路退回')
  }
  return {
    order_no: order.order_no,
    total_price: yuan(order.goods_fen + order.express_fen),
    pay_price: yuan(order.pay_fen),
    pay_integral: order.pay_integral,
    transaction_id: order.transaction_id,
    pay_type: order.pay_type,
    pay_time: order.pay_time ? showTime(order.pay_time) : '',
  }
}
