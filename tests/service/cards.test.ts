/*
 * Tests the maintenance card from the sale to its end: ordering, binding a vehicle, paying from
 * the balance or through a sandbox wallet, refunds, expiry, and what becomes of a card when its
 * vehicle is deleted. Each test starts its own service into the shared `service` variable, makes
 * customers and vehicles with the fixture helpers, and sends requests as one of them. An order has
 * to be bound to a vehicle before it can be paid, because the displacement decides how many
 * services the card carries. Results are checked in the replies and again in the stored orders,
 * cards and ledger rows, so a refusal that still changed something would fail.
 */
import { z } from 'zod'
import { COMMAND_LINE } from '../../service/admin/audit'
import { changeSettings } from '../../service/admin/db-settings'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCESS_MESSAGES } from '../../service/api/access'
import { expireCardOrders } from '../../service/cards/card-orders'
import { acceptPayment } from '../../service/payment/accept'
import { refundsOf } from '../../service/payment/refunds'
import { ownVehicle } from '../../service/vehicles/garage'
import { aCustomer, anOrder, aVehicle, holdings, PAY_PASSWORD, sender } from './cards-fixture'
import { acrossInstances, type Service, startService } from './fixture'
import { probeEndpoint } from './probe'

let service: Service
afterEach(() => service?.close())

const MINUTE = 60 * 1000
/**
 * In fen, and equal to the price the service uses when no setting overrides it: 19,900 fen is
 * shown as 199.00.
 */
const PRICE = 19_900

describe('the purchase centre', () => {
  it('shows price, balance, sale state, payment-password state, the caller’s vehicles and the services per displacement', async () => {
    // All three values differ from the defaults the other tests see (19,900 fen, 3 services for
    // large engines, 4 for small), so the reply can match only if it is read from the settings.
    service = await startService({ env: { CARD_PRICE_FEN: '10000', CARD_SERVICES_LARGE_ENGINE: '2', CARD_SERVICES_SMALL_ENGINE: '5' } })
    const send = sender(service)
    const me = await aCustomer(service, 5_000)
    const other = await aCustomer(service)
    const big = await aVehicle(service, me.userId, '2.0以上排量(含2.0)')
    // This vehicle belongs to someone else and must stay out of the `car_list` checked below.
    await aVehicle(service, other.userId)
    const info = (await send(me, 'user/payment')).data
    expect(info).toMatchObject({ cart_money: '100.00', money: '50.00', paycenter_but: 1, pay_pass: 0, car_num2: 2, car_num3: 5 })
    expect(info.car_list).toEqual([{ id: big, auto_brand_name: '大众', plate_num: expect.any(String), displacement: 2 }])

    await service.ctx.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', me.userId).execute()
    // The flag runs opposite to what its name suggests: 0 means a payment password is set, 1 means
    // it still has to be set.
    expect((await send(me, 'user/payment')).data.pay_pass).toBe(1)
  })

  it('makes a new order at every call, with wallet data for its price; none while cards are off sale', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service)
    const first = (await send(me, 'user/membercartorder')).data
    const second = (await send(me, 'user/membercartorder')).data
    expect(first.ordersn).not.toBe(second.ordersn)
    expect(first).toMatchObject({ price: '199.00', pay: { ali: expect.any(String), wx: { prepayid: expect.any(String) } } })
    // Closed by hand because afterEach closes just the service the variable holds at the end, and
    // the next line replaces it.
    await service.close()

    service = await startService({ env: { CARDS_ON_SALE: '0' } })
    const buyer = await aCustomer(service)
    expect((await sender(service)(buyer, 'user/payment')).data.paycenter_but).toBe(0)
    expect(await sender(service)(buyer, 'user/membercartorder')).toMatchObject({ code: 0, msg: '保养卡暂停销售' })
    // The refusal must come before the insert, so no order row is left behind.
    expect(await service.ctx.db.selectFrom('card_orders').selectAll().execute()).toEqual([])
  })
})

describe('binding a vehicle and paying from the balance', () => {
  it('binds only the caller’s own order to the caller’s own vehicle, with the services its displacement brings', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service)
    const other = await aCustomer(service)
    const small = await aVehicle(service, me.userId, '2.0以下排量')
    const big = await aVehicle(service, me.userId, '2.0以上排量(含2.0)')
    const theirs = await aVehicle(service, other.userId)
    const ordersn = await anOrder(service, me)
    // A function rather than a value, so that each check reads the row as it is at that moment.
    const orderRow = () => service.ctx.db.selectFrom('card_orders').selectAll().where('order_sn', '=', ordersn).executeTakeFirstOrThrow()

    expect(await send(me, 'user/savepaymentinfo', { car_info_id: theirs, ordersn })).toMatchObject({ code: 0, msg: '车辆不存在' })
    // The vehicle named here is the caller's own, so the order is the only thing wrong. Someone
    // else's order is reported as not existing, which gives nothing away about it.
    expect(await send(other, 'user/savepaymentinfo', { car_info_id: theirs, ordersn })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await send(me, 'user/savepaymentinfo', { car_info_id: 0, ordersn })).toMatchObject({ code: 0, msg: '请选择服务的车辆' })
    // None of the three refusals may leave a partial binding.
    expect(await orderRow()).toMatchObject({ vehicle_id: null })

    expect((await send(me, 'user/savepaymentinfo', { car_info_id: small, ordersn })).code).toBe(1)
    // The service count is written at binding: 4 for the small engine here, and 3 once the order
    // is bound to the large one below. Rebinding has to replace both columns together, or the card
    // would be issued with the wrong count.
    expect(await orderRow()).toMatchObject({ vehicle_id: small, service_num: 4 })
    // Binding again, as a retried payment does, binds anew.
    expect((await send(me, 'user/savepaymentinfo', { car_info_id: big, ordersn })).code).toBe(1)
    expect(await orderRow()).toMatchObject({ vehicle_id: big, service_num: 3 })
  })

  it('pays a bound order once: the order, one debit row and one card move together; the lists and the centre show them', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service, 25_000)
    const car = await aVehicle(service, me.userId)
    const unbound = await anOrder(service, me)
    // Balance and password are both good here, so the missing vehicle alone stops the payment.
    expect(await send(me, 'user/localpay', { ordersn: unbound, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '请选择服务的车辆' })

    const ordersn = await anOrder(service, me, car)
    // A wrong password leaves the order payable, as the next payment of the same order shows.
    expect(await send(me, 'user/localpay', { ordersn, pass: '000000' })).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect((await holdings(service, me.userId)).cards).toEqual([])
    expect((await send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD })).code).toBe(1)
    // Paying again is refused as already paid rather than answered with a second success, so a
    // client repeating a request has to expect this code.
    expect(await send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '订单已支付' })

    const held = await holdings(service, me.userId)
    // 25,000 less 19,900 leaves 5,100 fen, the 51.00 that the centre and the purchase page show
    // further down.
    expect(held.balanceFen).toBe(25_000 - PRICE)
    // The first row is the starting money given by the fixture; the payment adds exactly one
    // debit, tied to the order by its number.
    expect(held.rows.map((r) => [r.change_fen, r.reason, r.reference])).toEqual([
      [25_000, 'test', ''],
      [-PRICE, 'card-order', ordersn],
    ])
    expect(held.cards).toMatchObject([{ vehicle_id: car, services_left: 4, services_used: 0, status: 1 }])
    const plate = (await ownVehicle(service.ctx.db, me.userId, car))!.plate_num
    expect((await send(me, 'user/carlist')).data).toEqual([
      { id: held.cards[0].id, cart_no: held.cards[0].cart_no, auto_brand_name: '大众', plate_num: plate, notuse_service_num: 4, use_service_num: 0 },
    ])
    expect((await send(me, 'user/center')).data.user).toMatchObject({ vip_cat_num: 1, money: '51.00' })
    expect((await send(me, 'user/payment')).data.money).toBe('51.00')
    expect((await send(me, 'user/autolist')).data.list[0]).toMatchObject({ id: car, service_num: 4 })
  })

  // Each case spoils one condition of a payment that would otherwise succeed. The first balance is
  // one fen below the price, which tests the edge of the comparison.
  it.each([
    ['the balance is short', 19_899, {}, '余额不足，请先用充值卡进行充值'],
    ['no payment password is set', 50_000, { noPass: true }, '请设置支付密码'],
    ['the password is not six digits', 50_000, { pass: '12345' }, '支付密码须为6位数字'],
    ['another user names the order', 50_000, { stranger: true }, '订单不存在'],
  ])('refuses when %s, changing nothing', async (_case, balance, how: { noPass?: boolean; pass?: string; stranger?: boolean }, message) => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service, balance)
    // The stranger has enough money, so that case can fail on ownership of the order and not on
    // the balance.
    const stranger = await aCustomer(service, 50_000)
    const ordersn = await anOrder(service, me, await aVehicle(service, me.userId))
    if (how.noPass) await service.ctx.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', me.userId).execute()
    // The whole holdings are compared before and after, so a changed balance, an extra ledger row
    // or a new card would each be noticed.
    const before = await holdings(service, me.userId)
    expect(await send(how.stranger ? stranger : me, 'user/localpay', { ordersn, pass: how.pass ?? PAY_PASSWORD })).toMatchObject({ code: 0, msg: message })
    expect(await holdings(service, me.userId)).toEqual(before)
    expect((await holdings(service, stranger.userId)).cards).toEqual([])
  })

  it('10 payments of one order at once: one card and one debit', async () => {
    service = await startService()
    const send = sender(service)
    // The balance covers three payments, so running out of money cannot be what stops the second
    // debit; the order's own state has to.
    const me = await aCustomer(service, PRICE * 3)
    const ordersn = await anOrder(service, me, await aVehicle(service, me.userId))
    const spread = await acrossInstances(service)
    // `spread` is called in `finally`, so it runs even if one of the requests rejects.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD }))).finally(spread)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const held = await holdings(service, me.userId)
    expect(held.cards).toHaveLength(1)
    expect(held.rows.filter((r) => r.change_fen < 0)).toHaveLength(1)
    expect(held.balanceFen).toBe(PRICE * 2)
    // The balance and `sumFen` must still agree after the race; a lost update would pull them
    // apart.
    expect(held.sumFen).toBe(held.balanceFen)
  })

  it('two orders at once with money for one: one is paid, the balance never goes below zero', async () => {
    service = await startService()
    const send = sender(service)
    // 19,950 fen pays for one order and leaves 50, far short of the second. Both requests may see
    // the full balance at first, so the check and the debit must hold together.
    const me = await aCustomer(service, PRICE + 50)
    const car = await aVehicle(service, me.userId)
    const orders = [await anOrder(service, me, car), await anOrder(service, me, car)]
    const spread = await acrossInstances(service)
    const replies = await Promise.all(orders.map((ordersn) => send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD }))).finally(spread)
    // Which order wins is not fixed, hence the sorted codes here and the sorted statuses below.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('余额不足，请先用充值卡进行充值')
    const held = await holdings(service, me.userId)
    expect(held.cards).toHaveLength(1)
    expect(held.balanceFen).toBe(50)
    expect(held.sumFen).toBe(50)
    const paid = await service.ctx.db.selectFrom('card_orders').select('status').where('order_sn', 'in', orders).execute()
    // Status 1 is an order still unpaid and 2 a paid one, so the losing order stays open and can
    // be paid later.
    expect(paid.map((o) => o.status).sort()).toEqual([1, 2])
  })
})

describe('wallet payment of a card order', () => {
  // Builds the payment report a wallet would deliver. It reads the clock when called, so the
  // service has to be started first; the amount can be overridden to make a mismatch.
  const report = (outTradeNo: string, transactionId: string, amountFen = PRICE) => ({ wallet: 'wxpay' as const, transactionId, kind: 'card', outTradeNo, amountFen, paidAt: service.clock.now() })

  it('a reported payment settles a bound order and issues its card once; a repeat or a second payment issues none', async () => {
    service = await startService()
    const me = await aCustomer(service)
    const ordersn = await anOrder(service, me, await aVehicle(service, me.userId, '2.0以上排量(含2.0)'))
    // A wrong amount throws instead of answering an outcome, and it must leave the order
    // untouched, since W-1 is applied to it right after.
    await expect(acceptPayment(service.ctx, report(ordersn, 'W-0', 1))).rejects.toThrow('支付金额与订单不符')
    expect(await acceptPayment(service.ctx, report(ordersn, 'W-1'))).toBe('applied')
    // The transaction id tells the two cases apart: the same id again is a repeated notice of
    // money already counted, while W-2 is new money for a paid order and has to go back.
    expect(await acceptPayment(service.ctx, report(ordersn, 'W-1'))).toBe('repeat')
    expect(await acceptPayment(service.ctx, report(ordersn, 'W-2'))).toBe('refunded')
    const held = await holdings(service, me.userId)
    expect(held.cards).toMatchObject([{ services_left: 3 }])
    // Wallet money never passes through the balance, so this payment leaves no ledger row.
    expect(held.rows).toEqual([])
    // The order keeps the id of the payment that settled it; the refunded W-2 must not overwrite
    // it.
    expect(await service.ctx.db.selectFrom('card_orders').select(['status', 'pay_type', 'transaction_id']).where('order_sn', '=', ordersn).executeTakeFirst()).toEqual({
      status: 2,
      pay_type: 1,
      transaction_id: 'W-1',
    })
  })

  it('through the sandbox cashier: the wallet record from the order pays it by the signed notification, once', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service)
    const order = (await send(me, 'user/membercartorder')).data
    expect((await send(me, 'user/savepaymentinfo', { car_info_id: await aVehicle(service, me.userId), ordersn: order.ordersn })).code).toBe(1)
    // The wallet data from the order becomes the query of the cashier page, as an app handing over
    // to the wallet would do it.
    const page = await service.app.inject({ method: 'GET', url: `/index.php?s=/pay/cashier&provider=wxpay&${new URLSearchParams({ ...order.pay.wx })}` })
    expect(page.body).toContain('￥199.00')
    // The form carries the id that the confirmation has to send back, so it is read out of the
    // page.
    const prepayId = /name="prepay_id" value="([^"]+)"/.exec(page.body)![1]
    const confirm = () =>
      service.app.inject({
        method: 'POST',
        url: '/index.php?s=/pay/cashier',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ provider: 'wxpay', prepay_id: prepayId, choice: 'confirm' }).toString(),
      })
    // Both confirmations are posted at once and both payers' pages report success, yet the single
    // card expected next shows that one payment was applied.
    for (const done of await Promise.all([confirm(), confirm()])) expect(done.body).toContain('data-cashier-outcome="success"')
    expect((await holdings(service, me.userId)).cards).toMatchObject([{ services_left: 4 }])
    expect((await send(me, 'user/carlist')).data).toHaveLength(1)
  })

  it('paid from the balance, the order’s wallet orders close: the cashier refuses it', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service, PRICE)
    const order = (await send(me, 'user/membercartorder')).data
    expect((await send(me, 'user/savepaymentinfo', { car_info_id: await aVehicle(service, me.userId), ordersn: order.ordersn })).code).toBe(1)
    expect((await send(me, 'user/localpay', { ordersn: order.ordersn, pass: PAY_PASSWORD })).code).toBe(1)
    const walletOrders = await service.ctx.db.selectFrom('sandbox_wallet_orders').select('status').where('out_trade_no', '=', order.ordersn).execute()
    // One card order has two wallet orders, one for each provider. Both must close once the
    // balance has paid, or the customer could pay a second time through either.
    expect(walletOrders.map((o) => o.status)).toEqual([2, 2])
    const page = await service.app.inject({ method: 'GET', url: `/index.php?s=/pay/cashier&provider=wxpay&${new URLSearchParams({ ...order.pay.wx })}` })
    expect(page.body).toContain('订单不存在或已关闭')
  })
})

describe('money that cannot settle a card order goes back, and the payer is told why', () => {
  // Changes the settings object of the running service in place; the cast gets past its read-only
  // type.
  const off = (s: Service) => {
    ;(s.ctx.settings as { cardsOnSale: number }).cardsOnSale = 0
  }
  // Stores the change in the database and leaves it to the service to pick it up, which is a
  // different path from `off`.
  const offInDatabase = (s: Service) => changeSettings(s.ctx.db, COMMAND_LINE, s.ctx.settings, { cards_on_sale: false }, s.clock.now())
  // After the name, the columns say whether a vehicle is bound, what changes before the payment,
  // the refund expected, the texts shown to the payer and the final order status. An unpayable
  // order stays at 1, unpaid; one past its time ends at 3, closed.
  it.each([
    ['no vehicle is bound yet', false, () => {}, { reason: 'unpayable', note: '请选择服务的车辆' }, ['订单暂不能支付', '请选择服务的车辆，￥199.00已原路退回'], 1],
    ['cards went off sale after it was made', true, off, { reason: 'unpayable', note: '保养卡暂停销售' }, ['订单暂不能支付', '保养卡暂停销售'], 1],
    ['an operator stopped the sale in the database after it was made', true, offInDatabase, { reason: 'unpayable', note: '保养卡暂停销售' }, ['订单暂不能支付', '保养卡暂停销售'], 1],
    ['it is past its time, before any sweep', true, (s: Service) => s.clock.advance(30 * MINUTE), { reason: 'closed', note: '' }, ['订单已关闭', '￥199.00已原路退回'], 3],
  ])('%s', async (_case, bind, change: (s: Service) => unknown, refund, shown, status) => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service)
    const order = (await send(me, 'user/membercartorder')).data
    if (bind) expect((await send(me, 'user/savepaymentinfo', { car_info_id: await aVehicle(service, me.userId), ordersn: order.ordersn })).code).toBe(1)
    // The cashier page is opened before the change, so the payer already holds a valid form when
    // the order stops being payable.
    const page = await service.app.inject({ method: 'GET', url: `/index.php?s=/pay/cashier&provider=alipay&order=${encodeURIComponent(order.pay.ali)}` })
    const prepayId = /name="prepay_id" value="([^"]+)"/.exec(page.body)![1]
    await change(service)
    const done = await service.app.inject({
      method: 'POST',
      url: '/index.php?s=/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider: 'alipay', prepay_id: prepayId, choice: 'confirm' }).toString(),
    })
    expect(done.body).toContain('data-cashier-outcome="fail"')
    for (const text of shown) expect(done.body).toContain(text)
    // The exact array also proves that the money was sent back once, and `done` that the refund
    // was completed, not just noted.
    expect(await refundsOf(service.ctx.db, 'card', order.ordersn)).toEqual([expect.objectContaining({ ...refund, status: 'done' })])
    expect((await holdings(service, me.userId)).cards).toEqual([])
    // In the expired case no sweep has run, so the payment attempt itself must have moved the
    // order to closed.
    expect(await service.ctx.db.selectFrom('card_orders').select('status').where('order_sn', '=', order.ordersn).executeTakeFirst()).toEqual({ status })
  })

  it('off sale, an order made before is neither bound nor paid from the balance', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service, PRICE)
    const car = await aVehicle(service, me.userId)
    const bound = await anOrder(service, me, car)
    const unbound = await anOrder(service, me)
    // Called after both orders exist, because no order can be made once the sale is off.
    off(service)
    expect(await send(me, 'user/savepaymentinfo', { car_info_id: car, ordersn: unbound })).toMatchObject({ code: 0, msg: '保养卡暂停销售' })
    expect(await send(me, 'user/localpay', { ordersn: bound, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '保养卡暂停销售' })
    const held = await holdings(service, me.userId)
    expect([held.balanceFen, held.cards]).toEqual([PRICE, []])
  })
})

describe('expiry', () => {
  it('an unpaid order past its time can no longer be bound or paid, and the sweep closes it once', async () => {
    service = await startService({ env: { ORDER_EXPIRE_MINUTES: '5' } })
    const send = sender(service)
    const me = await aCustomer(service, PRICE)
    const car = await aVehicle(service, me.userId)
    const ordersn = await anOrder(service, me, car)
    // Exactly the five minutes set above: an order is already expired at its deadline, not just
    // after it.
    service.clock.advance(5 * MINUTE)
    expect(await send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '订单已失效' })
    // Binding and paying are both refused before the sweep has run, so they must compare the time
    // themselves and not wait for the status to change.
    expect(await send(me, 'user/savepaymentinfo', { car_info_id: car, ordersn })).toMatchObject({ code: 0, msg: '订单已失效' })
    expect(await expireCardOrders(service.ctx.db, service.clock.now())).toBe(1)
    // The sweep answers how many orders it closed, and a second run finds none left.
    expect(await expireCardOrders(service.ctx.db, service.clock.now())).toBe(0)
    expect(await acceptPayment(service.ctx, { wallet: 'alipay', transactionId: 'A-1', kind: 'card', outTradeNo: ordersn, amountFen: PRICE, paidAt: service.clock.now() })).toBe('refunded')
    expect((await refundsOf(service.ctx.db, 'card', ordersn)).map((r) => r.reason)).toEqual(['closed'])
    const walletOrders = await service.ctx.db.selectFrom('sandbox_wallet_orders').select('status').where('out_trade_no', '=', ordersn).execute()
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // wallet order had been found.
    expect(walletOrders.length).toBeGreaterThan(0)
    expect(walletOrders.every((o) => o.status === 2)).toBe(true)
    const held = await holdings(service, me.userId)
    expect(held.cards).toEqual([])
    expect(held.balanceFen).toBe(PRICE)
  })
})

describe('cards and vehicles', () => {
  it('deleting a vehicle voids its cards and unbinds its unpaid orders, in the same transaction', async () => {
    service = await startService()
    const send = sender(service)
    // Enough for exactly two cards, so the balance is zero by the time the waiting order is tried
    // below.
    const me = await aCustomer(service, PRICE * 2)
    const gone = await aVehicle(service, me.userId)
    const kept = await aVehicle(service, me.userId)
    for (const car of [gone, kept]) expect((await send(me, 'user/localpay', { ordersn: await anOrder(service, me, car), pass: PAY_PASSWORD })).code).toBe(1)
    // Bound to the vehicle about to be deleted but left unpaid, so that the deletion has an order
    // to unbind.
    const waiting = await anOrder(service, me, gone)

    expect((await send(me, 'user/delvehicle', { id: gone })).code).toBe(1)
    const cards = (await send(me, 'user/carlist')).data
    expect(cards).toHaveLength(1)
    // The voided card stays in the table with status 2; it is merely left out of the customer's
    // list and count.
    expect((await holdings(service, me.userId)).cards.map((c) => [c.vehicle_id, c.status])).toEqual([
      [gone, 2],
      [kept, 1],
    ])
    expect((await send(me, 'user/center')).data.user.vip_cat_num).toBe(1)
    // With the balance at zero, the answer still names the vehicle, so that check comes before the
    // one for money.
    expect(await send(me, 'user/localpay', { ordersn: waiting, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: '请选择服务的车辆' })
  })

  it('an endpoint that requires a card answers 416 until the caller holds a live card with a service left', async () => {
    // An endpoint made for this test alone: its handler just answers ok, so the result depends on
    // the card requirement and nothing else.
    const cardOnly = probeEndpoint({ path: 'user/cardonly', requires: 'card', input: z.object({}), handler: () => 'ok' })
    service = await startService({ probes: [cardOnly] })
    const send = sender(service)
    const me = await aCustomer(service, PRICE)
    expect(await send(me, 'user/cardonly')).toMatchObject({ code: 416, msg: ACCESS_MESSAGES.card })
    const car = await aVehicle(service, me.userId)
    await send(me, 'user/localpay', { ordersn: await anOrder(service, me, car), pass: PAY_PASSWORD })
    expect(await send(me, 'user/cardonly')).toMatchObject({ code: 1, data: 'ok' })
    // Used up: no service left to book.
    await service.ctx.db.updateTable('maintenance_cards').set({ services_left: 0, services_used: 4 }).where('user_id', '=', me.userId).execute()
    expect((await send(me, 'user/cardonly')).code).toBe(416)
    // The centre still counts this card: `vip_cat_num` follows the card's status, whereas the
    // access check also needs a service left.
    expect((await send(me, 'user/center')).data.user.vip_cat_num).toBe(1)
  })
})

describe('the demo data', () => {
  it('gives the demo customer a card on the demo car and the balance through the ledger', async () => {
    service = await startService({ seed: true })
    const { db } = service.ctx
    const customer = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    const held = await holdings(service, customer.id)
    // The demo money arrives as one opening row of 128.50 yuan, so the balance can be accounted
    // for from the ledger like any other.
    expect(held.rows.map((r) => [r.change_fen, r.reason])).toEqual([[12_850, 'opening']])
    expect(held.balanceFen).toBe(12_850)
    // The demo appointments spend services of this card at their write-offs, and put a second card beside it.
    expect(held.cards[0]).toMatchObject({ status: 1, order_id: null })
    // Only the sum is fixed, since the appointments move services from left to used; the total
    // stays at the four the card began with.
    expect(held.cards[0].services_left + held.cards[0].services_used).toBe(4)
    expect((await ownVehicle(db, customer.id, held.cards[0].vehicle_id))?.plate_num).toBe('粤B6M2K8')
  })
})
