/*
 * Mounts the order list screen over a scripted service and checks what it requests, what it
 * renders and how its buttons change an order. Each test calls open, which registers the default
 * answers, mounts the page and leaves the harness in the shared h; the helpers read h when called,
 * so none of them works before open. Answers for an action's endpoint are registered after opening
 * but before the button is pressed, because the press sends the call. Results are read back from
 * three places: the service's call log, the fake platform's modal history and the rendered DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ExpressInfo, OrderSummary } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { orderCards } from '../../../support/order-cards-fixture'
import { openScreen, toasts } from '../../../support/screen-fixture'

/**
 * The id feeds the number, picture and goods name, so order(1) has number 20261223001 and goods
 * 机油1. The default status 2 offers 提醒发货 and 退货申请. Overrides are spread shallowly: passing goods
 * replaces the whole array.
 */
const order = (id: number, over: Partial<OrderSummary> = {}): OrderSummary => ({
  order_id: id,
  order_no: `2026122300${id}`,
  status: 2,
  status_name: '待发货',
  goods: [{ thumb: `http://x/${id}.png`, goods_name: `机油${id}`, goods_attr: '4L 全合成', goods_price: '99.00', goods_integral: 0, total_num: 1 }],
  goods_count: 1,
  total_price: '99.00',
  pay_integral: 0,
  is_comment: 0,
  ...over,
})

/**
 * Two paragraphs with no text between them, so their textContent runs together; the shipping
 * dialog test expects exactly that joined string.
 */
const ADDRESS_HTML = '<p>广东省深圳市南山区 退货仓</p><p>收件人：售后部 0755-1234567</p>'

let h: AppHarness
// The optional call covers a test that fails before any screen was opened, when h is still
// undefined.
afterEach(() => h?.unmount())

/** The order list over a service whose "user/order" answers the given pages (then empty ones). */
async function open(query: string, pages: OrderSummary[][] = [[order(1)]], service = new ScriptedService()) {
  // The page number in the call picks the reply: page 1 reads pages[0], and a page past the end
  // gets an empty list. The status filter is ignored, so a tab change gets the same pages unless a
  // test queues its own answer. Cloning keeps changes the screen makes to an order out of the
  // fixtures, so a reload sees the original data.
  service
    .on('user/order', (call) => ok({ list: structuredClone(pages[Number(call.data.page) - 1] ?? []) }))
    .on('user/getConfig', ok(ADDRESS_HTML))
    .on('user/orderinfo', refused())
  // The first list call is sent while the screen opens, so the answers above have to be in place
  // by now. A test that needs a special first reply queues it on its own service and passes that
  // in.
  h = await openScreen(`/pages/order/list${query}`, { service })
  return service
}

/**
 * The helpers get a function rather than h itself, because h is still undefined when this line
 * runs and changes with every test.
 */
const { cards, card, statusOf, buttonsOf, orderCalls, press, bottom } = orderCards(() => h)
const chooseTab = async (title: string) => {
  ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === title)!.click()
  await h.settle()
}
const activeTab = () => h.top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()

const dialog = (kind: 'refund' | 'shipping') => h.top().querySelector<HTMLElement>(`.orders__dialog--${kind}`)!
/**
 * A dialog counts as closed both when it is not in the DOM and when it is there but hidden with
 * display none. The null check is needed despite the non-null assertion in dialog, which has no
 * effect at run time.
 */
const dialogOpen = (kind: 'refund' | 'shipping') => dialog(kind) !== null && dialog(kind).style.display !== 'none'

async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value
  // Assigning value from script fires no event, so the input event is what tells the page about
  // the new text.
  el.dispatchEvent(new Event('input'))
  await h.settle()
}

async function confirmDialog(kind: 'refund' | 'shipping') {
  dialog(kind).querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await h.settle()
}

describe('opening and paging', () => {
  // The status in the call follows the query: a missing type is sent as the number 0, while an
  // empty one goes out as an empty string. Both select the 全部 tab.
  it.each([
    ['type 3', '?type=3', '待收货', 3],
    ['no type', '', '全部', 0],
    ['an empty type', '?type=', '全部', ''],
    ['type 5', '?type=5', '退货', 5],
  ])('opened with %s: the tab and the first call', async (_, query, tab, status) => {
    const service = await open(query)
    expect(activeTab()).toBe(tab)
    // Comparing the whole array also proves that opening sends a single list call, not one per tab
    // or a second one from the scroll loader.
    expect(orderCalls()).toEqual([{ page: 1, status, type: 1 }])
    expect(service.callsTo('user/getConfig')).toHaveLength(1)
  })

  it('stops after an empty page and pages again from 1 after coming back from the detail', async () => {
    // Three pages hold 2, 1 and 1 orders. Opening loads page 1, the first three scrolls load pages
    // 2, 3 and the empty page 4, and the last two scrolls must send nothing.
    const pages = [[order(1), order(2)], [order(3)], [order(4)]]
    await open('?type=2', pages)
    await bottom()
    await bottom()
    await bottom()
    await bottom()
    await bottom()
    expect(orderCalls().map((d) => d.page)).toEqual([1, 2, 3, 4])
    expect(cards()).toHaveLength(4)

    card(0).querySelector<HTMLElement>('.order-card__body')!.click()
    await h.settle()
    // The query value is the string '1', although the order's id is a number.
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/order/detail', { o: '1' }])
    navigator.back()
    await h.settle()
    // Two cards rather than four: the return starts over with page 1 and drops what later pages
    // had added. The next scroll must then ask for page 2, which shows that the end-of-list state
    // was reset too.
    expect(cards()).toHaveLength(2)
    await bottom()
    expect(orderCalls().map((d) => d.page)).toEqual([1, 2, 3, 4, 1, 2])
    expect(orderCalls().every((d) => d.status === 2 && d.type === 1)).toBe(true)
    // One call for the opening and one for the return.
    expect(h.service.callsTo('user/getConfig')).toHaveLength(2)
    expect(cards()).toHaveLength(3)
  })

  it('a tab change asks for page 1 of its filter and keeps the old orders until the reply', async () => {
    // Holds the resolver of the pending reply, so the test can look at the screen while the
    // request is still in flight. The empty function is there for the type until the request
    // arrives.
    let release: (a: Answer<'user/order'>) => void = () => {}
    const service = await open('', [[order(1), order(2)], [order(3)]])
    await bottom()
    // Queued after both pages have loaded, so it is the tab's request that takes this answer.
    service.once('user/order', () => new Promise<Answer<'user/order'>>((resolve) => (release = resolve)))
    await chooseTab('已完成')
    expect(activeTab()).toBe('已完成')
    expect(orderCalls().at(-1)).toEqual({ page: 1, status: 4, type: 1 })
    // The two orders of page 1 and the one of page 2 are still shown, although the tab has already
    // switched.
    expect(cards()).toHaveLength(3)
    release(ok({ list: [order(9, { status: 4, status_name: '已完成' })] }))
    await h.settle()
    // The reply replaces the three old cards instead of being appended to them.
    expect(cards().map(statusOf)).toEqual(['已完成'])
    await bottom()
    // Page 2, not 3: the tab change also reset the page counter that had reached 2 under the old
    // filter.
    expect(orderCalls().at(-1)).toEqual({ page: 2, status: 4, type: 1 })
  })

  it('a failed page offers a retry that asks for the same page, and paging goes on', async () => {
    const service = await open('', [[order(1)], [order(2)]])
    // Fails one call, the one for page 2; the retry then gets the normal answer.
    service.once('user/order', { networkError: true })
    await bottom()
    expect(h.top().textContent).toContain('加载失败')
    await h.tap('重新加载')
    await bottom()
    // Opening asks for 1, the scroll for 2 and fails, the retry repeats 2, and the last scroll
    // gets the empty page 3. A counter advanced on failure would have skipped order 2.
    expect(orderCalls().map((d) => d.page)).toEqual([1, 2, 2, 3])
    expect(cards()).toHaveLength(2)
  })

  it('shows the placeholder only once a reply has come with no orders', async () => {
    let release: (a: Answer<'user/order'>) => void = () => {}
    // Queued before the screen opens, since it is the very first list call that has to hang.
    const service = new ScriptedService().once('user/order', () => new Promise<Answer<'user/order'>>((resolve) => (release = resolve)))
    await open('', [], service)
    // With the request pending the list is empty too, so an empty array alone must not bring up
    // the placeholder.
    expect(h.top().textContent).not.toContain('暂无记录')
    release(ok({ list: [] }))
    await h.settle()
    expect(h.top().textContent).toContain('暂无记录')
  })
})

describe('what an order shows', () => {
  it('shows its number, status, lines and total, with points only where there are some', async () => {
    // The figures agree with each other: 2 × 199.00 + 20.00 is 418.00, 2 × 50 points is 100, and 2
    // + 1 items is 3.
    const unpaid = order(1, {
      status: 1,
      status_name: '待付款',
      goods: [
        { thumb: 'http://x/a.png', goods_name: '全合成机油', goods_attr: '4L', goods_price: '199.00', goods_integral: 50, total_num: 2 },
        { thumb: 'http://x/b.png', goods_name: '机滤', goods_attr: '', goods_price: '20.00', goods_integral: 0, total_num: 1 },
      ],
      goods_count: 3,
      total_price: '418.00',
      pay_integral: 100,
    })
    await open('', [[unpaid, order(2)]])
    const [first, second] = cards()
    expect(first.querySelector('.order-card__no')?.textContent).toBe('订单编号：20261223001')
    expect(statusOf(first)).toBe('待付款')
    expect(first.querySelector('.order-card__status--unpaid')).not.toBeNull()
    expect(second.querySelector('.order-card__status--unpaid')).toBeNull()
    // Reads each goods line as a list of its rows, with whitespace collapsed so that template
    // indentation does not matter.
    const lines = [...first.querySelectorAll('.order-card__line')].map((l) =>
      [...l.querySelectorAll('.goods-line__info > *')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
    )
    // The second line has neither attributes nor points, so its 规格 row and its 爱豆 part are left
    // out altogether.
    expect(lines).toEqual([
      ['全合成机油', '规格：4L', '单价:￥199.00 + 爱豆:50X 2'],
      ['机滤', '单价:￥20.00X 1'],
    ])
    expect(first.querySelector('img')?.getAttribute('alt')).toBe('全合成机油')
    expect(first.querySelector('.order-card__total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('共3件商品 合计：¥418.00 + 爱豆:100')
    expect(second.querySelector('.order-card__total')?.textContent?.trim()).toBe('共1件商品 合计：¥99.00')
  })

  // The buttons depend on status, and for status 4 also on is_comment: an order already reviewed
  // loses 评价 but can still be deleted. Status 6 offers nothing. The order of the captions is
  // checked as well.
  it.each([
    [1, 0, ['取消订单', '订单支付']],
    [2, 0, ['提醒发货', '退货申请']],
    [3, 0, ['查看物流', '退货申请', '确认收货']],
    [4, 0, ['删除订单', '评价']],
    [4, 1, ['删除订单']],
    [5, 0, ['删除订单']],
    [6, 0, []],
    [7, 0, ['填写物流']],
    [8, 0, ['删除订单']],
  ] as const)('status %i with is_comment %i offers %j', async (status, is_comment, buttons) => {
    // The label matches no real status, which shows that the card prints status_name as received
    // and does not derive a text from status.
    await open('', [[order(1, { status, is_comment, status_name: '服务端文字' })]])
    expect(statusOf(card())).toBe('服务端文字')
    expect(buttonsOf(card())).toEqual(buttons)
  })

  it.each([
    ['订单支付', 1, 'pages/order/submit'],
    ['评价', 4, 'pages/order/evaluate'],
  ] as const)('"%s" opens its screen with the order id, without asking', async (caption, status, path) => {
    await open('', [[order(7, { status })]])
    await press(card(), caption)
    // An empty history means no confirmation was shown on the way.
    expect(h.fake.modalHistory).toEqual([])
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, { o: '7' }])
  })
})

describe('actions that ask first', () => {
  // The last two columns are the label and buttons expected after success. The service replies
  // with null, so the screen has to supply both itself.
  it.each([
    ['取消订单', 1, '是否要取消该订单？', 'user/ordercancel', '已失效', ['删除订单']],
    ['确认收货', 3, '确认要进行收货？', 'user/orderreceived', '交易完成', ['删除订单', '评价']],
  ] as const)('"%s" asks, sends the order id and changes the order in place', async (caption, status, question, endpoint, text, buttons) => {
    // The action targets the second order, so a change applied to the wrong card would show up on
    // the first.
    const service = await open('', [[order(5), order(6, { status, status_name: '原文字' })]])
    service.on(endpoint, ok(null))
    // The answer is queued before the press because the modal opens during it. The cancel round
    // comes first and must leave the order and the service untouched.
    h.fake.modalAnswers.push('cancel')
    await press(card(1), caption)
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: question, showCancel: true }])
    expect(service.callsTo(endpoint)).toEqual([])
    expect(statusOf(card(1))).toBe('原文字')

    h.fake.modalAnswers.push('confirm')
    await press(card(1), caption)
    expect(service.callsTo(endpoint).map((c) => [c.method, c.data])).toEqual([['POST', { orderid: 6 }]])
    expect([statusOf(card(1)), buttonsOf(card(1))]).toEqual([text, buttons])
    expect(statusOf(card(0))).toBe('待发货')
    // Still the opening call alone: the card was updated in place, without fetching the list
    // again.
    expect(orderCalls()).toHaveLength(1)
  })

  it('deleting the only order shows the placeholder', async () => {
    const service = await open('', [[order(5, { status: 5, status_name: '已取消' })]])
    service.on('user/orderdelete', ok(null))
    h.fake.modalAnswers.push('confirm')
    await press(card(), '删除订单')
    expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual(['确定要删除此订单？'])
    expect(service.callsTo('user/orderdelete').map((c) => c.data)).toEqual([{ orderid: 5 }])
    // The scripted list would return order 5 again on a reload, so an empty screen means the card
    // was removed locally.
    expect(cards()).toEqual([])
    expect(h.top().textContent).toContain('暂无记录')
  })

  it('"提醒发货" asks, then shows the reply’s message with a confirm button only', async () => {
    const service = await open('', [[order(5)]])
    service.on('user/orderremind', ok(null, '已提醒商家尽快发货'))
    h.fake.modalAnswers.push('confirm')
    await press(card(), '提醒发货')
    expect(service.callsTo('user/orderremind').map((c) => c.data)).toEqual([{ orderid: 5 }])
    // The second modal carries the message from the reply and has no cancel button; the history
    // keeps both in the order they were shown.
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
      { title: '提示', content: '确定要提醒发货？', showCancel: true },
      { title: '提示', content: '已提醒商家尽快发货', showCancel: false },
    ])
    expect(statusOf(card())).toBe('待发货')
  })

  it('a refused action shows the service’s message and leaves the order as it was', async () => {
    const service = await open('', [[order(5, { status: 3, status_name: '待收货' })]])
    service.on('user/orderreceived', refused('订单状态已变化'))
    h.fake.modalAnswers.push('confirm')
    await press(card(), '确认收货')
    expect(toasts(h)).toEqual(['订单状态已变化'])
    // Status 3 keeps its three buttons, so the change to 交易完成 must wait for a successful reply.
    expect([statusOf(card()), buttonsOf(card())]).toEqual(['待收货', ['查看物流', '退货申请', '确认收货']])
  })
})

describe('the logistics sheet', () => {
  // Events are listed newest first, and the screen is expected to keep that order.
  const info: ExpressInfo = {
    express_name: '顺丰速运',
    express_no: 'SF1234567890',
    express_list: [
      { context: '已签收，签收人：本人', ftime: '2026-12-23 15:00' },
      { context: '派送中', ftime: '2026-12-23 09:00' },
      { context: '已揽收', ftime: '2026-12-22 18:00' },
    ],
  }

  it('fetches the parcel without asking and shows carrier, number and events, the newest marked', async () => {
    const service = await open('', [[order(5, { status: 3 })]])
    service.on('user/expresslist', ok(info))
    await press(card(), '查看物流')
    expect(h.fake.modalHistory).toEqual([])
    expect(service.callsTo('user/expresslist').map((c) => c.data)).toEqual([{ orderid: 5 }])
    const sheet = h.top().querySelector<HTMLElement>('.logistics')!
    expect(sheet.style.display).not.toBe('none')
    expect(sheet.textContent).toContain('物流信息')
    expect(sheet.textContent).toContain('物流公司：顺丰速运')
    expect(sheet.textContent).toContain('订单编号：SF1234567890')
    const events = [...sheet.querySelectorAll('.logistics__event')]
    expect(events.map((e) => [e.querySelector('.logistics__context')?.textContent, e.querySelector('.logistics__time')?.textContent])).toEqual(
      info.express_list.map((e) => [e.context, e.ftime]),
    )
    // The mark goes to the first entry by position.
    expect(events.map((e) => e.classList.contains('logistics__event--latest'))).toEqual([true, false, false])

    // A tap on the overlay closes the sheet. The node found earlier is checked again, so the sheet
    // has to stay in the DOM and be hidden.
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    expect(sheet.style.display).toBe('none')
  })
})

describe('the return-request dialog', () => {
  it('stops an empty reason before any call, then sends the reason and marks the order', async () => {
    const service = await open('', [[order(5), order(6)]])
    service.on('user/refundorder', ok(null, '退货申请已提交'))
    await press(card(1), '退货申请')
    expect(dialogOpen('refund')).toBe(true)
    expect(dialog('refund').textContent).toContain('退货提示')
    const reason = dialog('refund').querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入退货原因"]')!

    // Three spaces count as empty, so the check must look at the trimmed text. The dialog stays
    // open for another try.
    await typeInto(reason, '   ')
    await confirmDialog('refund')
    expect(toasts(h)).toEqual(['请输入退货原因'])
    expect(service.callsTo('user/refundorder')).toEqual([])
    expect(dialogOpen('refund')).toBe(true)

    await typeInto(reason, '机油型号发错了')
    await confirmDialog('refund')
    // This endpoint names the order id, not orderid as the other actions do.
    expect(service.callsTo('user/refundorder').map((c) => c.data)).toEqual([{ id: 6, note: '机油型号发错了' }])
    expect(toasts(h)).toEqual(['请输入退货原因', '退货申请已提交'])
    // After the request the order offers no buttons, so a second one cannot be started from the
    // card.
    expect([statusOf(card(1)), buttonsOf(card(1))]).toEqual(['申请退货', []])
    expect(statusOf(card(0))).toBe('待发货')
    expect(dialogOpen('refund')).toBe(false)
  })

  it('closing it sends nothing, and opening it again starts with an empty reason', async () => {
    const service = await open('', [[order(5)]])
    await press(card(), '退货申请')
    // A function, so that the field is looked up afresh after the dialog has been closed and
    // opened again.
    const reason = () => dialog('refund').querySelector<HTMLTextAreaElement>('textarea')!
    await typeInto(reason(), '不想要了')
    dialog('refund').querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h.settle()
    expect(dialogOpen('refund')).toBe(false)
    expect(service.callsTo('user/refundorder')).toEqual([])
    await press(card(), '退货申请')
    expect(reason().value).toBe('')
  })
})

describe('the return-shipping dialog', () => {
  // Status 7 is the one whose card offers 填写物流. Both tests below share this object, which works
  // because open clones it before the screen gets it.
  const accepted = order(8, { status: 7, status_name: '退货已同意' })

  // The screen does not require either field; judging a half-filled form is left to the service,
  // as the refusal test below shows.
  it.each([
    ['both fields', { refund_company: '顺丰速运', refund_express_no: 'SF998' }],
    ['the company only', { refund_company: '中通快递' }],
    ['neither field', {}],
  ] as const)('with %s typed: sends the record as received plus what was typed, then tells and reloads', async (_, typed) => {
    const service = await open('?type=5', [[accepted]])
    service.on('user/refundexpress', ok(null))
    await press(card(), '填写物流')
    expect(dialogOpen('shipping')).toBe(true)
    const body = dialog('shipping')
    expect(body.textContent).toContain('填写退货物流单号')
    expect(body.querySelector('.rich-text')?.textContent).toBe('广东省深圳市南山区 退货仓收件人：售后部 0755-1234567')
    const placeholders = { refund_company: '请输入物流公司', refund_express_no: '请输入物流单号' }
    // With neither field typed the loop does nothing and the dialog is confirmed as it opened.
    for (const [field, value] of Object.entries(typed)) {
      await typeInto(body.querySelector<HTMLInputElement>(`input[placeholder="${placeholders[field as keyof typeof placeholders]}"]`)!, value)
    }

    await confirmDialog('shipping')
    // The whole order record is sent back, extended by the typed fields. toEqual ignores undefined
    // properties, but an untouched field sent as an empty string would fail.
    expect(service.callsTo('user/refundexpress').map((c) => c.data)).toEqual([{ ...accepted, ...typed }])
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '物流单号填写成功', showCancel: false }])
    expect(dialogOpen('shipping')).toBe(false)
    // The second, identical call is the reload: page 1 again, still under the filter of the 退货
    // tab.
    expect(orderCalls()).toEqual([
      { page: 1, status: 5, type: 1 },
      { page: 1, status: 5, type: 1 },
    ])
  })

  it('a refused call keeps the dialog open and the list as it was', async () => {
    const service = await open('', [[accepted]])
    service.on('user/refundexpress', refused('请填写物流单号'))
    await press(card(), '填写物流')
    await confirmDialog('shipping')
    expect(toasts(h)).toEqual(['请填写物流单号'])
    expect(dialogOpen('shipping')).toBe(true)
    expect(h.fake.modalHistory).toEqual([])
    // One call means that a refusal does not reload the list.
    expect(orderCalls()).toHaveLength(1)
  })
})
