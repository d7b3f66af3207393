import type { SaleCompletedHook } from '../area'
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { CardOrder, PaymentCentreInfo } from '../../contract/cards'
import { checkPayPassword, hasPayPassword } from '../account/pay-password'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { yuan } from '../money'
import type { PayableKind } from '../payment/payables'
import type { PayType } from '../payment/tables'
import { prepareWalletPay } from '../payment/prepare'
import { closeWalletOrders } from '../payment/refunds'
import { MESSAGES as VEHICLE_MESSAGES } from '../vehicles/rules'
import { ownVehicle, ownVehicles } from '../vehicles/garage'
import { debitMoney, moneyBalance } from '../wallet/money'
import { liveSettings } from '../admin/db-settings'
import type { Settings } from '../settings'
import { issueCard, servicesFor } from './cards'
import type { CardOrdersTable, Db } from './tables'

export const CARD_MESSAGES = {
  notOnSale: '保养卡暂停销售',
  orderNotFound: '订单不存在',
  orderPaid: '订单已支付',
  orderExpired: '订单已失效',
  noVehicle: '请选择服务的车辆',
  balanceShort: '余额不足，请先用充值卡进行充值',
} as const

/** The wallets' name for card orders. */
export const CARD_PAYABLE = 'card'

type CardOrderRow = Selectable<CardOrdersTable>

function cardOrderNumber(now: Date): string {
  return `K${showTime(now, 'YYYYMMDDHHmmss')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

async function ownCardOrder(db: Db, userId: number, orderSn: string): Promise<CardOrderRow> {
  const order = await db.selectFrom('card_orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
  if (!order) refuse(CARD_MESSAGES.orderNotFound)
  return order
}

/** Why an order can take no payment or vehicle now, if it cannot: a sale stopped stops older orders too. */
function refuseUnlessOpen(order: CardOrderRow, now: Date, settings: Settings): void {
  if (order.status === 2) refuse(CARD_MESSAGES.orderPaid)
  if (order.status === 3 || order.expires_at <= unixSeconds(now)) refuse(CARD_MESSAGES.orderExpired)
  if (settings.cardsOnSale !== 1) refuse(CARD_MESSAGES.notOnSale)
}

/** What the purchase centre and the purchase-method screens show the user. */
export async function paymentCentre(ctx: ServiceContext, userId: number): Promise<PaymentCentreInfo> {
  const { db, settings } = ctx
  return {
    cart_money: yuan(settings.cardPriceFen),
    money: yuan(await moneyBalance(db, userId)),
    paycenter_but: settings.cardsOnSale === 1 ? 1 : 0,
    pay_pass: (await hasPayPassword(db, userId)) ? 0 : 1,
    car_list: (await ownVehicles(db, userId)).map((v) => ({ id: v.id, auto_brand_name: v.auto_brand_name, plate_num: v.plate_num, displacement: v.displacement })),
    car_num2: servicesFor(settings, 2),
    car_num3: servicesFor(settings, 0),
  }
}

/** Expires one unpaid card order past its time (1 → 3), once, with its wallet orders; it holds nothing to give back. */
async function expireCardOrder(db: Db, orderSn: string, now: Date): Promise<boolean> {
  const at = unixSeconds(now)
  return transaction(db, async (trx) => {
    const result = await trx
      .updateTable('card_orders')
      .set({ status: 3, updated_at: at })
      .where('order_sn', '=', orderSn)
      .where('status', '=', 1)
      .where('expires_at', '<=', at)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    // Its cashiers refuse it from now on; money that still comes for it goes back.
    await closeWalletOrders(trx, CARD_PAYABLE, orderSn)
    return true
  })
}

/** Expires every unpaid card order past its time; answers how many it closed. */
export async function expireCardOrders(db: Db, now: Date): Promise<number> {
  const due = await db.selectFrom('card_orders').select('order_sn').where('status', '=', 1).where('expires_at', '<=', unixSeconds(now)).execute()
  let closed = 0
  for (const { order_sn } of due) if (await expireCardOrder(db, order_sn, now)) closed++
  return closed
}

/** A new card order at the current price, with the wallets' order data for it. */
export async function createCardOrder(ctx: ServiceContext, userId: number): Promise<CardOrder> {
  const { db, settings } = ctx
  if (settings.cardsOnSale !== 1) refuse(CARD_MESSAGES.notOnSale)
  const now = ctx.clock.now()
  await expireCardOrders(db, now)
  const at = unixSeconds(now)
  const orderSn = cardOrderNumber(now)
  await db
    .insertInto('card_orders')
    .values({
      order_sn: orderSn,
      user_id: userId,
      price_fen: settings.cardPriceFen,
      vehicle_id: null,
      pay_type: null,
      transaction_id: null,
      paid_at: null,
      expires_at: at + Math.round(settings.orderExpireMinutes * 60),
      created_at: at,
      updated_at: at,
    })
    .execute()
  const pay = await prepareWalletPay(ctx, { kind: CARD_PAYABLE, outTradeNo: orderSn, subject: 'Vantiro保养卡' })
  return { ordersn: orderSn, price: yuan(settings.cardPriceFen), pay }
}

/** Binds the order's card to one of the caller's vehicles, with the oil changes it brings; again binds anew. */
export async function bindVehicle(ctx: ServiceContext, userId: number, orderSn: string, vehicleId: number): Promise<void> {
  const now = ctx.clock.now()
  await transaction(ctx.db, async (trx) => {
    refuseUnlessOpen(await ownCardOrder(trx, userId, orderSn), now, ctx.settings)
    const vehicle = await ownVehicle(trx, userId, vehicleId)
    if (!vehicle) refuse(VEHICLE_MESSAGES.vehicleNotFound)
    const result = await trx
      .updateTable('card_orders')
      .set({ vehicle_id: vehicle.id, service_num: servicesFor(ctx.settings, vehicle.displacement), updated_at: unixSeconds(now) })
      .where('order_sn', '=', orderSn)
      .where('user_id', '=', userId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) refuse(CARD_MESSAGES.orderExpired)
  })
}

/**
 * Marks a bound, waiting order paid (1 → 2, one conditional update) and issues its card, in the
 * caller's transaction; false, changing nothing, for an order not waiting or not bound.
 */
async function settle(
  trx: Db,
  orderSn: string,
  change: { payType: PayType; transactionId: string; paidAt: Date; notAfter?: Date },
  completed: SaleCompletedHook,
): Promise<{ priceFen: number } | null> {
  let query = trx
    .updateTable('card_orders')
    .set({ status: 2, pay_type: change.payType, transaction_id: change.transactionId, paid_at: unixSeconds(change.paidAt), updated_at: unixSeconds(change.paidAt) })
    .where('order_sn', '=', orderSn)
    .where('status', '=', 1)
    .where('vehicle_id', 'is not', null)
  if (change.notAfter) query = query.where('expires_at', '>', unixSeconds(change.notAfter))
  const paid = await query.returning(['id', 'user_id', 'vehicle_id', 'service_num', 'price_fen']).executeTakeFirst()
  if (!paid) return null
  await issueCard(trx, { userId: paid.user_id, vehicleId: paid.vehicle_id!, services: paid.service_num, orderId: paid.id }, change.paidAt)
  await completed(trx, { kind: 'card', orderSn, buyerId: paid.user_id, amountFen: paid.price_fen, now: change.paidAt })
  return { priceFen: paid.price_fen }
}

/** What stops a waiting order from being paid yet, in the payer's words. */
const unpayable = (order: { vehicle_id: number | null }, settings: Settings) =>
  settings.cardsOnSale !== 1 ? CARD_MESSAGES.notOnSale : order.vehicle_id === null ? CARD_MESSAGES.noVehicle : undefined

/** Card orders as the wallets see them: the card is issued in the transaction that takes the payment in. */
export const cardOrdersKind = (completed: SaleCompletedHook, settings: Settings): PayableKind => ({
  name: CARD_PAYABLE,
  async find(db: Db, outTradeNo) {
    const order = await db.selectFrom('card_orders').select(['price_fen', 'status', 'vehicle_id']).where('order_sn', '=', outTradeNo).executeTakeFirst()
    // The sale may have stopped since the service started: judged by the settings as they hold now.
    return order ? { amountFen: order.price_fen, paid: order.status === 2, closed: order.status === 3, unpayable: unpayable(order, await liveSettings(db, settings)) } : null
  },
  async expire(db: Db, outTradeNo, now) {
    await expireCardOrder(db, outTradeNo, now)
  },
  async markPaid(db: Db, outTradeNo, payment) {
    return (await settle(db, outTradeNo, { payType: payment.payType, transactionId: payment.transactionId, paidAt: payment.paidAt }, completed)) !== null
  },
})

/**
 * Pays a bound order from the balance behind the payment password: the order moves, the balance
 * is debited through its ledger row and the card issued, all in one transaction, so an order is
 * paid once and the balance never goes below zero however many calls arrive at once.
 */
export async function payFromBalance(ctx: ServiceContext, userId: number, orderSn: string, pass: string): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  const order = await ownCardOrder(db, userId, orderSn)
  refuseUnlessOpen(order, now, ctx.settings)
  if (order.vehicle_id === null) refuse(CARD_MESSAGES.noVehicle)
  if ((await moneyBalance(db, userId)) < order.price_fen) refuse(CARD_MESSAGES.balanceShort)
  // Outside the write lock: scrypt is slow on purpose, and a wrong try must stay counted.
  await checkPayPassword(db, userId, pass, now)
  await transaction(db, async (trx) => {
    const paid = await settle(trx, orderSn, { payType: 3, transactionId: orderSn, paidAt: now, notAfter: now }, ctx.events.saleCompleted)
    if (!paid) {
      // Paid, expired or unbound since it was read: say which.
      refuseUnlessOpen(await ownCardOrder(trx, userId, orderSn), now, ctx.settings)
      refuse(CARD_MESSAGES.noVehicle)
    }
    if (!(await debitMoney(trx, userId, paid.priceFen, { reason: 'card-order', reference: orderSn, now }))) refuse(CARD_MESSAGES.balanceShort)
    // Paid from the balance: the wallets' waiting orders for it must not take the money again.
    await closeWalletOrders(trx, CARD_PAYABLE, orderSn)
  })
}
