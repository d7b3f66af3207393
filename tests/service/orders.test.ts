/*
 * Takes orders from preview through creation, payment in points and expiry, and checks that stock,
 * sales and points add up afterwards. Each test calls setUp for a service with known freight rules
 * and a buyer; order/data previews the totals that order/create then stores. Some tests send
 * requests at once or through a second instance, because reserving stock and closing an order must
 * take effect once however many callers arrive. Several refusals are followed by a look at the
 * database, to show that nothing was taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pointsBalance } from '../../service/wallet/points'
import { expireOrders } from '../../service/orders/moves'
import { addGoods, addSpecs } from './catalogue-fixture'
import { acrossInstances, call, type Service, startService } from './fixture'
import { aBuyer, orderRow, PAY_PASSWORD, sender } from './orders-fixture'

let service: Service
afterEach(() => service?.close())

/**
 * Freight is fixed at 8.00, and waived from 100.00 of goods, so the totals below can be worked out
 * by hand. Values passed in env come last and override these.
 */
async function setUp(env: Record<string, string> = {}) {
  service = await startService({ env: { FREIGHT_FEN: '800', FREE_FREIGHT_ABOVE_FEN: '10000', ...env } })
  return { db: service.ctx.db, send: sender(service), me: await aBuyer(service) }
}

/**
 * Sales are read along with stock because a reservation moves both: an order for one piece lowers
 * stock and raises sales, and closing it undoes the two together.
 */
const stockOf = async (goodsId: number) => (await service.ctx.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', goodsId).executeTakeFirstOrThrow())

describe('order/data and order/create', () => {
  it('orders the named cart lines, snapshots them, reserves stock and empties those lines', async () => {
    const { db, send, me } = await setUp()
    const wiper = await addGoods(db, { name: '雨刮器' })
    const { specs } = await addSpecs(db, wiper, { 尺寸: ['24寸'] }, [{ values: ['24寸'], price: 3300, stock: 4 }])
    const filter = await addGoods(db, { name: '机油滤清器', price: 1250, stock: 5 })
    await send(me, 'cart/addcart', { spec_id: specs['24寸'], stock: 2 })
    await send(me, 'cart/addcart', { goodsid: filter, stock: 1 })
    const lines = (await send(me, 'cart/data')).data.list as Array<{ id: number }>
    // The ids are those of the cart lines, not of the goods, joined by commas.
    const cart_data = lines.map((l) => l.id).join(',')

    const preview = await send(me, 'order/data', { cart_data, address_id: '' })
    // Two wipers at 33.00 and one filter at 12.50 make 78.50. That is below 100.00, so 8.00
    // freight is added and the total is 86.50. The empty address_id falls back to the buyer's
    // default address.
    expect(preview.data).toMatchObject({
      address: { id: me.addressId, name: '张三', mobile: '13800138000' },
      delivery_price: '8.00',
      goods_count: 3,
      total_price: '86.50',
      pay_goods_integral: 0,
      is_setting_paypass: 2,
    })
    expect(preview.data.goods_list.map((l: { goods_name: string; attr_value: string; goods_price: string }) => [l.goods_name, l.attr_value, l.goods_price])).toEqual([
      ['雨刮器', '24寸', '33.00'],
      ['机油滤清器', '', '12.50'],
    ])

    // The empty pass is accepted because this order costs no points.
    const created = await send(me, 'order/create', { cart_data, note: '请尽快', pass: '', address_id: me.addressId })
    expect(created).toMatchObject({ code: 1, data: { type: 1 } })
    const orderId = created.data.order_id as number
    // A later price change does not reach the order.
    await db.updateTable('goods').set({ price_fen: 99999 }).where('id', '=', filter).execute()
    const info = (await send(me, 'user/orderinfo', { orderid: orderId })).data.orderinfo
    expect(info).toMatchObject({ status: 1, total_price: '86.50', express_price: '8.00', pay_price: '86.50', transaction_id: '' })
    expect(info.goods.map((g: { goods_price: string; total_num: number; goods_attr: string }) => [g.goods_attr, g.goods_price, g.total_num])).toEqual([
      ['24寸', '33.00', 2],
      ['', '12.50', 1],
    ])
    // For an item with specs the stock of the chosen spec is reserved: 2 of its 4 pieces. The
    // filter has none, so its own stock falls from 5 to 4.
    expect((await db.selectFrom('goods_specs').select('stock').where('id', '=', specs['24寸']).executeTakeFirstOrThrow()).stock).toBe(2)
    expect((await stockOf(filter)).stock).toBe(4)
    expect((await send(me, 'cart/data')).data.list).toEqual([])
  })

  it('buys one item at once through goodsid or spec_id, and refuses more than the stock', async () => {
    const { db, send, me } = await setUp()
    const oil = await addGoods(db, { name: '全合成机油', price: 20000, stock: 3 })
    const coloured = await addGoods(db, { name: '坐垫' })
    const { specs } = await addSpecs(db, coloured, { 颜色: ['黑'] }, [{ values: ['黑'], price: 5000, stock: 9 }])

    const direct = await send(me, 'order/data', { goodsid: oil, stock: 2 })
    // Two at 200.00 pass the free-freight amount, so nothing is added; the seat cover below costs
    // 50.00 and pays 8.00 on top.
    expect(direct.data).toMatchObject({ goods_count: 2, delivery_price: '0.00', total_price: '400.00' })
    expect((await send(me, 'order/data', { spec_id: specs['黑'], stock: 1 })).data).toMatchObject({ total_price: '58.00', goods_list: [{ attr_value: '黑' }] })
    // An item with specs cannot be bought by its goodsid alone, since price and stock belong to
    // the spec.
    expect(await send(me, 'order/data', { goodsid: coloured, stock: 1 })).toMatchObject({ code: 0, msg: '请选择商品属性' })
    expect(await send(me, 'order/create', { goodsid: oil, stock: 4, address_id: me.addressId })).toMatchObject({ code: 0, msg: '全合成机油库存不足' })
    // The refusal for lack of stock leaves no order row behind.
    expect(await db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  // The limit itself already ships free: 99.99 plus 8.00 is 107.99, while 100.00 stays 100.00.
  it.each([
    ['below the free amount pays freight', 9999, '8.00', '107.99'],
    ['at the free amount ships free', 10000, '0.00', '100.00'],
  ])('freight: %s', async (_case, price, freight, total) => {
    const { db, send, me } = await setUp()
    const goods = await addGoods(db, { name: '刹车油', price })
    expect((await send(me, 'order/data', { goodsid: goods, stock: 1 })).data).toMatchObject({ delivery_price: freight, total_price: total })
  })

  it('previews with the given address when it is the caller’s, else the default', async () => {
    const { db, send, me } = await setUp()
    const other = await aBuyer(service)
    const goods = await addGoods(db, { name: '玻璃水' })
    // This address is not the default, so it can appear in the preview only by being named.
    const second = await db
      .insertInto('addresses')
      .values({ user_id: me.userId, name: '李四', mobile: '13900139000', province_id: 440000, city_id: 440300, area_id: 440305, detail: '二号', is_default: 0, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await send(me, 'order/data', { goodsid: goods, stock: 1, address_id: second.id })).data.address.name).toBe('李四')
    // An address of another user is passed over in favour of the caller's default, without an
    // error and without showing whose it is.
    expect((await send(me, 'order/data', { goodsid: goods, stock: 1, address_id: other.addressId })).data.address.name).toBe('张三')
    await db.deleteFrom('addresses').where('user_id', '=', me.userId).execute()
    // With no address left the preview still answers, with an empty string in place of the object;
    // only creating the order insists on one.
    expect((await send(me, 'order/data', { goodsid: goods, stock: 1 })).data.address).toBe('')
    expect(await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: '' })).toMatchObject({ code: 0, msg: '请设置收货地址' })
  })

  it('never oversells: 20 buyers at once for the last 5 pieces', async () => {
    const { db, send } = await setUp()
    const goods = await addGoods(db, { name: '限量机油', price: 5000, stock: 5 })
    // Twenty separate buyers, so that the stock is the only thing they compete for.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => aBuyer(service)))
    const spread = await acrossInstances(service)
    // acrossInstances hands back a function to be run when the replies are in; finally calls it
    // even if a request fails.
    const replies = await Promise.all(buyers.map((b) => send(b, 'order/create', { goodsid: goods, stock: 1, address_id: b.addressId }))).finally(spread)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '限量机油库存不足')).toBe(true)
    // Both counters are checked: a lost update could give five good replies and still leave wrong
    // numbers here.
    expect(await stockOf(goods)).toEqual({ stock: 0, sales: 5 })
    expect(await db.selectFrom('orders').select('id').execute()).toHaveLength(5)
  })

  it('closes an unpaid order on time on every instance, whichever placed it after a sweep found nothing due', async () => {
    const { db, send, me } = await setUp()
    const goods = await addGoods(db, { name: '机油', price: 5000, stock: 5 })
    // This listing finds nothing due. An instance that went on relying on that result would miss
    // the order its twin places next.
    expect((await send(me, 'user/order')).data.list).toEqual([])
    const twin = await service.twin()
    const created = (await call(twin.app, 'order/create', { token: me.token, data: { goodsid: goods, stock: 1, address_id: me.addressId } })).reply
    // The second argument is the text shown if the check fails, here the service's own reason.
    expect(created.code, created.msg).toBe(1)
    expect((await send(me, 'user/order')).data.list.map((o: { status: number }) => o.status)).toEqual([1])
    service.clock.advance((service.ctx.settings.orderExpireMinutes + 1) * 60 * 1000)
    // The first instance closes an order that the twin placed, and the piece it held goes back to
    // stock.
    expect((await send(me, 'user/order')).data.list.map((o: { status: number }) => o.status)).toEqual([5])
    expect(await stockOf(goods)).toEqual({ stock: 5, sales: 0 })
  })
})

describe('points orders', () => {
  // The item costs 300 points and, unless a price is given, no money. The extra buyer holds 1000
  // points, enough for three pieces.
  async function pointsGoods(price = 0) {
    const env = await setUp()
    const goods = await addGoods(env.db, { name: '积分礼品', type: 2, integral: 300, price, stock: 10 })
    const rich = await aBuyer(service, 1000)
    return { ...env, goods, rich }
  }

  it('checks the payment password before anything changes', async () => {
    const { db, send, goods, rich } = await pointsGoods()
    expect((await send(rich, 'order/data', { goodsid: goods, stock: 2 })).data).toMatchObject({ pay_goods_integral: 600, user_integral: 1000, total_price: '0.00' })
    expect(await send(rich, 'order/create', { goodsid: goods, stock: 2, address_id: rich.addressId, pass: '' })).toMatchObject({ code: 0, msg: '请输入支付密码' })
    expect(await send(rich, 'order/create', { goodsid: goods, stock: 2, address_id: rich.addressId, pass: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误' })
    // Without a stored password even the right one is refused, and the answer asks the buyer to
    // set one.
    await db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', rich.userId).execute()
    expect(await send(rich, 'order/create', { goodsid: goods, stock: 2, address_id: rich.addressId, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '请设置支付密码' })
    // After three refusals neither points nor stock have moved, so the password is checked before
    // anything is reserved.
    expect(await pointsBalance(db, rich.userId)).toBe(1000)
    expect((await stockOf(goods)).stock).toBe(10)
  })

  it('pays in points through the ledger; nothing left to pay makes it type 2 and paid; the refund gives them back', async () => {
    const { db, send, goods, rich } = await pointsGoods()
    const created = await send(rich, 'order/create', { goodsid: goods, stock: 2, address_id: rich.addressId, pass: PAY_PASSWORD })
    expect(created).toMatchObject({ code: 1, data: { type: 2 } })
    const orderId = created.data.order_id
    // Two pieces at 300 points take 600 of the 1000.
    expect(await pointsBalance(db, rich.userId)).toBe(400)
    // With no money left to pay, the order goes straight to status 2 without passing through a
    // wallet.
    expect(await orderRow(service, orderId)).toMatchObject({ status: 2, order_type: 2, pay_integral: 600, pay_fen: 0 })
    // The order carries a transaction id although no wallet was involved, so this field does not
    // prove a wallet payment.
    expect((await send(rich, 'user/orderinfo', { orderid: orderId })).data.orderinfo.transaction_id).not.toBe('')
    expect((await send(rich, 'user/order', { type: 2, status: 0 })).data.list.map((o: { order_id: number }) => o.order_id)).toEqual([orderId])
    // The list keeps the two kinds apart: a points order does not show up under type 1.
    expect((await send(rich, 'user/order', { type: 1, status: 0 })).data.list).toEqual([])

    const { acceptReturn, completeRefund } = await import('../../service/orders/moves')
    await send(rich, 'user/refundorder', { id: orderId, note: '不想要了' })
    await acceptReturn(db, orderId, service.clock.now())
    await completeRefund(db, orderId, '积分已退回', service.clock.now())
    // The 600 points come back in full once the return has been requested, accepted and completed.
    expect(await pointsBalance(db, rich.userId)).toBe(1000)
    expect((await send(rich, 'user/order', { type: 2, status: 5 })).data.list[0]).toMatchObject({ status: 8, status_name: '积分已退回' })
  })

  it('refuses more points than the user has', async () => {
    const { db, send, goods } = await pointsGoods()
    const poor = await aBuyer(service, 100)
    // The password is right and the stock is ample, so only the balance of 100 against a price of
    // 300 can cause the refusal.
    expect(await send(poor, 'order/create', { goodsid: goods, stock: 1, address_id: poor.addressId, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  it('a points order that still costs money waits for payment, and its expiry returns stock and points once', async () => {
    const { db, send, goods, rich } = await pointsGoods(2000)
    const created = await send(rich, 'order/create', { goodsid: goods, stock: 1, address_id: rich.addressId, pass: PAY_PASSWORD })
    expect(created).toMatchObject({ code: 1, data: { type: 1 } })
    // Points orders ship free whatever their token price.
    expect(await orderRow(service, created.data.order_id)).toMatchObject({ express_fen: 0, pay_fen: 2000 })
    // The 300 points are taken when the order is placed, before its 20.00 are paid, which is why
    // expiry has to return them.
    expect(await pointsBalance(db, rich.userId)).toBe(700)
    service.clock.advance(29 * 60 * 1000)
    // At 29 minutes nothing is due; the next step of one minute reaches the half hour, and that is
    // enough.
    expect(await expireOrders(db, service.clock.now())).toBe(0)
    service.clock.advance(60 * 1000)
    // The timers of two instances and two readers arrive together; one of them closes it.
    const twin = (await service.twin()).ctx.db
    const [closed, , , closedByTwin] = await Promise.all([expireOrders(db, service.clock.now()), send(rich, 'user/order', { type: 2 }), send(rich, 'user/orderinfo', { orderid: created.data.order_id }), expireOrders(twin, service.clock.now())])
    // The sum may be 0 as well as 1, because either of the two readers may close the order before
    // both sweeps do.
    expect(closed + closedByTwin).toBeLessThanOrEqual(1)
    expect(await orderRow(service, created.data.order_id)).toMatchObject({ status: 5 })
    expect(await pointsBalance(db, rich.userId)).toBe(1000)
    expect(await stockOf(goods)).toEqual({ stock: 10, sales: 0 })
    // The balance could hide a return that was made twice and taken back; a single ledger row
    // shows that it happened once.
    expect(await db.selectFrom('points_ledger').select('reason').where('user_id', '=', rich.userId).where('reason', '=', 'order-return').execute()).toHaveLength(1)
  })
})
