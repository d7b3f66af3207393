/*
 * Read-only queries on goods orders: a filtered page with its total, one order with its lines, and
 * the raw figures behind daily and per-status counts. They take no user to check ownership
 * against, unlike the customer's own order calls.
 */
import { sql } from 'kysely'
import type { OrderStatus } from '../../contract/orders'
import type { Db } from './tables'

// What the operator console reads of goods orders.

/** Orders by number or by their buyers, of one status, newest first. */
export async function orderPage(db: Db, where: { orderNo?: string; userIds?: readonly number[]; status?: OrderStatus }, limit: number, offset: number) {
  let q = db.selectFrom('orders')
  // User ids only widen a search by number: with orderNo "A1" and users 3 and 5, an order matches
  // by that number or by either buyer. Without orderNo they are ignored.
  if (where.orderNo !== undefined) {
    const { orderNo, userIds = [] } = where
    q = q.where((w) => w.or([w('order_no', '=', orderNo), ...(userIds.length ? [w('user_id', 'in', [...userIds])] : [])]))
  }
  if (where.status) q = q.where('status', '=', where.status)
  // Counted before limit and offset are applied, so total covers the whole filter; Kysely builders
  // are immutable, so q can be reused for the rows.
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}

export async function orderWithLines(db: Db, id: number) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  // Null for an unknown id, before the lines are queried.
  if (!order) return null
  return { order, lines: await db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('id').execute() }
}

/** Orders placed or paid since a moment, for day figures. */
export const ordersSince = (db: Db, since: number) =>
  db.selectFrom('orders').select(['created_at', 'pay_time', 'pay_fen']).where((w) => w.or([w('created_at', '>=', since), w('pay_time', '>=', since)])).execute()

/**
 * The aggregate yields one row even when no order has the status, so the result is then 0.
 */
export async function ordersAt(db: Db, status: OrderStatus): Promise<number> {
  return (await db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n
}
