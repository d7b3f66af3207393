/*
 * Prices a purchase and either previews it or turns it into an order. Both paths pick the address
 * with the same fallback and take their figures from pricedLines and totals, so what is shown and
 * what is charged follow the same rules. Creation prices twice: first outside the transaction, to
 * learn whether points and so the payment password are involved, then inside it for the figures
 * that are stored.
 */
import { randomInt } from 'node:crypto'
import type { OrderPreview } from '../../contract/orders'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { checkPayPassword, hasPayPassword } from '../account/pay-password'
import { removeBoughtLines } from '../cart/checkout'
import { reserveStock } from '../catalogue/stock'
import { defaultAddress, findAddress, fullAddress, type AddressRow } from '../addresses/book'
import { addPoints, pointsBalance } from '../wallet/points'
import { pricedLines, totals, type OrderItems } from './items'
import type { Db } from './tables'

/**
 * An id not found among the user's addresses falls through to the default instead of failing, so a
 * null result means that no default was found either.
 */
async function chosenAddress(db: Db, userId: number, addressId: number | null): Promise<AddressRow | null> {
  if (addressId !== null) {
    const row = await findAddress(db, userId, addressId)
    if (row) return row
  }
  return defaultAddress(db, userId)
}

/** The checkout's preview: the given address when it is the user's, else the default. */
export async function previewOrder(ctx: ServiceContext, userId: number, items: OrderItems, addressId: number | null, origin: string): Promise<OrderPreview> {
  const { db } = ctx
  const lines = await pricedLines(db, userId, items)
  const sum = totals(lines, ctx.settings)
  const address = await chosenAddress(db, userId, addressId)
  // Amounts leave as yuan text, 1250 fen as "12.50", while points stay numbers. is_setting_paypass
  // is 2 when a payment password exists and 1 when it does not.
  return {
    goods_list: lines.map((l) => ({ goods_id: l.goodsId, thumb: fileUrl(origin, l.thumb), goods_name: l.name, attr_value: l.attr, goods_price: yuan(l.priceFen), num: l.num })),
    address: address ? { id: address.id, name: address.name, mobile: address.mobile, address: fullAddress(address) } : '',
    delivery_price: yuan(sum.expressFen),
    goods_count: sum.count,
    total_price: yuan(sum.payFen),
    pay_goods_integral: sum.integral,
    user_integral: await pointsBalance(db, userId),
    is_setting_paypass: (await hasPayPassword(db, userId)) ? 2 : 1,
  }
}

/**
 * What the buyer adds to the items. A null addressId asks for the default address, and pass is
 * looked at only when the order costs points.
 */
export interface CreateOptions {
  addressId: number | null
  note: string
  pass: string
}

/**
 * The time to the second followed by six random digits: randomInt excludes its upper bound, and 42
 * is padded to "000042" to keep the length fixed. Orders of the same second differ only by the
 * random part.
 */
function orderNumber(now: Date): string {
  return `${showTime(now, 'YYYYMMDDHHmmss')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Creates the order in one transaction: stock is reserved, points are paid through the ledger
 * and the cart lines bought are removed. An order with nothing left to pay is paid at once.
 */
export async function createOrder(ctx: ServiceContext, userId: number, items: OrderItems, options: CreateOptions): Promise<{ order_id: number; type: 1 | 2 }> {
  const { db, settings } = ctx
  // One reading of the clock serves the password check, the order number, the timestamps and the
  // points entry, so they agree with each other.
  const now = ctx.clock.now()
  const address = await chosenAddress(db, userId, options.addressId)
  if (!address) refuse('请设置收货地址')
  const preview = totals(await pricedLines(db, userId, items), settings)
  if (preview.integral > 0) {
    // Checked before the write lock is taken: scrypt is slow on purpose.
    await checkPayPassword(db, userId, options.pass, now)
  }
  return transaction(db, async (trx) => {
    // Priced again inside the lock, so what is charged is what is reserved.
    const lines = await pricedLines(trx, userId, items)
    const sum = totals(lines, settings)
    // The balance is read through the transaction, so the check and the deduction below see the
    // same state.
    if (sum.integral > 0 && (await pointsBalance(trx, userId)) < sum.integral) refuse('积分不足')
    // With payFen 0 the order starts in status 2 with its payment fields filled and its own number
    // as transaction id; otherwise it starts in status 1 and waits for payment.
    const paidAtOnce = sum.payFen === 0
    const at = unixSeconds(now)
    const orderNo = orderNumber(now)
    // The order goes in first because its lines and the points entry need its id. order_type is 2
    // as soon as points are involved, even if money is due too. Expiry is stored in whole seconds:
    // 30 minutes gives at + 1800, and a fraction such as 0.25 gives at + 15.
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: userId,
        order_type: sum.integral > 0 ? 2 : 1,
        status: paidAtOnce ? 2 : 1,
        goods_fen: sum.goodsFen,
        express_fen: sum.expressFen,
        pay_fen: sum.payFen,
        pay_integral: sum.integral,
        address_name: address.name,
        address_mobile: address.mobile,
        address_text: fullAddress(address),
        note: options.note,
        created_at: at,
        expires_at: at + Math.round(settings.orderExpireMinutes * 60),
        ...(paidAtOnce ? { pay_type: 4, pay_time: at, transaction_id: orderNo } : {}),
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const line of lines) {
      // Refusing throws out of the transaction, so one line short of stock gives up the whole
      // order, including lines already reserved. Name, price and picture are copied into the line,
      // so the order keeps them as they were at purchase.
      if (!(await reserveStock(trx, { goodsId: line.goodsId, specId: line.specId, num: line.num }))) refuse(`${line.name}库存不足`)
      await trx
        .insertInto('order_lines')
        .values({ order_id: order.id, goods_id: line.goodsId, spec_id: line.specId, goods_name: line.name, goods_attr: line.attr, thumb: line.thumb, price_fen: line.priceFen, integral: line.integral, num: line.num })
        .execute()
    }
    // Negative because points are spent: a sum of 200 is booked as -200 against this order.
    if (sum.integral > 0) await addPoints(trx, userId, -sum.integral, 'order', order.id, now)
    // Only a purchase from the cart carries cartIds; goods bought directly leave the cart as it
    // was.
    if ('cartIds' in items) await removeBoughtLines(trx, userId, items.cartIds)
    // Here type tells whether payment is still due, 1 for yes and 2 for already paid; it is not
    // the order_type stored above.
    return { order_id: order.id, type: paidAtOnce ? 2 : 1 }
  })
}
