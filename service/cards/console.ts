/*
 * Serves the operator console with read-only queries over the three card tables. Each page
 * function narrows one query with whichever filters were given, then runs it twice, once for the
 * total and once for the rows, so both answer to the same conditions. Kysely builders are
 * immutable, which is why every added condition is assigned back to q.
 */
import { sql } from 'kysely'
import type { Db } from './tables'
import { cardNumberKey } from './recharge'
import type { CardOrderStatus } from './tables'

// What the operator console reads of card orders, maintenance cards and recharge cards.

export async function cardOrderPage(db: Db, where: { orderSn?: string; userIds?: readonly number[]; status?: CardOrderStatus }, limit: number, offset: number) {
  let q = db.selectFrom('card_orders')
  if (where.orderSn !== undefined) {
    const { orderSn, userIds = [] } = where
    // An empty user list is left out, so the search falls back to the order number alone instead
    // of producing an empty IN list. The user ids count only alongside an order number.
    q = q.where((w) => w.or([w('order_sn', '=', orderSn), ...(userIds.length ? [w('user_id', 'in', [...userIds])] : [])]))
  }
  if (where.status) q = q.where('status', '=', where.status)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}

/** Maintenance cards by number, holders or vehicles (any of them), or all of one holder's. */
export async function maintenanceCardPage(db: Db, where: { cartNo?: string; userIds?: readonly number[]; vehicleIds?: readonly number[]; holder?: number }, limit: number, offset: number) {
  let q = db.selectFrom('maintenance_cards')
  if (where.cartNo !== undefined) {
    const { cartNo, userIds = [], vehicleIds = [] } = where
    q = q.where((w) => w.or([w('cart_no', '=', cartNo), ...(userIds.length ? [w('user_id', 'in', [...userIds])] : []), ...(vehicleIds.length ? [w('vehicle_id', 'in', [...vehicleIds])] : [])]))
  }
  // Joined by AND to the search above: with both given, only that holder's matching cards remain.
  if (where.holder !== undefined) q = q.where('user_id', '=', where.holder)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}

export type RechargeState = 'unused' | 'used' | 'void'

export async function rechargeCardPage(db: Db, cardNo: string, state: RechargeState | undefined, limit: number, offset: number) {
  let q = db.selectFrom('recharge_cards')
  // Compared in the form the numbers are stored in, so "ab 12" finds "AB12".
  if (cardNo) q = q.where('card_no', '=', cardNumberKey(cardNo))
  if (state === 'void') q = q.where('voided_at', 'is not', null)
  if (state === 'used') q = q.where('used_at', 'is not', null)
  // Redeeming and voiding each require both times to be null, so a card is in exactly one of the
  // three states.
  if (state === 'unused') q = q.where('used_at', 'is', null).where('voided_at', 'is', null)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  // Columns are named one by one to keep pass_hash out of the answer.
  const rows = await q.select(['id', 'card_no', 'face_fen', 'used_by', 'used_at', 'voided_at', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}

export const rechargeCardRecord = (db: Db, id: number) => db.selectFrom('recharge_cards').select(['id', 'card_no', 'face_fen', 'used_at', 'voided_at']).where('id', '=', id).executeTakeFirst()

/** Card orders paid since a moment, for day figures. */
export const cardSalesSince = (db: Db, since: number) => db.selectFrom('card_orders').select(['paid_at', 'price_fen']).where('status', '=', 2).where('paid_at', '>=', since).execute()
