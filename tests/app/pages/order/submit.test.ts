/*
 * Drives the order payment screen inside a mounted app, with scripted service replies and a fake
 * platform that records wallet calls, modals and toasts. Each test calls open, which puts the
 * harness into the shared h; the small readers query the top screen or the fake through h, so they
 * need open to have run. A wallet outcome is queued in nextPayment before the pay button is
 * tapped, because the tap consumes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderPayInfo } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { WX } from '../../../support/card-fixture'
import { openScreen, text } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const ALI = 'app_id=2021000000&biz_content=%7B%22out_trade_no%22%3A%22V88%22%7D&sign=abc'

/**
 * The overrides are spread last, so a test names just the fields it varies: { pay_integral: 300 }
 * keeps both prices.
 */
const orderInfo = (over: Partial<OrderPayInfo> = {}): OrderPayInfo => ({
  order_no: 'V2026122300088',
  total_price: '208.00',
  pay_price: '198.00',
  pay_integral: 0,
  pay: { ali: ALI, wx: WX },
  ...over,
})

/**
 * Another screen lies below the payment screen. That makes the stack length of 1 after a payment
 * meaningful: it shows the stack was replaced, not added to.
 */
async function open(reply: Answer<'order/pay'> = ok({ order_info: orderInfo() })) {
  const service = new ScriptedService().on('order/pay', reply).on('index/about', ok({ content: '' }))
  h = await openScreen('/pages/order/submit?o=88', { service, below: '/pages/user/about' })
  return service
}

/**
 * Takes the text of each child per row, so labels, values, their order and surplus rows all count
 * in the comparison.
 */
const rows = () => [...h.top().querySelectorAll('.order-pay__row')].map((r) => [...r.children].map((c) => c.textContent))
const payments = () => h.fake.callsOf('payment.pay').map((c) => c.args)
const choose = async (label: string) => {
  h.top().querySelector<HTMLElement>(`.van-radio[aria-label="${label}"]`)!.click()
  await h.settle()
}

describe('order payment screen', () => {
  // With 0 points the points row is absent; with 300 it follows the paid amount as a fourth row.
  it.each([
    ['without points', 0, [['订单编号', 'V2026122300088'], ['订单金额', '￥208.00'], ['实付款', '￥198.00']]],
    ['with points paid', 300, [['订单编号', 'V2026122300088'], ['订单金额', '￥208.00'], ['实付款', '￥198.00'], ['已付积分', '300积分']]],
  ])('loads the order once and shows it %s', async (_, points, shown) => {
    const service = await open(ok({ order_info: orderInfo({ pay_integral: points }) }))
    expect(service.callsTo('order/pay').map((c) => [c.method, c.data])).toEqual([['POST', { order_id: '88' }]])
    expect(rows()).toEqual(shown)
    expect(text(h)).toContain('支付方式')
    expect(text(h)).toContain('微信支付')
    expect(text(h)).toContain('支付宝支付')
  })

  it('pays with WeChat Pay unless another wallet is chosen, handing over the full record', async () => {
    await open()
    h.fake.nextPayment = 'success'
    await h.tap('确认支付')
    // The wallet gets the service's record plus copies under other names (timestamp as timeStamp,
    // noncestr as nonceStr, sign as paySign) and signType. toEqual compares the whole object, so a
    // lost original field fails too.
    expect(payments()).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { ...WX, timeStamp: WX.timestamp, nonceStr: WX.noncestr, signType: 'MD5', paySign: WX.sign },
      },
    ])
    expect([h.topPath(), navigator.current()!.query, navigator.state.stack.length]).toEqual(['pages/order/success', { o: '88' }, 1])
  })

  it.each(['cancel', 'fail'] as const)('after a wallet %s says so, stays, and pays again with Alipay', async (outcome) => {
    await open()
    h.fake.nextPayment = outcome
    await h.tap('确认支付')
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ content: '支付失败,请重新支付！', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    expect(h.topPath()).toBe('pages/order/submit')

    await choose('支付宝支付')
    h.fake.nextPayment = 'success'
    await h.tap('确认支付')
    expect(payments().map((p) => (p as { provider: string }).provider)).toEqual(['wxpay', 'alipay'])
    // Alipay takes the service's string unchanged, unlike the record built for WeChat Pay.
    expect(payments()[1]).toEqual({ provider: 'alipay', orderInfo: ALI })
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/order/success', { o: '88' }])
  })

  it('chooses a wallet by tapping its row as well', async () => {
    await open()
    // The row tapped last decides: index 1, then index 0, ends with wxpay.
    h.top().querySelectorAll<HTMLElement>('.order-pay__option')[1]!.click()
    await h.settle()
    h.top().querySelectorAll<HTMLElement>('.order-pay__option')[0]!.click()
    await h.settle()
    await h.tap('确认支付')
    expect(payments().map((p) => (p as { provider: string }).provider)).toEqual(['wxpay'])
  })

  it('starts no payment when the order could not be loaded', async () => {
    await open(refused('订单不存在或已支付'))
    await h.tap('确认支付')
    expect(payments()).toEqual([])
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['订单不存在或已支付'])
  })

  it('does not open a second wallet while one is open', async () => {
    await open()
    let finish: () => void = () => {}
    // This replacement has to record the call itself, since payments() reads the fake's call list.
    // Its promise stays pending until finish runs, which keeps the first wallet open during the
    // second tap.
    h.fake.platform.payment.pay = (provider, orderInfo) => {
      h.fake.calls.push({ kind: 'payment.pay', args: { provider, orderInfo } })
      return new Promise<void>((resolve) => (finish = resolve))
    }
    await h.tap('确认支付')
    await h.tap('确认支付')
    finish()
    await h.settle()
    expect(payments()).toHaveLength(1)
    expect(h.topPath()).toBe('pages/order/success')
  })
})
