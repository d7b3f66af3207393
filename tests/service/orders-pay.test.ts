/*
 * Follows an order's money from opening the wallet payment to the order being paid or the payment
 * going back. The order/pay call prepares the wallet data, the sandbox plays the wallet, and the
 * payment is then reported either through the notify route or straight to acceptPayment. The tests
 * of closed orders hold the report back until the order has been cancelled or has expired. The
 * rule they guard is that an order ends either paid, or closed with a single refund for the money
 * taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { acceptPayment } from '../../service/payment/accept'
import { walletNamed } from '../../service/payment/providers'
import { listRefunds } from '../../service/payment/refunds'
import { paySandboxOrder, sandboxOrderByPrepayId } from '../../service/payment/sandbox'
import { addGoods } from './catalogue-fixture'
import { startService, type Service } from './fixture'
import { aBuyer, orderRow, sender } from './orders-fixture'

let service: Service
afterEach(() => service?.close())

describe('order/pay and order/paysuccess', () => {
  it('prepares wallet data for the caller’s unpaid order, and a reported payment marks it paid once', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aBuyer(service)
    const other = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data

    expect(await send(other, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单不存在' })
    const info = (await send(me, 'order/pay', { order_id })).data.order_info
    expect(info).toMatchObject({ total_price: '120.00', pay_price: '120.00', pay_integral: 0 })
    // Alipay gets one ready-made string and WeChat Pay a set of fields; both are prepared by the
    // same call, before the buyer has picked a wallet.
    expect(typeof info.pay.ali).toBe('string')
    expect(Object.keys(info.pay.wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Not paid yet: the payment result has nothing to show as paid.
    expect(await send(me, 'order/paysuccess', { order_id })).toMatchObject({ code: 0, data: null })

    // The order number ties the wallet's report to the order, and 12000 fen is the 120.00 the
    // buyer was asked to pay.
    const report = { wallet: 'alipay' as const, transactionId: 'T-1', kind: 'goods', outTradeNo: info.order_no, amountFen: 12000, paidAt: service.clock.now() }
    // The wrong amount is reported under its own transaction id, T-0, so that the correct report
    // T-1 cannot be mistaken for a repeat of it.
    await expect(acceptPayment(service.ctx, { ...report, transactionId: 'T-0', amountFen: 1 })).rejects.toThrow('支付金额与订单不符')
    expect(await acceptPayment(service.ctx, report)).toBe('applied')
    // The same transaction reported again is recognised and not applied a second time; wallets do
    // resend their notices.
    expect(await acceptPayment(service.ctx, report)).toBe('repeat')
    expect(await orderRow(service, order_id)).toMatchObject({ status: 2, transaction_id: 'T-1', pay_type: 2 })
    expect((await send(me, 'order/paysuccess', { order_id })).data.order_info).toMatchObject({ transaction_id: 'T-1', pay_type: 2, pay_price: '120.00' })
    expect(await send(me, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('an expired order can no longer be paid', async () => {
    service = await startService({ env: { ORDER_EXPIRE_MINUTES: '5' } })
    const send = sender(service)
    const me = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data
    // Nothing else is called between the step of the clock and the payment, so order/pay has to
    // notice by itself that the five minutes are over.
    service.clock.advance(5 * 60 * 1000)
    expect(await send(me, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单已失效' })
  })
})

describe('a closed order', () => {
  /** A buyer's unpaid order with the cashier opened on it: the wallet's waiting WeChat Pay order. */
  async function openCashier(env: Record<string, string> = {}) {
    // This replaces the shared service on each call, and afterEach closes only the last one. A
    // test that opens several cashiers has to close each service itself, as the loop below does.
    service = await startService({ env })
    const send = sender(service)
    const me = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data
    const info = (await send(me, 'order/pay', { order_id })).data.order_info
    // The prepay id is the thread between the buyer's wallet data and the sandbox order: choose
    // and lateNotice both start from it.
    return { send, me, order_id, prepayId: info.pay.wx.prepayid as string }
  }
  // Posts the payer's confirmation to the cashier page as a form. No buyer token goes with it; the
  // prepay id alone says which payment is meant.
  const choose = (prepayId: string) =>
    service.app.inject({
      method: 'POST',
      url: '/index.php?s=/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider: 'wxpay', prepay_id: prepayId, choice: 'confirm' }).toString(),
    })
  /** The wallet took the money (the payer confirmed a moment before the order closed); its notice arrives now. */
  async function lateNotice(prepayId: string, paidBefore: () => Promise<unknown>) {
    // The payment has to come before the closing step, because cancelling the order also closes
    // the wallet's side and the money could then no longer be taken.
    const paid = await paySandboxOrder(service.ctx.db, prepayId, service.clock.now())
    // This callback runs after the payment and before its notice, which is where the order gets
    // closed.
    await paidBefore()
    const fields = walletNamed(service.ctx.wallets, 'wxpay')!.notification(service.ctx.settings, paid!)
    return service.app.inject({
      method: 'POST',
      url: '/index.php?s=/pay/notify/wxpay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  }

  it('cancelled while the cashier is open: the cashier refuses it and nothing is paid', async () => {
    const { send, me, order_id, prepayId } = await openCashier()
    expect(await send(me, 'user/ordercancel', { orderid: order_id })).toMatchObject({ code: 1 })
    // Cancelling has reached the sandbox wallet too: its order is already at 2 before the payer
    // confirms.
    expect((await sandboxOrderByPrepayId(service.ctx.db, prepayId))!.status).toBe(2)
    const page = await choose(prepayId)
    expect(page.body).toContain('data-cashier-outcome="fail"')
    expect(page.body).toContain('订单不存在或已关闭')
    expect(await orderRow(service, order_id)).toMatchObject({ status: 5, transaction_id: '' })
    expect(await service.ctx.db.selectFrom('wallet_payments').selectAll().execute()).toEqual([])
  })

  it.each([
    ['cancelled', (ctx: { send: ReturnType<typeof sender>; me: { token: string }; order_id: number }) => ctx.send(ctx.me, 'user/ordercancel', { orderid: ctx.order_id })],
    ['past its time, before any sweep', async () => {
      // Time passes but nothing is asked of the service, so the order is still open in the
      // database when the notice arrives, and handling the notice has to find it overdue.
      service.clock.advance(31 * 60 * 1000)
    }],
    ['expired', async (ctx: { send: ReturnType<typeof sender>; me: { token: string }; order_id: number }) => {
      service.clock.advance(31 * 60 * 1000)
      // Reading the order list closes overdue orders, so here the notice meets an order that is
      // already closed.
      await ctx.send(ctx.me, 'user/order', { page: 1 })
    }],
  ])('%s before its payment was heard: the payment goes back and the order stays closed, never shown as paid', async (_, close) => {
    const opened = await openCashier()
    const { send, me, order_id, prepayId } = opened
    const res = await lateNotice(prepayId, () => close(opened))
    // Taken in and answered, so the wallet stops sending it.
    expect(res.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>')
    // The payment leaves no trace on the order itself; its transaction id appears only in the
    // refund row checked next.
    expect(await orderRow(service, order_id)).toMatchObject({ status: 5, transaction_id: '', pay_time: 0 })
    const sandbox = await sandboxOrderByPrepayId(service.ctx.db, prepayId)
    const refunds = await listRefunds(service.ctx.db)
    // The full 12000 fen go back, and the refund number agrees with the one on the wallet's own
    // order, so both sides know of the same refund.
    expect(refunds).toEqual([expect.objectContaining({ wallet: 'wxpay', transaction_id: sandbox!.transaction_id, payable_kind: 'goods', amount_fen: 12000, reason: 'closed', status: 'done', refund_no: sandbox!.refund_no })])
    // Needed beside the comparison above, which two empty refund numbers would also pass.
    expect(sandbox!.refund_no).toBeTruthy()

    const result = await send(me, 'order/paysuccess', { order_id })
    // Code 0 with no data keeps the buyer's app from showing a paid order, while the message says
    // where the money went.
    expect(result).toEqual({ code: 0, msg: '订单已失效，支付款项已原路退回', data: null })
    expect(JSON.stringify(result)).not.toContain('支付成功')
    // Heard again, many times at once, it is neither applied nor refunded twice.
    await Promise.all([1, 2, 3].map(() => lateNotice(prepayId, async () => {})))
    expect(await listRefunds(service.ctx.db)).toHaveLength(1)
    expect(await orderRow(service, order_id)).toMatchObject({ status: 5 })
  })

  it('cancelled while its payment is heard: either it is paid, or it is closed and the payment refunded', async () => {
    // Which request wins depends on timing, so the race is run six times, each on a service and an
    // order of its own.
    for (let round = 0; round < 6; round++) {
      const { send, me, order_id, prepayId } = await openCashier()
      const paid = await paySandboxOrder(service.ctx.db, prepayId, service.clock.now())
      const fields = walletNamed(service.ctx.wallets, 'wxpay')!.notification(service.ctx.settings, paid!)
      const [cancel] = await Promise.all([
        send(me, 'user/ordercancel', { orderid: order_id }),
        service.app.inject({ method: 'POST', url: '/index.php?s=/pay/notify/wxpay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() }),
      ])
      const order = await orderRow(service, order_id)
      const refunds = await listRefunds(service.ctx.db)
      // The answer to the cancellation tells which outcome is right: if it succeeded, the order is
      // closed with one refund; if it was refused, the order is paid and there is none.
      if (cancel.code === 1) expect([order.status, refunds.length]).toEqual([5, 1])
      else expect([order.status, refunds.length]).toEqual([2, 0])
      await service.close()
    }
    // The loop has closed each service already; clearing the variable stops afterEach from closing
    // the last one again.
    service = undefined as unknown as Service
  })

  it('in live mode a refund waits for the operator, and the payment result says so', async () => {
    const { send, me, order_id, prepayId } = await openCashier()
    // Only the pay mode differs in this copy. The database is shared with the running service, so
    // order/paysuccess below sees the refund recorded through it.
    const live = { ...service.ctx, settings: { ...service.ctx.settings, payMode: 'live' as const } }
    const paid = await paySandboxOrder(service.ctx.db, prepayId, service.clock.now())
    await send(me, 'user/ordercancel', { orderid: order_id })
    const report = { wallet: 'wxpay' as const, transactionId: paid!.transaction_id!, kind: 'goods', outTradeNo: paid!.out_trade_no, amountFen: 12000, paidAt: service.clock.now() }
    // The answer means that the payment was turned into a refund, not that money has moved: the
    // row is still pending and has no refund number.
    expect(await acceptPayment(live, report)).toBe('refunded')
    expect(await listRefunds(service.ctx.db)).toEqual([expect.objectContaining({ status: 'pending', refund_no: '' })])
    // The message now promises the money back, where the sandbox case above says it has been
    // returned.
    expect(await send(me, 'order/paysuccess', { order_id })).toMatchObject({ code: 0, msg: '订单已失效，支付款项将原路退回' })
  })
})
