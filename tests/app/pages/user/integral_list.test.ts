/*
 * Exercises the list of points orders: its paging, what a card shows, which buttons a status
 * offers and what they do. open() mounts the page on scripted pages of orders, and the helpers
 * from orderCards find cards and press buttons in whatever app h holds. A test of an action
 * registers that action's endpoint after opening, before the press that calls it. Changes are
 * expected in place, so orderCalls() also shows that nothing was reloaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderSummary } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { orderCards } from '../../../support/order-cards-fixture'
import { openScreen } from '../../../support/screen-fixture'

/**
 * Two pieces at 300 points give pay_integral 600. The id also ends order_no, so order 4 is
 * recognised as J20261223004.
 */
const order = (id: number, over: Partial<OrderSummary> = {}): OrderSummary => ({
  order_id: id,
  order_no: `J2026122300${id}`,
  status: 2,
  status_name: '待发货',
  goods: [{ thumb: `http://x/${id}.png`, goods_name: `积分机油${id}`, goods_attr: '1L', goods_price: '0.00', goods_integral: 300, total_num: 2 }],
  goods_count: 2,
  total_price: '0.00',
  pay_integral: 600,
  is_comment: 0,
  ...over,
})

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Without pages there is one page holding order 1. Each reply is cloned, so changes the page makes
 * to an order can't reach the scripted data, and a page past the end is empty.
 */
async function open(query: string, pages: OrderSummary[][] = [[order(1)]]) {
  const service = new ScriptedService()
    .on('user/order', (call) => ok({ list: structuredClone(pages[Number(call.data.page) - 1] ?? []) }))
    .on('user/orderinfo', refused())
  h = await openScreen(`/pages/user/integral_list${query}`, { service })
  return service
}

/**
 * Takes a function and not h itself, because h has no value yet here and is replaced by each test.
 * card(n) counts from 0.
 */
const { cards, card, statusOf, buttonsOf, orderCalls, press, bottom } = orderCards(() => h)

describe('points orders: loading', () => {
  it.each([
    ['no type', '', 0],
    ['type 3', '?type=3', 3],
  ])('opened with %s: asks for points orders of that status from page 1', async (_, query, status) => {
    await open(query)
    // The type in the address becomes status in the request, 0 when absent, while the request's
    // own type stays 2 in both cases.
    expect(orderCalls()).toEqual([{ page: 1, status, type: 2 }])
  })

  it('pages until an empty page, and keeps its orders when coming back from the detail', async () => {
    await open('', [[order(1), order(2)], [order(3)]])
    await bottom()
    await bottom()
    await bottom()
    expect(orderCalls().map((d) => d.page)).toEqual([1, 2, 3])
    card(2).querySelector<HTMLElement>('.order-card__body')!.click()
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/order/detail', { o: '3' }])
    navigator.back()
    await h.settle()
    // Coming back makes no fourth request and the three orders are still drawn.
    expect(orderCalls()).toHaveLength(3)
    expect(cards()).toHaveLength(3)
  })

  it('shows the placeholder when there are no points orders', async () => {
    await open('', [])
    expect(h.top().querySelector('.empty')).not.toBeNull()
  })
})

describe('points orders: what an order shows', () => {
  it('shows points per piece only when above 0, the variant only when there is one, and no money', async () => {
    await open('', [
      [
        order(1, {
          status: 1,
          status_name: '待付款',
          goods: [
            { thumb: 'http://x/a.png', goods_name: '积分机油', goods_attr: '1L', goods_price: '10.00', goods_integral: 300, total_num: 2 },
            { thumb: 'http://x/b.png', goods_name: '赠品', goods_attr: '', goods_price: '10.00', goods_integral: 0, total_num: 1 },
          ],
        }),
      ],
    ])
    // Reduces each goods line to its visible parts with runs of whitespace collapsed, so a part
    // that is left out shortens the array.
    const lines = [...card().querySelectorAll('.order-card__line')].map((l) =>
      [...l.querySelectorAll('.goods-line__info > *')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
    )
    // 300 points and 1L give all three parts; the gift has 0 points and an empty variant, which
    // leaves the name and X1. The price of 10.00 must appear in neither.
    expect(lines).toEqual([
      ['积分机油', '规格：1L', '积分：300X2'],
      ['赠品', 'X1'],
    ])
    expect(card().querySelector('.order-card__no')?.textContent).toBe('订单编号：J20261223001')
    expect(card().querySelector('.order-card__status--unpaid')?.textContent).toBe('待付款')
    expect(card().textContent).not.toContain('￥')
    expect(card().querySelector('.order-card__total')).toBeNull()
  })

  // is_comment makes no difference at status 4: "评价" is offered for 0 and 1 alike. Statuses 6, 7
  // and 8 offer nothing.
  it.each([
    [1, 0, ['取消订单', '订单支付']],
    [2, 0, ['提醒发货']],
    [3, 0, ['查看物流', '确认收货']],
    [4, 0, ['删除订单', '评价']],
    [4, 1, ['删除订单', '评价']],
    [5, 0, ['删除订单']],
    [6, 0, []],
    [7, 0, []],
    [8, 0, []],
  ] as const)('status %i with is_comment %i offers %j', async (status, is_comment, buttons) => {
    await open('', [[order(1, { status, is_comment })]])
    expect(buttonsOf(card())).toEqual(buttons)
  })
})

describe('points orders: actions', () => {
  it.each([
    ['取消订单', 1, '是否要取消该订单？', 'user/ordercancel', '已失效', ['删除订单']],
    ['确认收货', 3, '确认要进行收货？', 'user/orderreceived', '交易完成', ['删除订单', '评价']],
  ] as const)('"%s" asks, sends the order id and changes the order in place', async (caption, status, question, endpoint, text, buttons) => {
    // Order 5 stands second, so acting on card(1) shows that the id and the change belong to the
    // pressed card and not to the first.
    const service = await open('', [[order(4), order(5, { status })]])
    service.on(endpoint, ok(null))
    h.fake.modalAnswers.push('confirm')
    await press(card(1), caption)
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: question, showCancel: true }])
    expect(service.callsTo(endpoint).map((c) => c.data)).toEqual([{ orderid: 5 }])
    // The buttons follow the new status without a reload: a cancelled order offers what status 5
    // offers, a received one what status 4 offers.
    expect([statusOf(card(1)), buttonsOf(card(1))]).toEqual([text, buttons])
    expect(orderCalls()).toHaveLength(1)
  })

  it('"删除订单" asks and removes the order; a cancelled question sends nothing', async () => {
    const service = await open('', [[order(4, { status: 5 }), order(5, { status: 4 })]])
    service.on('user/orderdelete', ok(null))
    // Answers are used in order: the first press is cancelled and sends nothing, the second is
    // confirmed.
    h.fake.modalAnswers.push('cancel', 'confirm')
    await press(card(1), '删除订单')
    expect(service.callsTo('user/orderdelete')).toEqual([])
    await press(card(1), '删除订单')
    expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual(['确定要删除此订单？', '确定要删除此订单？'])
    expect(service.callsTo('user/orderdelete').map((c) => c.data)).toEqual([{ orderid: 5 }])
    expect(cards().map((c) => c.querySelector('.order-card__no')?.textContent)).toEqual(['订单编号：J20261223004'])
  })

  it('"提醒发货" shows the reply’s message as a notice', async () => {
    const service = await open('', [[order(4)]])
    service.on('user/orderremind', ok(null, '已提醒发货'))
    h.fake.modalAnswers.push('confirm')
    await press(card(), '提醒发货')
    // The question has a cancel button, the notice that follows doesn't.
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
      { title: '提示', content: '确定要提醒发货？', showCancel: true },
      { title: '提示', content: '已提醒发货', showCancel: false },
    ])
  })

  it('"查看物流" opens the sheet with the parcel of that order', async () => {
    const service = await open('', [[order(4, { status: 3 })]])
    service.on('user/expresslist', ok({ express_name: '中通快递', express_no: 'ZT77', express_list: [{ context: '已揽收', ftime: '2026-12-22 18:00' }] }))
    await press(card(), '查看物流')
    expect(service.callsTo('user/expresslist').map((c) => c.data)).toEqual([{ orderid: 4 }])
    const sheet = h.top().querySelector<HTMLElement>('.logistics')!
    expect(sheet.textContent).toContain('物流公司：中通快递')
    expect(sheet.textContent).toContain('订单编号：ZT77')
    expect(sheet.querySelector('.logistics__event--latest')?.textContent).toContain('已揽收')
  })

  it.each([
    ['订单支付', 1, 'pages/order/submit'],
    ['评价', 4, 'pages/order/evaluate'],
  ] as const)('"%s" opens its screen with the order id', async (caption, status, path) => {
    await open('', [[order(6, { status })]])
    await press(card(), caption)
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, { o: '6' }])
  })
})
