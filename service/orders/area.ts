import type { Area } from '../area'
import { ordersEndpoints } from './endpoints'
import { ordersMigrations } from './migrations'
import { expireOrders } from './moves'
import { goodsOrders } from './payable'
import { ordersSeed } from './seed'

/** Goods orders: checkout, payment, the moves of an order and its evaluation. */
export const ordersArea: Area = {
  name: 'orders',
  migrations: ordersMigrations,
  seed: ordersSeed,
  endpoints: ordersEndpoints,
  payableKinds: [goodsOrders],
  expireUnpaid: expireOrders,
}
