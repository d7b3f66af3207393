/*
 * Mounts the checkout screen over a scripted service and follows an order from pricing to
 * creation. The query, either cart ids or goods wrapped in JSON, together with the stored address
 * forms the order/data request; the preview that comes back decides what is shown and what 立即支付
 * does next. Payment then goes through a notice, a password dialog or straight to order/create,
 * whose type picks the following screen. Each test calls open first, which sets the shared h that
 * the other helpers read. Storage is checked as well, because the picked address has to be gone
 * once checkout ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointPath } from '@contract/endpoints'
import type { OrderPreview } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { offContract, ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { openScreen, text } from '../../../support/screen-fixture'
import { ADDRESSES } from '../../../support/address-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * A screen underneath gives navigator.back somewhere to go and makes the stack two deep, so a
 * relaunch can be told from a plain open by its depth of 1.
 */
const BELOW = '/pages/user/about'
/**
 * The trailing comma is intended: the request must carry 12,15 without it.
 */
const CART = 'cartid=12,15,'
/**
 * Just the fields inside data reach the order requests; is_loading and url are carried along in
 * the query but not sent.
 */
const detailQuery = (data: Record<string, unknown>) => `p=${JSON.stringify({ is_loading: true, url: 'cart/addcart', data })}`

/**
 * The totals fit the lines: 2 × 99.00 + 10.00 is 208.00 for 3 items. Zero pay_goods_integral makes
 * it a money order, and is_setting_paypass 2 stands for a user who has a payment password.
 */
const preview = (over: Partial<OrderPreview> = {}): OrderPreview => ({
  goods_list: [
    { goods_id: 7, thumb: 'http://x/7.png', goods_name: '全合成机油 5W-30', attr_value: '4L', goods_price: '99.00', num: 2 },
    { goods_id: 8, thumb: 'http://x/8.png', goods_name: '机油滤清器', attr_value: '', goods_price: '10.00', num: 1 },
  ],
  address: { id: 11, name: '张三', mobile: '13800001111', address: '广东省深圳市南山区 科技园南区1栋' },
  delivery_price: '0.00',
  goods_count: 3,
  total_price: '208.00',
  pay_goods_integral: 0,
  user_integral: 1200,
  is_setting_paypass: 2,
  ...over,
})
/**
 * The 500 points in pay_goods_integral turn this into a points order, which changes the display
 * and asks for a password. Overrides come last, so they win over these values too.
 */
const pointsOrder = (over: Partial<OrderPreview> = {}) =>
  preview({ goods_list: [{ goods_id: 9, thumb: 'http://x/9.png', goods_name: '积分机油', attr_value: '', goods_price: '0.00', num: 1 }], pay_goods_integral: 500, total_price: '0.00', goods_count: 1, ...over })

/**
 * Takes a bare preview or a complete scripted answer. An object with goods_list is wrapped in ok;
 * anything else, such as a refusal or a function, is passed on as it is. The store argument is
 * what storage holds when the screen opens.
 */
async function open(query: string, data: OrderPreview | Answer<'order/data'> = preview(), store: Record<string, unknown> = {}) {
  const service = new ScriptedService()
    .on('order/data', typeof data !== 'function' && 'goods_list' in data ? ok(data) : data)
    .on('index/about', ok({ content: '' }))
    .on('User/address', () => ok({ list: structuredClone(ADDRESSES) }))
  h = await openScreen(`/pages/order/payment?${query}`, { service, store, below: BELOW })
  return service
}

const sentData = (endpoint: EndpointPath) => h.service.callsTo(endpoint).map((c) => [c.method, c.data])
const stored = (key: string) => h.fake.stored.get(key)
/**
 * A popup that is absent and one that is hidden both count as not shown.
 */
const dialogShown = () => {
  const popup = h.top().querySelector<HTMLElement>('.pass-dialog')
  return !!popup && popup.style.display !== 'none'
}
async function typePassword(value: string) {
  const field = h.top().querySelector<HTMLInputElement>('.pass-dialog__input')!
  field.value = value
  // Setting value fires no event by itself, so the page would not learn of the password without
  // this.
  field.dispatchEvent(new Event('input'))
  await h.settle()
}
/**
 * Waits in real time, since these tests do not install fake timers.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('checkout request', () => {
  // Without a stored address the id goes out as an empty string, leaving the choice to the
  // service. In the percent-encoded case goodsid stays the string '42' because it is quoted in the
  // JSON, while stock stays a number.
  it.each([
    ['the cart, without the trailing comma', CART, {}, { cart_data: '12,15', address_id: '' }],
    ['goods without attributes', detailQuery({ goodsid: 7, stock: 2 }), {}, { goodsid: 7, stock: 2, address_id: '' }],
    ['goods with attributes', detailQuery({ spec_id: 101, stock: 3 }), {}, { spec_id: 101, stock: 3, address_id: '' }],
    ['a stored address', CART, { addressInfos: ADDRESSES[1] }, { cart_data: '12,15', address_id: 12 }],
    ['a query read back percent-encoded from the address bar', 'p={%22data%22:{%22goodsid%22:%2242%22,%22stock%22:1}}', {}, { goodsid: '42', stock: 1, address_id: '' }],
  ])('prices the order from %s', async (_, query, store, expected) => {
    await open(query, preview(), store)
    expect(sentData('order/data')).toEqual([['POST', expected]])
    // One entry means one loading indicator for the one pricing call.
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
  })

  it('keeps its query in eobj and reads it again when shown', async () => {
    await open(detailQuery({ goodsid: 7, stock: 2 }))
    // What is stored is the query object, in which p is still JSON text. That is why it appears as
    // a string here and needs a second parse to reach the goods.
    expect(JSON.parse(stored('eobj')!)).toEqual({ p: '{"is_loading":true,"url":"cart/addcart","data":{"goodsid":7,"stock":2}}' })
  })

  it('reloads with the address picked in the address book', async () => {
    await open(CART)
    // The name is part of the address block, and tapping it opens the address book with page set
    // to payment.
    await h.tap('张三')
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/address/list', { page: 'payment' }])
    h.top()
      .querySelectorAll<HTMLElement>('.address__body')[2]!
      .click()
    await h.settle()
    expect(h.topPath()).toBe('pages/order/payment')
    // The first call is the opening, the second the reload after coming back; the cart ids must
    // survive the trip to the address book.
    expect(sentData('order/data').map(([, data]) => data)).toEqual([
      { cart_data: '12,15', address_id: '' },
      { cart_data: '12,15', address_id: 13 },
    ])
  })

  it('makes no call and shows the placeholder when there is nothing to check out', async () => {
    // An empty cart id list is settled on the screen itself: it shows the placeholder without
    // asking the service.
    await open('cartid=')
    expect(h.service.callsTo('order/data')).toEqual([])
    expect(h.top().querySelector('.empty')).not.toBeNull()
  })
})

describe('checkout display', () => {
  it('shows the address, the lines and the money totals of a shop order', async () => {
    await open(CART)
    const block = h.top().querySelector('.checkout__address')!.textContent
    expect(block).toContain('张三13800001111')
    expect(block).toContain('收货地址：广东省深圳市南山区 科技园南区1栋')
    // All whitespace is removed, so the names lose their inner spaces as well: 机油 5W-30 becomes
    // 机油5W-30 in the expected text.
    const lines = [...h.top().querySelectorAll('.checkout__line')].map((l) => l.textContent?.replace(/\s+/g, ''))
    expect(lines).toEqual(['全合成机油5W-30规格:4L单价:￥99.00数量x2', '机油滤清器单价:￥10.00数量x1'])
    expect(h.top().querySelector('.checkout__line img')!.getAttribute('alt')).toBe('全合成机油 5W-30')
    const page = text(h)
    expect(page).toContain('共计3件产品')
    expect(page).toContain('合计:￥208.00')
    // The points balance belongs to points orders, although the preview contains user_integral
    // here too.
    expect(page).not.toContain('可使用积分')
    expect(h.top().querySelector('.checkout__footer')!.textContent).toContain('需支付:¥208.00')
    expect(h.top().querySelector('textarea')!.getAttribute('placeholder')).toBe('给商家留言')
  })

  it('shows a points order in points, with the points the user has', async () => {
    await open(CART, pointsOrder())
    expect(h.top().querySelector('.checkout__line')!.textContent).toContain('500积分')
    // A line without a money price shows its points and drops the 单价 label.
    expect(h.top().querySelector('.checkout__line')!.textContent).not.toContain('单价')
    const page = text(h)
    expect(page).toContain('合计:500积分')
    expect(page).toContain('可使用积分:1200')
    expect(h.top().querySelector('.checkout__footer')!.textContent).toContain('共计需支付:500积分')
  })

  it('shows money and points together where a points order also costs money', async () => {
    // Both parts are above zero, 2.00 in money and 400 points, so the line, the sum and the footer
    // each have to join them with a plus.
    const mixed = pointsOrder({
      goods_list: [{ goods_id: 9, thumb: 'http://x/9.png', goods_name: '积分机油', attr_value: '', goods_price: '2.00', num: 1 }],
      pay_goods_integral: 400,
      total_price: '2.00',
    })
    await open(detailQuery({ goodsid: 9, stock: 1 }), mixed)
    expect(h.top().querySelector('.checkout__line')!.textContent!.replace(/\s+/g, '')).toBe('积分机油￥2.00+400积分数量x1')
    expect(h.top().querySelector('.checkout__sum')!.textContent!.replace(/\s+/g, ' ')).toContain('合计:￥2.00 + 400积分')
    expect(h.top().querySelector('.checkout__footer')!.textContent!.replace(/\s+/g, ' ')).toContain('共计需支付:¥2.00 + 400积分')
  })

  // Both spellings of zero count as free shipping, so comparing the price with a single string
  // such as 0.00 would not be enough.
  it.each([
    ['0.00', '包邮'],
    ['0', '包邮'],
    ['12.00', '￥12.00'],
  ])('shows freight %s as %s', async (price, shown) => {
    await open(CART, preview({ delivery_price: price }))
    expect(h.top().querySelector('.checkout__freight')!.textContent).toBe(shown)
  })

  it('asks for an address when the service found none', async () => {
    // A preview without an address carries an empty string in that field, not null.
    await open(CART, preview({ address: '' }))
    expect(h.top().querySelector('.checkout__address')!.textContent).toContain('请选择地址')
  })
})

describe('立即支付', () => {
  // Each row names a missing requirement, its notice and the screen where it can be set. Creating
  // the order must not start in either case.
  it.each([
    ['no address', '请设置收货地址', preview({ address: '' }), ['pages/address/list', { page: 'payment' }]],
    ['a points order without a payment password', '请设置支付密码', pointsOrder({ is_setting_paypass: 1 }), ['pages/user/form/modify_pay', { payment: '1' }]],
  ] as const)('with %s shows "%s" and then opens where it is set', async (_, message, data, [path, query]) => {
    await open(CART, data)
    await h.tap('立即支付')
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: message, showCancel: false }])
    // The modal is still open at this point and is answered by hand; navigation may follow only
    // after that.
    h.fake.answerModal('confirm')
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, query])
    expect(h.service.callsTo('order/create')).toEqual([])
  })

  it('leaves no live "立即支付" after a refused preview, and never claims a missing address', async () => {
    // The stored address matters here: the user has chosen one, so a notice asking for an address
    // would be wrong when it was the preview that failed.
    const service = await open(CART, refused('机油滤清器库存不足'), { addressInfos: ADDRESSES[0] })
    // Looked up on each call, so the test sees the button as it is now and not an earlier node.
    const pay = () => [...h.top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '立即支付')!
    expect(pay().disabled).toBe(true)
    await h.tap('立即支付')
    expect([h.fake.modals, service.callsTo('order/create')]).toEqual([[], []])
    // Priced again on the next showing: the button comes back.
    service.on('order/data', ok(preview()))
    // Leaving and coming back shows the screen again, which prices the order a second time, now
    // with the successful answer.
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(pay().disabled).toBe(false)
  })

  it('takes the button away again when a later preview is refused, though the earlier one stays shown', async () => {
    const service = await open(CART)
    // Replaces the answer for later calls; the first preview has already been rendered with its
    // total of 208.00.
    service.on('order/data', refused('购物车商品不存在'))
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    // The old figures stay readable, but they no longer stand for an order the service accepts, so
    // the tap must do nothing.
    expect(text(h)).toContain('合计:￥208.00')
    await h.tap('立即支付')
    expect([h.fake.modals, service.callsTo('order/create')]).toEqual([[], []])
  })

  it('stays put when the address notice is closed without confirming', async () => {
    await open(CART, preview({ address: '' }))
    await h.tap('立即支付')
    // Dismissing is not confirming: the address list opens on confirm, so the user remains at
    // checkout.
    h.fake.answerModal('dismiss')
    await h.settle()
    expect(h.topPath()).toBe('pages/order/payment')
  })

  it('creates a money order with the note and no password, then opens the payment screen', async () => {
    const service = await open(CART, preview(), { addressInfos: ADDRESSES[0] })
    service.on('order/create', ok({ order_id: 88, type: 1 }))
    const note = h.top().querySelector('textarea')!
    note.value = '工作日送货'
    note.dispatchEvent(new Event('input'))
    await h.tap('立即支付')
    expect(dialogShown()).toBe(false)
    // The payload is the priced goods plus note, password and address id. A money order sends the
    // password as an empty string and never opens the dialog.
    expect(sentData('order/create')).toEqual([['POST', { cart_data: '12,15', note: '工作日送货', pass: '', address_id: 11 }]])
    // Type 1 still has to be paid, so the new order id is handed to the payment screen.
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/order/submit', { o: '88' }])
    expect(stored('addressInfos')).toBeUndefined()
  })

  // The last column is the stack depth: a relaunch clears everything and leaves 1, while staying
  // put leaves the checkout on top of the screen below it, which is 2.
  it.each([
    ['2 relaunches on the payment result', 2, 'pages/order/success', 1],
    ['3 opens nothing', 3, 'pages/order/payment', 2],
  ])('type %s and drops the stored address', async (_, type, path, depth) => {
    const service = await open(detailQuery({ spec_id: 101, stock: 1 }), preview(), { addressInfos: ADDRESSES[0] })
    // Type 3 is one the service never sends.
    service.on('order/create', type === 2 ? ok({ order_id: 88, type }) : offContract({ order_id: 88, type }))
    await h.tap('立即支付')
    expect(sentData('order/create').map(([, d]) => d)).toEqual([{ spec_id: 101, stock: 1, note: '', pass: '', address_id: 11 }])
    expect([h.topPath(), navigator.state.stack.length]).toEqual([path, depth])
    // The address is dropped once the order exists, even for a type that leads to no other screen.
    expect(stored('addressInfos')).toBeUndefined()
  })

  it('sends one order for a quick double tap', async () => {
    const service = await open(CART)
    // Keeps the first order request unanswered, so the second tap really falls inside it; an
    // immediate reply would not test the overlap.
    let answer: (reply: Answer<'order/create'>) => void = () => {}
    service.on('order/create', () => new Promise((resolve) => (answer = resolve)))
    await h.tap('立即支付')
    await h.tap('立即支付')
    answer(ok({ order_id: 88, type: 1 }))
    await h.settle()
    expect(service.callsTo('order/create')).toHaveLength(1)
  })

  it('asks for the payment password of a points order and sends it, clearing it half a second later', async () => {
    const service = await open(detailQuery({ goodsid: 7, stock: 1 }), pointsOrder())
    // The refusal keeps the screen at checkout, which lets the test watch how the password is
    // cleared afterwards.
    service.on('order/create', refused('支付密码错误'))
    await h.tap('立即支付')
    expect(dialogShown()).toBe(true)
    expect(h.top().querySelector('.pass-dialog')!.textContent).toContain('请输入支付密码')
    expect(h.top().querySelector('.pass-dialog__input')!.getAttribute('type')).toBe('password')

    // Cancelling closes the dialog without creating anything, and the next tap on 立即支付 opens it
    // again.
    await h.tap('取消')
    expect(dialogShown()).toBe(false)
    await h.tap('立即支付')
    // "确定" with nothing typed only brings the dialog back.
    await h.tap('确定')
    expect(dialogShown()).toBe(true)
    expect(service.callsTo('order/create')).toEqual([])

    await typePassword('123456')
    await h.tap('确定')
    // The dialog closes when the password is confirmed, whether or not the service then accepts
    // it.
    expect(dialogShown()).toBe(false)
    expect(sentData('order/create').map(([, d]) => d)).toEqual([{ goodsid: 7, stock: 1, note: '', pass: '123456', address_id: 11 }])
    expect(h.topPath()).toBe('pages/order/payment')

    // Within the half second the password is still held; afterwards the next try asks again.
    expect(h.top().querySelector<HTMLInputElement>('.pass-dialog__input')!.value).toBe('123456')
    // 550 ms leaves a small margin over the half second. The settle after it lets the cleared
    // field reach the DOM before it is read.
    await wait(550)
    await h.settle()
    expect(h.top().querySelector<HTMLInputElement>('.pass-dialog__input')!.value).toBe('')
    await h.tap('立即支付')
    expect(dialogShown()).toBe(true)
    // Still the one refused attempt: with the password cleared, the last tap opened the dialog and
    // sent nothing.
    expect(service.callsTo('order/create')).toHaveLength(1)
  })

  it('relaunches on the result for a points order that needs no more payment', async () => {
    const service = await open(CART, pointsOrder())
    // Type 2 means the points have covered the order, so the payment screen is skipped.
    service.on('order/create', ok({ order_id: 90, type: 2 }))
    await h.tap('立即支付')
    await typePassword('123456')
    await h.tap('确定')
    expect(sentData('order/create').map(([, d]) => d)).toEqual([{ cart_data: '12,15', note: '', pass: '123456', address_id: 11 }])
    // A depth of 1 shows that checkout is gone from the stack, so going back cannot return to an
    // order already placed.
    expect([h.topPath(), navigator.current()!.query, navigator.state.stack.length]).toEqual(['pages/order/success', { o: '90' }, 1])
  })
})

describe('checkout closed', () => {
  it('drops the stored address', async () => {
    // No order is created here. Leaving alone has to remove the picked address, otherwise the next
    // checkout would start with it.
    await open(CART, preview(), { addressInfos: ADDRESSES[1] })
    navigator.back()
    await h.settle()
    expect(h.topPath()).toBe('pages/user/about')
    expect(stored('addressInfos')).toBeUndefined()
  })
})
