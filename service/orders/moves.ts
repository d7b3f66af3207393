import type { OrderStatus } from '../../contract/orders'
import type { SaleCompletedHook } from '../area'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { changeStamp, preparedQuery, transaction } from '../db/database'
import { sql, type Updateable } from 'kysely'
import { returnStock } from '../catalogue/stock'
import { sendSystemMessage } from '../messages/messages'
import { closeWalletOrders } from '../payment/refunds'
import { addPoints } from '../wallet/points'
import type { OrdersTable, Db } from './tables'

/** Another user's order reads exactly like one that does not exist. */
export const ORDER_NOT_FOUND = '订单不存在'
export const REMIND_INTERVAL_SECONDS = 3600
/** The payable kind goods orders travel as through the wallets. */
export const GOODS_KIND = 'goods'

/** The caller's visible order, or a refusal. */
export async function ownOrder(db: Db, userId: number, orderId: number) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('hidden', '=', 0).executeTakeFirst()
  if (!order) refuse(ORDER_NOT_FOUND)
  return order
}

/**
 * Moves an order from one of `from` to a new state with one conditional update; answers
 * whether it moved. Owner null is the staff's move.
 */
export async function move(db: Db, orderId: number, owner: number | null, from: readonly OrderStatus[], change: Updateable<OrdersTable>, now: Date): Promise<boolean> {
  let query = db
    .updateTable('orders')
    .set({ ...change, updated_at: unixSeconds(now) })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .where('hidden', '=', 0)
  if (owner !== null) query = query.where('user_id', '=', owner)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Puts an order's pieces back on the shelf and its points back in the ledger. */
async function giveBack(trx: Db, orderId: number, now: Date, reason: string): Promise<void> {
  const order = await trx.selectFrom('orders').select(['user_id', 'pay_integral']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'spec_id', 'num']).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    await returnStock(trx, { goodsId: line.goods_id, specId: line.spec_id, num: line.num })
  }
  if (order.pay_integral > 0) await addPoints(trx, order.user_id, order.pay_integral, reason, orderId, now)
}

/** Ends an unpaid order (1 → 5), gives back what it held and closes its wallet orders, at most once whoever gets there first. */
async function closeUnpaid(db: Db, orderId: number, owner: number | null, now: Date, onlyExpired: boolean): Promise<boolean> {
  return transaction(db, async (trx) => {
    let query = trx.updateTable('orders').set({ status: 5, updated_at: unixSeconds(now) }).where('id', '=', orderId).where('status', '=', 1)
    if (owner !== null) query = query.where('user_id', '=', owner)
    if (onlyExpired) query = query.where('expires_at', '<=', unixSeconds(now))
    const result = await query.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await giveBack(trx, orderId, now, 'order-return')
    const { order_no } = await trx.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
    await closeWalletOrders(trx, GOODS_KIND, order_no)
    return true
  })
}

/** Closes one unpaid order if its time has passed; answers whether it did. */
export const expireOrder = (db: Db, orderId: number, now: Date) => closeUnpaid(db, orderId, null, now, true)

const earliestDue = preparedQuery((db: Db) => db.selectFrom('orders').select((eb) => eb.fn.min('expires_at').as('at')).where('status', '=', sql.lit(1)))

// The time the first unpaid order falls due, as read while the database stood at the stamp: until
// something is written, a sweep before then finds nothing, so the lists that sweep first skip it.
const nextDue = new WeakMap<Db, { stamp: string; dueAt: number | null }>()

/** Expires every unpaid order past its time; answers how many it closed. */
export async function expireOrders(db: Db, now: Date): Promise<number> {
  const at = unixSeconds(now)
  // Taken before the read, so a write in between makes the next call read again.
  const stamp = await changeStamp(db)
  const kept = stamp === null ? undefined : nextDue.get(db)
  const dueAt = kept && kept.stamp === stamp ? kept.dueAt : ((await earliestDue(db))[0]?.at ?? null)
  if (stamp !== null) nextDue.set(db, { stamp, dueAt })
  if (dueAt === null || at < dueAt) return 0
  const due = await db.selectFrom('orders').select('id').where('status', '=', 1).where('expires_at', '<=', at).execute()
  let closed = 0
  for (const { id } of due) if (await expireOrder(db, id, now)) closed++
  return closed
}

function refuseMove(what: string): never {
  refuse(`订单当前状态不能${what}`)
}

export async function cancelOrder(db: Db, userId: number, orderId: number, now: Date): Promise<void> {
  await ownOrder(db, userId, orderId)
  if (!(await closeUnpaid(db, orderId, userId, now, false))) refuseMove('取消')
}

/** A reminder to ship, at most once an hour; answers the words for the buyer. */
export async function remindOrder(db: Db, userId: number, orderId: number, now: Date): Promise<string> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status !== 2) refuseMove('提醒发货')
  const at = unixSeconds(now)
  const result = await db
    .updateTable('orders')
    .set({ remind_at: at })
    .where('id', '=', orderId)
    .where('status', '=', 2)
    .where('remind_at', '<=', at - REMIND_INTERVAL_SECONDS)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse('您已提醒过发货，请一小时后再试')
  return '已提醒商家尽快发货'
}

export async function requestReturn(db: Db, userId: number, orderId: number, reason: string, now: Date): Promise<void> {
  if (!reason) refuse('请输入退货原因')
  await ownOrder(db, userId, orderId)
  if (!(await move(db, orderId, userId, [2, 3], { status: 6, refund_note: reason }, now))) refuseMove('申请退货')
}

/** Received: the order is complete (3 → 4), and the areas that earn from a completed sale hear of it in the same transaction. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, now: Date, completed: SaleCompletedHook): Promise<void> {
  await ownOrder(db, userId, orderId)
  await transaction(db, async (trx) => {
    if (!(await move(trx, orderId, userId, [3], { status: 4 }, now))) refuseMove('确认收货')
    const order = await trx.selectFrom('orders').select(['order_no', 'pay_fen', 'express_fen']).where('id', '=', orderId).executeTakeFirstOrThrow()
    await completed(trx, { kind: 'order', orderSn: order.order_no, buyerId: userId, amountFen: Math.max(0, order.pay_fen - order.express_fen), now })
  })
}

/** Hidden from its user, kept in the books. */
export async function deleteOrder(db: Db, userId: number, orderId: number, now: Date): Promise<void> {
  await ownOrder(db, userId, orderId)
  if (!(await move(db, orderId, userId, [4, 5, 8], { hidden: 1 }, now))) refuseMove('删除')
}

export async function sendReturnShipping(db: Db, userId: number, orderId: number, company: string, number: string, now: Date): Promise<void> {
  await ownOrder(db, userId, orderId)
  if (!company) refuse('请输入物流公司')
  if (!number) refuse('请输入物流单号')
  if (!(await move(db, orderId, userId, [7], { refund_company: company, refund_express_no: number }, now))) refuseMove('填写退货物流')
}

export interface TrackingEvent {
  context: string
  ftime: string
}

/** Staff: the parcel left (2 → 3); events newest first. */
export async function shipOrder(db: Db, orderId: number, carrier: string, number: string, events: TrackingEvent[], now: Date): Promise<void> {
  if (!carrier || !number) refuse('请填写物流公司和物流单号')
  if (!(await move(db, orderId, null, [2], { status: 3, express_name: carrier, express_no: number, express_events: JSON.stringify(events) }, now))) refuseMove('发货')
}

/** Staff: adds tracking events to a shipped order, newest first. */
export async function addTracking(db: Db, orderId: number, events: TrackingEvent[], now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['express_events']).where('id', '=', orderId).where('status', '=', 3).executeTakeFirst()
    if (!order) refuseMove('添加物流信息')
    const list = [...events, ...(JSON.parse(order.express_events) as TrackingEvent[])]
    await move(trx, orderId, null, [3], { express_events: JSON.stringify(list) }, now)
  })
}

/** Staff: the return is accepted (6 → 7); the buyer now sends the goods back. */
export async function acceptReturn(db: Db, orderId: number, now: Date): Promise<void> {
  if (!(await move(db, orderId, null, [6], { status: 7 }, now))) refuseMove('同意退货')
}

/**
 * Staff: the return is refused and the order goes back where it was (6 → 3 once the parcel had
 * left, else 2); the buyer reads the reason in a system message.
 */
export async function refuseReturn(db: Db, orderId: number, note: string, now: Date): Promise<void> {
  if (!note) refuse('请填写拒绝理由')
  await transaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['user_id', 'order_no', 'express_no']).where('id', '=', orderId).where('status', '=', 6).executeTakeFirst()
    if (!order || !(await move(trx, orderId, null, [6], { status: order.express_no ? 3 : 2 }, now))) refuseMove('拒绝退货')
    await sendSystemMessage(trx, order.user_id, `您的订单 ${order.order_no} 的退货申请未通过：${note}`, now)
  })
}

/**
 * Staff: the refund is done (7 → 8) with the words the buyer sees; the points paid come back
 * through the ledger. Money goes back through the wallet it came from, outside this service.
 */
export async function completeRefund(db: Db, orderId: number, text: string, now: Date): Promise<void> {
  if (!text) refuse('请填写退款说明')
  await transaction(db, async (trx) => {
    if (!(await move(trx, orderId, null, [7], { status: 8, refund_text: text }, now))) refuseMove('退款')
    const order = await trx.selectFrom('orders').select(['user_id', 'pay_integral']).where('id', '=', orderId).executeTakeFirstOrThrow()
    if (order.pay_integral > 0) await addPoints(trx, order.user_id, order.pay_integral, 'order-refund', orderId, now)
  })
}
