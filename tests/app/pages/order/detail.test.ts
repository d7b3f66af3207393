/*
 * Opens the order detail screen in a mounted app with a scripted service and checks what it shows
 * for each status and what its buttons do. `open` queues the first order ahead of any standing
 * answer, so an action that reloads gets the order the test scripted with `on`. The number of
 * `user/orderinfo` calls therefore tells whether the screen reloaded. Answers to dialogs are
 * queued in `h.fake.modalAnswers` before the button is tapped. `h` is shared by the helpers and
 * has to be set by opening the screen first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderDetail, OrderStatus } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, toasts } from '../../../support/screen-fixture'

/**
 * A completed, paid order without an evaluation. The overrides are merged one level deep, so a
 * test that passes `address` or `goods` replaces the whole value.
 */
const order = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  order_id: 31,
  order_no: 'V20261223001',
  status: 4,
  status_name: '已完成',
  goods: [{ thumb: 'http://x/oil.png', goods_name: '全合成机油 4L', goods_attr: '5W-30', goods_price: '199.00', goods_integral: 0, total_num: 1 }],
  goods_count: 1,
  total_price: '199.00',
  pay_integral: 0,
  is_comment: 0,
  address: { name: '张三', address: '广东省深圳市南山区 科技园1栋', phone: '13800001111', mobile: '13800001111' },
  express_price: '0.00',
  pay_price: '199.00',
  create_time: '2026-12-20 10:00:00',
  transaction_id: 'T2026122010000001',
  pay_time: '2026-12-20 10:01:00',
  comment: [],
  ...over,
})

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Without a service of its own, a test gets a fresh one for each call, so recorded requests do not
 * leak between tests.
 */
async function open(first: OrderDetail, service = new ScriptedService()) {
  // Later loads answer what the test scripted with `on`.
  service.once('user/orderinfo', ok({ orderinfo: first }))
  // The query is built from the order's own id, so the address and the loaded order agree.
  h = await openScreen(`/pages/order/detail?o=${first.order_id}`, { service })
  return service
}

/**
 * Null means that there is no heading block at all, which the table below tells apart from a
 * heading with other lines.
 */
const heading = () => {
  const el = h.top().querySelector('.order-detail__heading')
  return el ? [...el.querySelectorAll('p')].map((p) => p.textContent) : null
}
/**
 * Labels come in screen order, so the comparisons also fix the order of the buttons.
 */
const buttons = () => [...h.top().querySelectorAll('.order-detail__actions button')].map((b) => b.textContent?.trim())
/** The texts of an element's innermost parts, in order. */
const leafTexts = (el: Element) => [...el.querySelectorAll('*')].filter((e) => e.children.length === 0 && e.textContent).map((e) => e.textContent)
/**
 * Pairs each label with its value, so a value shown under the wrong label fails the comparison.
 */
const facts = () => [...h.top().querySelectorAll('.order-detail__fact')].map((f) => [f.querySelector('dt')?.textContent, f.querySelector('dd')?.textContent])

describe('order detail', () => {
  it('asks for the order of its query with the indicator', async () => {
    const service = await open(order())
    // The id is text here because it comes straight from the query. The actions further down send
    // the number 31, as it stands in the loaded order.
    expect(service.callsTo('user/orderinfo').map((c) => [c.method, c.data])).toEqual([['POST', { orderid: '31' }]])
    expect(h.fake.callsOf('feedback.showLoading')).toHaveLength(1)
    expect(h.top().querySelector('.title-bar__title')?.textContent).toBe('订单详情')
  })

  // Each row gives the overrides, the heading lines and the button labels. An empty evaluation
  // mark counts as not evaluated, just like 0, and needs the cast because the contract's type does
  // not admit it. Statuses 6 to 8 have neither heading nor buttons.
  it.each<[string, Partial<OrderDetail>, string[] | null, string[]]>([
    ['unpaid', { status: 1, transaction_id: '' }, ['等待买家付款', '逾期未付款，订单将自动取消'], ['取消订单', '订单支付']],
    ['paid', { status: 2 }, ['等待平台发货'], ['提醒发货']],
    ['shipped', { status: 3 }, ['等待收货', '7天21小时58分之后自动收货'], ['查看物流', '确认收货']],
    ['completed, not evaluated', { status: 4, is_comment: 0 }, ['交易已完成'], ['删除订单', '评价']],
    ['completed, evaluation mark empty', { status: 4, is_comment: '' as unknown as 0 }, ['交易已完成'], ['删除订单', '评价']],
    ['completed and evaluated', { status: 4, is_comment: 1 }, ['交易已完成'], ['删除订单']],
    ['cancelled', { status: 5 }, ['自动或手动取消订单'], ['删除订单']],
    ['return requested', { status: 6 }, null, []],
    ['return accepted', { status: 7 }, null, []],
    ['refunded', { status: 8 }, null, []],
  ])('%s: heading and buttons', async (_, over, shownHeading, shownButtons) => {
    await open(order(over))
    expect(heading()).toEqual(shownHeading)
    expect(buttons()).toEqual(shownButtons)
  })

  it('an unpaid order shows no payment reference; a paid one shows it with its time', async () => {
    await open(order({ status: 1, transaction_id: '', pay_time: '' }))
    // With no beans used and no payment reference, three of the eight possible facts are left out.
    expect(facts().map(([label]) => label)).toEqual(['订单编号', '订单总额', '运费', '实付购物积分', '下单时间'])
    // The second `open` overwrites `h`, and the hook unmounts only the last harness, so the first
    // one has to go here.
    h.unmount()
    // 20 beans add the 使用爱豆 line, and the default payment reference and time add the last two.
    await open(order({ pay_integral: 20, express_price: '10.00' }))
    expect(facts()).toEqual([
      ['订单编号', 'V20261223001'],
      ['订单总额', '￥199.00 元'],
      ['运费', '￥10.00 元'],
      ['实付购物积分', '199.00 分'],
      ['使用爱豆', '20爱豆'],
      ['下单时间', '2026-12-20 10:00:00'],
      ['支付单号', 'T2026122010000001'],
      ['支付时间', '2026-12-20 10:01:00'],
    ])
  })

  // The first line has 10 beans per piece and 3 pieces, so it shows 30. The second has 0 beans and
  // shows no beans line; its specification appears, while the blank one of the first line does
  // not.
  it('shows beans per line as points per piece times the quantity, and the specification only when there is one', async () => {
    await open(
      order({
        goods: [
          { thumb: 'http://x/a.png', goods_name: '机滤', goods_attr: '', goods_price: '30.00', goods_integral: 10, total_num: 3 },
          { thumb: 'http://x/b.png', goods_name: '机油', goods_attr: '4L', goods_price: '199.00', goods_integral: 0, total_num: 2 },
        ],
      }),
    )
    // Comparing the innermost texts in order also catches a label that is drawn with nothing
    // behind it.
    const lines = [...h.top().querySelectorAll('.order-detail__line')].map(leafTexts)
    expect(lines).toEqual([
      ['机滤', '单价:￥30.00', '爱豆:30', '数量 x3'],
      ['机油', '规格：4L', '单价:￥199.00', '数量 x2'],
    ])
    expect(h.top().querySelector<HTMLImageElement>('.order-detail__line img')?.alt).toBe('机滤')
  })

  // Either field may hold the number while the other is blank; the filled one is shown.
  it.each([
    ['phone', { phone: '13900002222', mobile: '' }, '13900002222'],
    ['mobile', { phone: '', mobile: '13700003333' }, '13700003333'],
  ])('shows the receiver’s number from %s', async (_, numbers, shown) => {
    await open(order({ address: { name: '李四', address: '北京路8号', ...numbers } }))
    const block = h.top().querySelector('.order-detail__address')?.textContent
    // Name and number are separate values, but the text content of the block joins them without a
    // space.
    expect(block).toContain(`李四${shown}`)
    expect(block).toContain('收货地址：北京路8号')
  })

  // The address object is still there, with every field blank; that alone must hide the block and
  // its label.
  it('an order without an address shows no address block', async () => {
    await open(order({ address: { name: '', address: '', phone: '', mobile: '' } }))
    expect(h.top().querySelector('.order-detail__address')).toBeNull()
    expect(text(h)).not.toContain('收货地址')
  })

  describe('evaluations', () => {
    const comment = (type: number, star: number, thumb_list: string[] = []) => ({ type, star, content: '很好用', thumb_list })
    // Turns the icons into a string: a filled icon gives ★, any other gives ☆, so five stars
    // compare as one value.
    const stars = (el: Element) => [...el.querySelectorAll('.order-detail__star')].map((s) => (s.classList.contains('van-icon-star') ? '★' : '☆')).join('')

    it('shows none and no heading when the order has none', async () => {
      await open(order())
      expect(text(h)).not.toContain('我的评论内容')
    })

    // Wording and stars are independent: type 1 reads 好评 even with 3 stars. Type 0 reads 差评, the
    // same as type 3, and a star value of 0 leaves all five empty.
    it.each([
      [1, 3, '好评', '★★★☆☆'],
      [2, 0, '中评', '☆☆☆☆☆'],
      [3, 5, '差评', '★★★★★'],
      [0, 1, '差评', '★☆☆☆☆'],
    ])('type %i, star %i: "%s" and %s', async (type, star, typeText, shownStars) => {
      await open(order({ is_comment: 1, comment: [comment(type, star)] }))
      const el = h.top().querySelector('.order-detail__comment')!
      expect(text(h)).toContain('我的评论内容')
      expect(el.textContent).toContain(`评论类型：${typeText}`)
      expect(el.textContent).toContain('评论内容：很好用')
      expect(stars(el)).toBe(shownStars)
      // With an empty picture list the caption for pictures must go as well.
      expect(el.textContent).not.toContain('评论图片：')
    })

    it('a tap on a picture opens the viewer on that evaluation’s pictures at the tapped one', async () => {
      const pictures = ['http://x/p1.png', 'http://x/p2.png']
      // The first evaluation has a picture of its own, which must not slip into the viewer opened
      // from the second.
      await open(order({ is_comment: 1, comment: [comment(1, 4, ['http://x/other.png']), comment(1, 5, pictures)] }))
      const second = h.top().querySelectorAll('.order-detail__comment')[1]!
      expect(second.textContent).toContain('评论图片：')
      second.querySelectorAll<HTMLElement>('.order-detail__picture')[1]!.click()
      // The position counts from zero within the tapped evaluation, so its second picture is 1.
      expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([{ urls: pictures, current: 1 }])
    })

    it('thumbnails of uploaded photos load the resized copies; the viewer still opens the originals', async () => {
      // Built on the page's own origin, since only such an upload gets resized copies; the picture
      // on another host is the counterexample.
      const photo = `${location.origin}/uploads/20261220/0123456789abcdef01234567.jpg`
      const elsewhere = 'http://x/p2.png'
      await open(order({ is_comment: 1, comment: [comment(1, 5, [photo, elsewhere])] }))
      const [own, other] = h.top().querySelectorAll('.order-detail__picture img')
      expect(own.getAttribute('src')).toBe(photo)
      // The original stays the fallback in `src` and is also the widest candidate. With a shown
      // width of 64px, a screen of density 2 needs 128 pixels, which the 240 copy already covers.
      expect(own.getAttribute('srcset')).toBe(`${photo}.w240.webp 240w, ${photo}.w480.webp 480w, ${photo}.w960.webp 960w, ${photo} 1920w`)
      expect(own.getAttribute('sizes')).toBe('64px')
      expect(other.hasAttribute('srcset')).toBe(false)
      h.top().querySelector<HTMLElement>('.order-detail__picture')!.click()
      // The viewer receives the plain picture paths, not the resized ones.
      expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([{ urls: [photo, elsewhere], current: 0 }])
    })
  })

  describe('actions', () => {
    it('cancelling asks first and reloads the order, now cancelled', async () => {
      // The standing order is the cancelled one. It is served only by the second load, because
      // `open` queues the unpaid order in front of it.
      const service = new ScriptedService().on('user/ordercancel', ok(null)).on('user/orderinfo', ok({ orderinfo: order({ status: 5, transaction_id: '' }) }))
      await open(order({ status: 1, transaction_id: '' }), service)
      h.fake.modalAnswers.push('confirm')
      await h.tap('取消订单')
      expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '是否要取消该订单？', showCancel: true }])
      expect(service.callsTo('user/ordercancel').map((c) => c.data)).toEqual([{ orderid: 31 }])
      // One load on opening and one after the cancellation.
      expect(service.callsTo('user/orderinfo')).toHaveLength(2)
      expect(heading()).toEqual(['自动或手动取消订单'])
      expect(buttons()).toEqual(['删除订单'])
    })

    // All four actions ask first. A declined question must end there: no request to the endpoint,
    // no reload and no change of screen.
    it.each([
      ['取消订单', { status: 1 as OrderStatus }, 'user/ordercancel'],
      ['提醒发货', { status: 2 as OrderStatus }, 'user/orderremind'],
      ['确认收货', { status: 3 as OrderStatus }, 'user/orderreceived'],
      ['删除订单', { status: 5 as OrderStatus }, 'user/orderdelete'],
    ] as const)('"%s" declined sends nothing and stays', async (button, over, endpoint) => {
      const service = await open(order(over))
      h.fake.modalAnswers.push('cancel')
      await h.tap(button)
      expect(service.callsTo(endpoint)).toEqual([])
      expect(service.callsTo('user/orderinfo')).toHaveLength(1)
      expect(h.topPath()).toBe('pages/order/detail')
    })

    it('a refused cancel keeps the order as shown and does not reload', async () => {
      const service = await open(order({ status: 1 }), new ScriptedService().on('user/ordercancel', refused('订单已支付')))
      h.fake.modalAnswers.push('confirm')
      await h.tap('取消订单')
      // The service's own message is what the user sees, and the unpaid heading below shows that
      // nothing was changed in advance.
      expect(toasts(h)).toEqual(['订单已支付'])
      expect(service.callsTo('user/orderinfo')).toHaveLength(1)
      expect(heading()).toEqual(['等待买家付款', '逾期未付款，订单将自动取消'])
    })

    it('reminding shows the service’s answer in a notice with one button', async () => {
      // The second argument of `ok` is the message of a successful reply, and the notice shows
      // exactly that text.
      const service = await open(order({ status: 2 }), new ScriptedService().on('user/orderremind', ok(null, '已提醒商家尽快发货')))
      h.fake.modalAnswers.push('confirm')
      await h.tap('提醒发货')
      expect(service.callsTo('user/orderremind').map((c) => c.data)).toEqual([{ orderid: 31 }])
      // Two dialogs in order: the question with a cancel button, then the notice without one.
      expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
        { title: '提示', content: '确定要提醒发货？', showCancel: true },
        { title: '提示', content: '已提醒商家尽快发货', showCancel: false },
      ])
      expect(service.callsTo('user/orderinfo')).toHaveLength(1)
    })

    it('confirming receipt reloads the order, now completed and open to evaluation', async () => {
      // The load after the receipt answers with status 4, so the new heading and buttons come from
      // the service's reply.
      const service = new ScriptedService().on('user/orderreceived', ok(null)).on('user/orderinfo', ok({ orderinfo: order({ status: 4 }) }))
      await open(order({ status: 3 }), service)
      h.fake.modalAnswers.push('confirm')
      await h.tap('确认收货')
      expect(h.fake.modalHistory[0]?.options.content).toBe('确认要进行收货？')
      expect(service.callsTo('user/orderreceived').map((c) => c.data)).toEqual([{ orderid: 31 }])
      expect(heading()).toEqual(['交易已完成'])
      expect(buttons()).toEqual(['删除订单', '评价'])
    })

    // Looking at the parcel changes nothing, so no question is asked and no dialog answer is
    // queued.
    it('"查看物流" fetches the parcel’s events and shows them in the sheet, newest first', async () => {
      const info = {
        express_name: '顺丰速运',
        express_no: 'SF123',
        express_list: [
          { context: '已签收', ftime: '2026-12-24 09:00' },
          { context: '已揽收', ftime: '2026-12-23 10:00' },
        ],
      }
      const service = await open(order({ status: 3 }), new ScriptedService().on('user/expresslist', ok(info)))
      await h.tap('查看物流')
      expect(service.callsTo('user/expresslist').map((c) => c.data)).toEqual([{ orderid: 31 }])
      const sheet = h.top().querySelector('.logistics')!
      expect(sheet.textContent).toContain('物流公司：顺丰速运')
      expect(sheet.textContent).toContain('订单编号：SF123')
      // The reply already lists the newest event first; the sheet keeps that order and marks the
      // first entry as the latest.
      expect([...sheet.querySelectorAll('.logistics__context')].map((e) => e.textContent)).toEqual(['已签收', '已揽收'])
      expect(sheet.querySelector('.logistics__event--latest')?.textContent).toContain('已签收')
    })

    it('deleting opens a new order list above the detail', async () => {
      // Besides the deletion, the order list that opens afterwards needs answers for its own
      // requests.
      const service = new ScriptedService()
        .on('user/orderdelete', ok(null))
        .on('user/order', ok({ list: [] }))
        .on('user/getConfig', ok(''))
      await open(order({ status: 5 }), service)
      h.fake.modalAnswers.push('confirm')
      await h.tap('删除订单')
      expect(h.fake.modalHistory[0]?.options.content).toBe('确定要删除此订单？')
      expect(service.callsTo('user/orderdelete').map((c) => c.data)).toEqual([{ orderid: 31 }])
      // The detail stays in the stack beneath the list, so it is neither closed nor replaced.
      expect(navigator.state.stack.map((s) => s.page.path)).toEqual(['pages/order/detail', 'pages/order/list'])
    })

    it.each([
      ['订单支付', { status: 1 as OrderStatus }, 'pages/order/submit'],
      ['评价', { status: 4 as OrderStatus }, 'pages/order/evaluate'],
    ])('"%s" opens its screen for the order, and coming back asks for nothing again', async (button, over, path) => {
      // These answers serve the two screens being opened; their content does not matter, as only
      // the path and query are checked.
      const service = await open(order(over), new ScriptedService().on('order/pay', refused('')).on('user/ordercomment', ok({ goods_list: [] })))
      await h.tap(button)
      expect(h.topPath()).toBe(path)
      expect(navigator.current()?.query).toEqual({ o: '31' })
      navigator.back()
      await h.settle()
      expect(h.topPath()).toBe('pages/order/detail')
      // Still the single load from opening: being shown again does not fetch the order.
      expect(service.callsTo('user/orderinfo')).toHaveLength(1)
    })
  })

  it('a refused load shows the refusal and no order', async () => {
    const service = new ScriptedService().on('user/orderinfo', refused('订单不存在'))
    // Opened directly, because `open` would queue a valid order ahead of the refusal.
    h = await openScreen('/pages/order/detail?o=99', { service })
    expect(toasts(h)).toEqual(['订单不存在'])
    expect(buttons()).toEqual([])
    expect(text(h)).not.toContain('订单编号')
  })
})
