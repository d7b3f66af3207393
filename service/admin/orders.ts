/*
 * Reads orders in display form for the console and carries out staff moves on them. The list and
 * the detail share one row mapper, which turns fen into yuan text and stored seconds into shown
 * times. The buyer's mobile is not on the order, so both look it up by user id first. A move runs
 * the caller's step between two detail reads on one transaction handle, and the audit row is built
 * from that pair.
 */
import type { AdminOrderDetail, AdminOrderRow, TrackingEvent } from '../../contract/admin'
import { showTime } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { yuan } from '../money'
import type { OrderStatus } from '../../contract/orders'
import { mobilesOf, usersWithMobile } from '../account/console'
import { orderPage, orderWithLines } from '../orders/console'
import { statusName } from '../orders/views'
import { audit, type Actor } from './audit'
import { notFound } from './http'

/**
 * Both null and 0 give an empty string, so an unpaid order shows no pay time.
 */
const time = (at: number | null) => (at ? showTime(at) : '')

const orderRow = (o: { id: number; order_no: string; user_id: number; mobile: string; order_type: number; status: number; refund_text: string; pay_fen: number; pay_integral: number; created_at: number }): AdminOrderRow => ({
  id: o.id,
  order_no: o.order_no,
  user_id: o.user_id,
  mobile: o.mobile,
  order_type: o.order_type,
  status: o.status,
  status_text: statusName(o as never),
  pay_price: yuan(o.pay_fen),
  pay_integral: o.pay_integral,
  created_at: time(o.created_at),
})

/** A page of orders found by number or by the buyer's mobile, with each buyer's number. */
export async function orderList(db: Db, text: string, status: OrderStatus | undefined, limit: number, offset: number) {
  // The same text is tried as an order number and as a mobile; when it is empty neither key is
  // passed, and only the status narrows the page.
  const { rows, total } = await orderPage(db, { ...(text ? { orderNo: text, userIds: await usersWithMobile(db, text) } : {}), status }, limit, offset)
  // One lookup serves the whole page; a buyer missing from the map gets an empty mobile.
  const mobiles = await mobilesOf(db, rows.map((r) => r.user_id))
  return { list: rows.map((o) => orderRow({ ...o, mobile: mobiles.get(o.user_id) ?? '' })), total }
}

export async function orderDetail(db: Db, id: number): Promise<AdminOrderDetail> {
  // notFound has to end the call by throwing, since found is read right after.
  const found = (await orderWithLines(db, id)) ?? notFound('订单不存在')
  const lines = found.lines
  const o = { ...found.order, mobile: (await mobilesOf(db, [found.order.user_id])).get(found.order.user_id) ?? '' }
  return {
    ...orderRow(o),
    goods_price: yuan(o.goods_fen),
    express_price: yuan(o.express_fen),
    address_name: o.address_name,
    address_mobile: o.address_mobile,
    address_text: o.address_text,
    note: o.note,
    pay_time: time(o.pay_time),
    express_name: o.express_name,
    express_no: o.express_no,
    express_events: JSON.parse(o.express_events || '[]') as TrackingEvent[],
    refund_note: o.refund_note,
    refund_company: o.refund_company,
    refund_express_no: o.refund_express_no,
    refund_text: o.refund_text,
    lines: lines.map((l) => ({ goods_id: l.goods_id, goods_name: l.goods_name, goods_attr: l.goods_attr, thumb: l.thumb, price: yuan(l.price_fen), integral: l.integral, num: l.num })),
  }
}

export type OrderAction = 'ship' | 'tracking' | 'accept-return' | 'refuse-return' | 'refund'

/** A staff move on an order through its area's rule, with the audit row (the order before and after), in one transaction. */
export async function moveOrder(db: Db, actor: Actor, action: OrderAction, id: number, act: (db: Db, now: Date) => Promise<void>, now: Date): Promise<AdminOrderDetail> {
  return transaction(db, async (trx) => {
    // A missing order stops here, before act has run.
    const before = await orderDetail(trx, id)
    // act must write through trx; a write through another handle would fall outside this
    // transaction.
    await act(trx, now)
    const after = await orderDetail(trx, id)
    await audit(trx, actor, `order.${action}`, `order:${id}`, before, after, now)
    return after
  })
}
