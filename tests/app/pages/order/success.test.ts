/*
 * Checks the screen shown after a payment: its title, its rows for the different ways of paying,
 * and where its buttons and the back key lead. Each test goes through open, which mounts the app,
 * relaunches into the result screen and settles before anything is read. The harness is shared
 * through h, and the row readers look at whatever screen is on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderPaidInfo } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, mountApp, ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'

let h: AppHarness
afterEach(() => h?.unmount())

const paid = (over: Partial<OrderPaidInfo> = {}): OrderPaidInfo => ({
  order_no: 'V2026122300088',
  total_price: '208.00',
  pay_price: '208.00',
  pay_integral: 0,
  transaction_id: '4200002026122312345',
  pay_type: 1,
  pay_time: '2026-12-23 10:00:00',
  ...over,
})

/** The result screen as the payment screens reach it: relaunched, the only screen. */
async function open(reply: Answer<'order/paysuccess'>) {
  // The replies are scripted before mounting, and the home page's reply is there because "继续购物"
  // ends on the home screen.
  const service = new ScriptedService()
    .on('order/paysuccess', reply)
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
  h = await mountApp({ service, launch: false })
  navigator.relaunch('/pages/order/success?o=88')
  await h.settle()
  return service
}

/**
 * A row lacking dt or dd yields undefined, which shows up in the comparison instead of throwing
 * here.
 */
const rows = () => [...h.top().querySelectorAll('.paid__row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent])
const common = (way: string) => [
  ['支付单号', '4200002026122312345'],
  ['支付方式', way],
  ['支付时间', '2026-12-23 10:00:00'],
]

describe('payment result', () => {
  // Points outweigh the pay type in the label: 100 points with pay_type 1 reads "积分支付", not
  // "微信支付". Amounts of 0.00 drop both money rows, and 0 points drops the points row. Type 0 leaves
  // the label empty but keeps its row.
  it.each([
    ['a WeChat Pay order', paid(), [['订单金额', '￥208.00'], ['实付款', '￥208.00']], '微信支付'],
    ['an order paid wholly in points', paid({ total_price: '0.00', pay_price: '0.00', pay_integral: 500, pay_type: 4 }), [['支付积分', '500分']], '积分支付'],
    ['an order partly paid in points', paid({ pay_price: '108.00', pay_integral: 100, pay_type: 1 }), [['订单金额', '￥208.00'], ['实付款', '￥108.00'], ['支付积分', '100分']], '积分支付'],
    ['an Alipay order', paid({ pay_type: 2 }), [['订单金额', '￥208.00'], ['实付款', '￥208.00']], '支付宝'],
    ['a balance order', paid({ pay_type: 3 }), [['订单金额', '￥208.00'], ['实付款', '￥208.00']], '余额'],
    ['an unknown pay type', paid({ pay_type: 0 }), [['订单金额', '￥208.00'], ['实付款', '￥208.00']], ''],
  ])('shows the rows of %s', async (_, info, amounts, way) => {
    const service = await open(ok({ order_info: info }))
    expect(service.callsTo('order/paysuccess').map((c) => [c.method, c.data])).toEqual([['POST', { order_id: '88' }]])
    expect(h.top().querySelector('.paid__title')?.textContent).toBe('支付成功')
    expect(rows()).toEqual([['订单编号', 'V2026122300088'], ...amounts, ...common(way)])
  })

  it('shows its fixed texts with empty values when the call is refused, never claiming success, and both buttons still work', async () => {
    await open(refused('订单已失效，支付款项已原路退回'))
    expect(h.top().querySelector('.paid__title')?.textContent).toBe('支付未完成')
    // The money and points rows are absent here, while the four fixed rows remain with empty
    // values.
    expect(rows()).toEqual([
      ['订单编号', ''],
      ['支付单号', ''],
      ['支付方式', ''],
      ['支付时间', ''],
    ])
    await h.tap('查看订单详情')
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/order/detail', { o: '88' }])
    // The order detail was opened on top, so going back returns to the result screen, where the
    // second button can be tapped.
    navigator.back()
    await h.settle()
    await h.tap('继续购物')
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/index/index', 1])
  })

  it('leaves the app on the back key, being the only screen', async () => {
    await open(ok({ order_info: paid() }))
    let left = false
    // The listener must be registered before the back key. With one screen on the stack there is
    // nothing to return to, so the leave callback runs.
    navigator.onLeave(() => (left = true))
    navigator.systemBack()
    await h.settle()
    expect(left).toBe(true)
  })
})
