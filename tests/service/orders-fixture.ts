/*
 * Builds the buyers and shortcuts that the order suites share. A buyer starts as an ordinary
 * login, then has a payment password, an address and optional points put straight into the
 * database, and sender makes requests in that buyer's name. The remaining helpers skip the HTTP
 * layer to force an order into a status or to read its raw row.
 */
import { hashPassword } from '../../service/account/passwords'
import type { OrderStatus } from '../../contract/orders'
import { addPoints } from '../../service/wallet/points'
import { call, loggedIn, type Service } from './fixture'

export interface Buyer {
  userId: number
  token: string
  addressId: number
}

/**
 * Holds the promise rather than the finished hash, so buyers created at the same moment wait for
 * one hashing run. The cost setting comes from whichever service asks first.
 */
let payHash: Promise<string> | null = null
export const PAY_PASSWORD = '246810'

/** A logged-in buyer with a default address in Shenzhen, a payment password and the given points. */
export async function aBuyer(service: Service, points = 0): Promise<Buyer> {
  const { userId, token } = await loggedIn(service)
  const db = service.ctx.db
  payHash ??= hashPassword(PAY_PASSWORD, service.ctx.settings.passwordHashCost)
  await db.updateTable('users').set({ pay_password_hash: await payHash }).where('id', '=', userId).execute()
  const address = await db
    .insertInto('addresses')
    .values({ user_id: userId, name: '张三', mobile: '13800138000', province_id: 440000, city_id: 440300, area_id: 440305, detail: '科技园 1 号', is_default: 1, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (points) await addPoints(db, userId, points, 'test', null, service.clock.now())
  return { userId, token, addressId: address.id }
}

export function sender(service: Service) {
  return async (buyer: { token: string }, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
    (await call(service.app, path, { token: buyer.token, data, method })).reply
}

/**
 * Writes the status column alone. Stock, points and timestamps stay as they were, so an order
 * forced to 5 still holds its reserved stock.
 */
export async function setStatus(service: Service, orderId: number, status: OrderStatus): Promise<void> {
  await service.ctx.db.updateTable('orders').set({ status }).where('id', '=', orderId).execute()
}

export const orderRow = (service: Service, orderId: number) => service.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
