/*
 * Runs the cart tab inside the mounted app and checks that it shows what the service last
 * answered, apart from a tick, which flips before the reply. openCart returns the service and a
 * mutable state, and a test replaces state.cart to decide what the next cart/data call gives. That
 * change has to come before the tap or tab switch that causes the reload. The readers query the
 * page through h at each call, so they see the latest render, and h is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CartData, CartLine } from '@contract/cart'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, mountApp, ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'

const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  goods_id: 100 + id,
  goods_type: 1,
  thumb: `http://x/${id}.png`,
  goods_name: `机油${id}`,
  attr_value: '4L 全合成',
  goods_price: '99.00',
  num: 2,
  stock_num: 5,
  is_checked: 1,
  ...over,
})

let h: AppHarness
afterEach(() => h?.unmount())

/** The cart tab over a service whose "cart/data" answers whatever `state.cart` holds at the time. */
async function openCart(cart: CartData) {
  // Held in an object so that a test can replace the cart after this function has returned; a
  // copied value would leave the handler with the first cart.
  const state = { cart }
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('cart/data', () => ok(state.cart))
    .on('cart/savechecked', ok(null))
    .on('cart/savestock', ok(null))
    .on('cart/delcart', ok(null))
    .on('index/goodsinfo', refused())
    .on('index/goodscomment', ok({ list: [] }))
  // The app starts on the home tab, which is why index/version and index/page have answers. The
  // cart is asked for only once its tab is selected.
  h = await mountApp({ service })
  navigator.selectTab('/pages/cart/index')
  await h.settle()
  return { service, state }
}

const rows = () => [...h.top().querySelectorAll<HTMLElement>('.cart__line')]
const ticks = () => rows().map((r) => r.querySelector('.van-checkbox__icon--checked') !== null)
/**
 * Reads the tick of the "全选" control, which is separate from the ticks of the lines.
 */
const allTicked = () => h.top().querySelector('.cart__all .van-checkbox__icon--checked') !== null
const tapIn = async (el: Element, selector: string) => {
  el.querySelector<HTMLElement>(selector)!.click()
  await h.settle()
}
const footer = () => h.top().querySelector('.cart__footer')

describe('cart', () => {
  it('shows the lines and total, and loads again each time the tab is shown', async () => {
    // The second line has no specification text, and the fallback in the reader below makes a
    // missing element and an empty one compare alike.
    const { service, state } = await openCart({ total_price: '198.00', list: [line(12), line(15, { is_checked: 0, attr_value: '' })] })
    expect(service.callsTo('cart/data').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(rows().map((r) => [r.querySelector('.goods-line__name')?.textContent, r.querySelector('.goods-line__spec')?.textContent ?? '', r.querySelector('.v-price')?.textContent])).toEqual([
      ['机油12', '4L 全合成', '￥99.00'],
      ['机油15', '', '￥99.00'],
    ])
    expect(rows().map((r) => r.querySelector('input')!.value)).toEqual(['2', '2'])
    expect(footer()?.textContent).toContain('合计：¥198.00')

    // Replaced before leaving the tab, so the new total and the single row can only come from the
    // load made on the return.
    state.cart = { total_price: '99.00', list: [line(12)] }
    navigator.selectTab('/pages/index/index')
    await h.settle()
    navigator.selectTab('/pages/cart/index')
    await h.settle()
    expect(service.callsTo('cart/data')).toHaveLength(2)
    expect(rows()).toHaveLength(1)
    expect(footer()?.textContent).toContain('¥99.00')
  })

  it('shows the placeholder and no footer for an empty cart', async () => {
    await openCart({ total_price: '0.00', list: [] })
    expect(h.top().querySelector('.empty')).not.toBeNull()
    expect(footer()).toBeNull()
  })

  it('flips a tick at once, sends it and loads the service’s cart', async () => {
    const { service, state } = await openCart({ total_price: '198.00', list: [line(12), line(15)] })
    // Set before the tap because the reload follows the reply directly. The reply itself is held
    // back through answer, so the flipped tick can be seen while the total is still the old one.
    state.cart = { total_price: '99.00', list: [line(12), line(15, { is_checked: 0 })] }
    let answer: (reply: Answer<'cart/savechecked'>) => void = () => {}
    service.on('cart/savechecked', () => new Promise((resolve) => (answer = resolve)))
    await tapIn(rows()[1], '.van-checkbox')
    // While the call is out the tick has already flipped.
    expect([ticks(), allTicked()]).toEqual([[true, false], false])
    answer(ok(null))
    await h.settle()
    // checked carries the new state of the tick, 0 after unticking, not the state before the tap.
    expect(service.callsTo('cart/savechecked').map((c) => c.data)).toEqual([{ cart_id: 15, checked: 0 }])
    expect(service.callsTo('cart/data')).toHaveLength(2)
    expect(footer()?.textContent).toContain('¥99.00')
  })

  it('keeps a changed tick shown and does not reload when the service refuses it', async () => {
    const { service } = await openCart({ total_price: '0.00', list: [line(12, { is_checked: 0 })] })
    service.on('cart/savechecked', refused('购物车商品不存在'))
    await tapIn(rows()[0], '.van-checkbox')
    expect(service.callsTo('cart/savechecked').map((c) => c.data)).toEqual([{ cart_id: 12, checked: 1 }])
    expect(service.callsTo('cart/data')).toHaveLength(1)
    // No rollback takes place: the tick stays as tapped, and since this is the only line, "全选"
    // counts as ticked as well.
    expect([ticks(), allTicked()]).toEqual([[true], true])
  })

  it('ticks all lines with "全选" and unticks them with a second tap', async () => {
    const { service, state } = await openCart({ total_price: '99.00', list: [line(12), line(15, { is_checked: 0 })] })
    expect(allTicked()).toBe(false)
    state.cart = { total_price: '198.00', list: [line(12), line(15)] }
    await tapIn(h.top(), '.cart__all')
    expect(ticks()).toEqual([true, true])
    expect(allTicked()).toBe(true)
    state.cart = { total_price: '0.00', list: [line(12, { is_checked: 0 }), line(15, { is_checked: 0 })] }
    await tapIn(h.top(), '.cart__all')
    expect(service.callsTo('cart/savechecked').map((c) => c.data)).toEqual([
      { cart_id: '12,15', checked: 1 },
      { cart_id: '12,15', checked: 0 },
    ])
    expect([ticks(), allTicked()]).toEqual([[false, false], false])
  })

  // Both limits are checked before anything is sent: 5 of 5 in stock cannot grow, and 1 cannot
  // shrink to 0.
  it.each([
    ['"+" at the stock', { num: 5, stock_num: 5 }, '增加数量', '库存不足'],
    ['"-" at one', { num: 1 }, '减少数量', '已经不能在减少了'],
  ])('refuses %s with a toast and no call', async (_, over, button, toast) => {
    const { service } = await openCart({ total_price: '99.00', list: [line(12, over)] })
    await tapIn(rows()[0], `[aria-label="${button}"]`)
    expect(h.fake.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(service.callsTo('cart/savestock')).toEqual([])
  })

  it.each([
    ['增加数量', 3],
    ['减少数量', 1],
  ])('sends the new quantity for %s and shows it only from the reload', async (button, stock) => {
    const { service, state } = await openCart({ total_price: '198.00', list: [line(12)] })
    let whileSending: unknown
    // The handler takes its snapshot at the moment of the call, when the indicator is visible and
    // the field still holds 2. It then changes the cart before replying, so the reload is what
    // brings the new number.
    service.on('cart/savestock', () => {
      whileSending = [h.fake.loadingVisible, rows()[0].querySelector('input')!.value]
      state.cart = { total_price: '0.00', list: [line(12, { num: stock })] }
      return ok(null)
    })
    await tapIn(rows()[0], `[aria-label="${button}"]`)
    expect(whileSending).toEqual([true, '2'])
    // stock is the new quantity itself and not a difference: from 2, the plus button sends 3 and
    // the minus button sends 1.
    expect(service.callsTo('cart/savestock').map((c) => c.data)).toEqual([{ cart_id: 12, stock }])
    expect(rows()[0].querySelector('input')!.value).toBe(String(stock))
  })

  it('shows a line’s delete button after a swipe of more than 100 to the left, hiding the others', async () => {
    await openCart({ total_price: '0.00', list: [line(12), line(15)] })
    const swipe = async (row: HTMLElement, from: number, to: number) => {
      // A negative x stands for a lifted finger, so touchend carries an empty touches list. The
      // cast is needed because only clientX is supplied. The events bubble, so listeners on
      // elements around the row get them too.
      const touch = (type: string, x: number) => row.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: x < 0 ? [] : [{ clientX: x } as Touch] }))
      touch('touchstart', from)
      touch('touchmove', to)
      touch('touchend', -1)
      await h.settle()
    }
    // An open line has slid its delete button into view.
    const open = () => rows().map((r) => r.querySelector<HTMLElement>('.van-swipe-cell__wrapper')!.style.transform.includes('-80px'))
    // A move of 60 to the left stays under the limit and changes nothing, while 300 to 180 is 120
    // and opens the row.
    await swipe(rows()[0], 300, 240)
    expect(open()).toEqual([false, false])
    await swipe(rows()[0], 300, 180)
    expect(open()).toEqual([true, false])
    await swipe(rows()[1], 300, 180)
    expect(open()).toEqual([false, true])
    // The swipe of 50 to the right is made on the first row while the second is open, which shows
    // that it closes other rows too.
    await swipe(rows()[0], 100, 150)
    expect(open()).toEqual([false, false])
  })

  it('deletes a line only after the user confirms', async () => {
    const { service, state } = await openCart({ total_price: '0.00', list: [line(12), line(15)] })
    // The answers are used in order, so the first tap is cancelled and the second confirmed.
    h.fake.modalAnswers.push('cancel', 'confirm')
    await tapIn(rows()[1], '.cart__delete')
    expect(service.callsTo('cart/delcart')).toEqual([])
    state.cart = { total_price: '0.00', list: [line(12)] }
    // No swipe is needed first, because the delete button is in the document even while its line
    // is closed.
    await tapIn(rows()[1], '.cart__delete')
    expect(h.fake.modalHistory.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', '确认要删除该商品？', true],
      ['提示', '确认要删除该商品？', true],
    ])
    expect(service.callsTo('cart/delcart').map((c) => c.data)).toEqual([{ cart_id: 15 }])
    expect(rows()).toHaveLength(1)
  })

  it('opens the checkout with the ticked ids of the last load, trailing comma kept', async () => {
    await openCart({ total_price: '198.00', list: [line(12), line(13, { is_checked: 0 }), line(15)] })
    await h.tap('提交订单')
    expect(h.topPath()).toBe('pages/order/payment')
    expect(navigator.current()?.query).toEqual({ cartid: '12,15,' })
  })

  it('opens the goods detail from a line’s picture or name', async () => {
    await openCart({ total_price: '0.00', list: [line(12, { goods_type: 2 })] })
    await tapIn(rows()[0], '.goods-line__name')
    expect(h.topPath()).toBe('pages/index/detail')
    expect(navigator.current()?.query).toEqual({ gtype: '2', gid: '112' })
  })

  it('after a change of account shows none of the last account’s lines, even while the new cart is on its way', async () => {
    const { service } = await openCart({ total_price: '99.00', list: [line(12)] })
    navigator.selectTab('/pages/index/index')
    await h.settle()
    // The token changes in storage while another tab is on top, so the cart can notice the new
    // account only when it is shown again.
    h.fake.platform.storage.set('token', JSON.stringify('another-account'))
    let answer: (reply: Answer<'cart/data'>) => void = () => {}
    // Keeping the load pending opens the gap in which old lines could still be seen; rows and
    // footer must both be gone before the answer comes.
    service.on('cart/data', () => new Promise((resolve) => (answer = resolve)))
    navigator.selectTab('/pages/cart/index')
    await h.settle()
    expect([rows(), footer()]).toEqual([[], null])
    answer(ok({ total_price: '30.00', list: [line(20, { goods_name: '机滤' })] }))
    await h.settle()
    expect(rows().map((r) => r.querySelector('.goods-line__name')?.textContent)).toEqual(['机滤'])
  })
})
