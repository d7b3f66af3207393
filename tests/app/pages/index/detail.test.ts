/*
 * Exercises the goods detail screen from its spec-key matching up to the mounted app. The key
 * cases call the pure functions directly, while the screen cases go through openDetail, which
 * scripts the service, mounts the app, opens the screen and waits until it settles. That leaves
 * the harness in the shared variable h, from which the small reader functions take the topmost
 * screen. Tests then tap by label and compare what is shown with the recorded service and platform
 * calls. Each test needs openDetail first, and a settle after whatever changes the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GoodsComment, GoodsInfo } from '@contract/catalogue'
import { navigator } from '@/common/navigator'
import { matchSpec, specCandidates } from '@/pages/index/spec-key'
import { EMPTY_HOME, mountApp, ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { goods, withSpecs } from './goods-fixture'

describe('spec keys', () => {
  // The order of the candidates is part of the expectation. Three groups give five of the six
  // possible orders; 3_2_1 is left out, and the matching cases below rely on that.
  it.each<[string, number[], string[]]>([
    ['one group', [7], ['7']],
    ['two groups', [11, 23], ['11_23', '23_11']],
    ['three groups', [1, 2, 3], ['1_2_3', '2_1_3', '2_3_1', '1_3_2', '3_1_2']],
  ])('the candidates for %s', (_, ids, keys) => {
    expect(specCandidates(ids)).toEqual(keys)
  })

  // Price and stock are the same for each spec, so only the key and the id can tell the entries
  // apart.
  const spec = (attr_id: string, goods_spec_id: number) => ({ attr_id, goods_spec_id, price: '1.00', stock_num: 1 })

  // With several matches the later entry in the list wins: 11_23 gives 1 and 23_11 gives 2, so the
  // answer is 2.
  it.each([
    ['the service order', [spec('11_23', 1)], [11, 23], 1],
    ['the reverse order', [spec('23_11', 2)], [11, 23], 2],
    ['the last of several matches', [spec('11_23', 1), spec('9_9', 3), spec('23_11', 2)], [11, 23], 2],
    ['a three-group key in another order', [spec('3_1_2', 4)], [1, 2, 3], 4],
    ['no entry for the choice', [spec('11_24', 1)], [11, 23], null],
    ['c_b_a, which is no candidate', [spec('3_2_1', 5)], [1, 2, 3], null],
  ])('matches %s', (_, specs, ids, expected) => {
    // A miss is folded into null, so found and not found can share one table column.
    expect(matchSpec(specs, ids)?.goods_spec_id ?? null).toBe(expected)
  })
})

/**
 * Start-up calls these two endpoints before the detail screen opens, so each service here needs
 * answers for them.
 */
const home = () => new ScriptedService().on('index/version', ok({ open: 1, version: '1.6.2', url: '' })).on('index/page', ok(EMPTY_HOME))

/**
 * Only the first comment carries pictures, which lets the viewer test find its thumbnails without
 * knowing which comment they belong to. The type becomes the width of the stars: 4 gives 80% and 3
 * gives 60%.
 */
const comment = (n: number, type = 4): GoodsComment => ({
  avatar: `http://x/a${n}.png`,
  nickname: `车主${n}`,
  type,
  content: `评论${n}`,
  thumb_list: n === 1 ? ['http://x/c1.png', 'http://x/c2.png'] : [],
  create_time: '2026-01-01 10:00',
})

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The query replaces the default completely, so it has to repeat gid. The comments are given as
 * pages: page 1 reads comments[0], and a page past the end answers an empty list. The service is
 * returned so that a test can inspect its calls or change its answers while the screen is open.
 */
async function openDetail(record: GoodsInfo, query = 'gid=5', comments: GoodsComment[][] = [[comment(1), comment(2, 3)]]) {
  const service = home()
    .on('index/goodsinfo', ok({ goods: record }))
    .on('index/goodscomment', (call) => ok({ list: comments[Number(call.data.page) - 1] ?? [] }))
    .on('cart/addcart', ok(null))
    .on('user/addcollection', ok(null))
    .on('user/delecollection', ok(null))
  h = await mountApp({ service })
  navigator.open(`/pages/index/detail?${query}`)
  await h.settle()
  return service
}

const text = () => h.top().textContent ?? ''
const sheetPrice = () => h.top().querySelector('.sheet__price')?.textContent
const count = () => h.top().querySelector<HTMLInputElement>('.sheet__stepper input')!.value
/**
 * Counts as closed both when the sheet was never rendered and when it is rendered but hidden by
 * display none.
 */
const sheetShown = () => {
  const popup = h.top().querySelector<HTMLElement>('.sheet')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Waits after the click, so the count or toast can be read straight after the call.
 */
const step = async (label: '增加' | '减少') => {
  h.top().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click()
  await h.settle()
}

describe('goods detail', () => {
  it('asks for the goods and the first comments at once, and shows prices, promises and comments', async () => {
    const service = await openDetail(goods())
    // Takes the last two calls, because start-up has already made its own. The id goes out as the
    // text from the query, not as the number in the record.
    expect(service.calls.slice(-2).map((c) => [c.endpoint, c.data])).toEqual([
      ['index/goodsinfo', { goodsid: '5' }],
      ['index/goodscomment', { goodsid: '5', page: 1 }],
    ])
    for (const part of ['无骨雨刮器', '￥88.00', '原价：￥128.00', '已售42件', '7天退换', '假一赔十', '48小时发货', '商品详情', '商品评论', '车主1', '评论2']) {
      expect(text()).toContain(part)
    }
    expect(text()).not.toContain('选择颜色、规格')
    expect(h.top().querySelector('s')?.textContent).toBe('￥128.00')
    const stars = [...h.top().querySelectorAll<HTMLElement>('.detail__stars-on')].map((s) => s.style.width)
    expect(stars).toEqual(['80%', '60%'])
    expect(h.top().querySelector('video')).toBeNull()
  })

  // The record has goods_type 1 in each row, so the difference comes from gtype in the query
  // alone. An unknown value keeps the ordinary buttons but shows no price block, which null stands
  // for.
  it.each([
    ['absent', '', ['加入购物车', '立即抢购'], '￥88.00'],
    ['2 as text', '2', ['立即兑换'], '积分：200'],
    ['unknown', '7', ['加入购物车', '立即抢购'], null],
  ])('with gtype %s shows its prices and buttons', async (_, gtype, buttons, price) => {
    await openDetail(goods({ goods_integral: 200 }), gtype ? `gid=5&gtype=${gtype}` : 'gid=5')
    const bar = [...h.top().querySelectorAll('.detail__buy')].map((b) => b.textContent?.trim())
    expect(bar).toEqual(buttons)
    const prices = h.top().querySelector('.detail__prices')?.textContent ?? null
    if (price === null) expect(prices).toBeNull()
    else expect(prices).toContain(price)
    if (gtype === '2') expect(text()).toContain('已兑换：42件')
  })

  // Indexes count from 0, so the second picture and the second thumbnail both report current 1.
  // The comment's viewer must receive that comment's two pictures only, without the three of the
  // goods.
  it('opens the picture viewer on all pictures at the tapped one, and a comment on its own', async () => {
    await openDetail(goods())
    h.top().querySelectorAll<HTMLElement>('.van-swipe-item')[1].click()
    h.top().querySelectorAll<HTMLButtonElement>('.detail__thumb')[1].click()
    expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([
      { urls: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'], current: 1 },
      { urls: ['http://x/c1.png', 'http://x/c2.png'], current: 1 },
    ])
  })

  it('pages comments on reaching the bottom and stops after an empty page', async () => {
    const service = await openDetail(goods(), 'gid=5', [[comment(1)], [comment(2)], []])
    // Reaches the bottom more often than there are pages. Opening loads page 1, the first two
    // rounds load page 2 and the empty page 3, and the last two must ask for nothing.
    for (let i = 0; i < 4; i++) {
      navigator.current()!.emit('reachedBottom')
      await h.settle()
    }
    expect(service.callsTo('index/goodscomment').map((c) => c.data.page)).toEqual([1, 2, 3])
    expect([...h.top().querySelectorAll('.detail__comment-text')].map((c) => c.textContent)).toEqual(['评论1', '评论2'])
  })

  it('says "暂无评论" without comments, and asks again for a comment page that failed', async () => {
    await openDetail(goods(), 'gid=5', [])
    expect(text()).toContain('暂无评论')
    // The first app is unmounted here because the next openDetail overwrites h, and afterEach
    // would then reach only the second one.
    h.unmount()
    const service = await openDetail(goods(), 'gid=5', [[comment(1)], [comment(2)]])
    // Fails just the next request and leaves the regular answer for the retry. The pages asked for
    // are 1, 2, 2: a failure must not move the page number on, or the second comment would be
    // skipped.
    service.once('index/goodscomment', { networkError: true })
    navigator.current()!.emit('reachedBottom')
    await h.settle()
    await h.tap('重新加载')
    expect([...h.top().querySelectorAll('.detail__comment-text')].map((c) => c.textContent)).toEqual(['评论1', '评论2'])
    expect(service.callsTo('index/goodscomment').map((c) => c.data.page)).toEqual([1, 2, 2])
  })

  it('shows a video when there is one, and drops it when it cannot be played', async () => {
    await openDetail(goods({ video_file: 'http://x/v.mp4' }))
    const video = h.top().querySelector('video')!
    expect(video.getAttribute('src')).toBe('http://x/v.mp4')
    // The test DOM plays nothing, so the playback failure is sent to the element by hand.
    video.dispatchEvent(new Event('error'))
    await h.settle()
    expect(h.top().querySelector('video')).toBeNull()
  })
})

describe('the spec sheet', () => {
  it('asks for every group before "确认", then selects the spec in either key order and shows its price', async () => {
    const service = await openDetail(withSpecs())
    await h.tap('加入购物车')
    expect(sheetShown()).toBe(true)
    // Until a spec is matched the sheet shows the price of the goods.
    expect(sheetPrice()).toBe('￥88.00')
    await h.tap('26寸')
    await h.tap('确认')
    expect(h.fake.lastToast).toMatchObject({ title: '请选择商品属性', icon: 'none' })
    expect(service.callsTo('cart/addcart')).toEqual([])
    // Completes the choice of 12 and 24. The fixture stores that spec as 24_12, so it is found
    // only through the reversed key and brings 98.00 and spec 102.
    await h.tap('侧插')
    expect(sheetPrice()).toBe('￥98.00')
    await h.tap('确认')
    expect(service.callsTo('cart/addcart').map((c) => c.data)).toEqual([{ spec_id: 102, stock: 1 }])
    expect(h.fake.lastToast).toEqual({ title: '加入购物车成功', icon: 'success', duration: 2000 })
    expect(sheetShown()).toBe(false)
  })

  it('keeps the quantity between 1 and the spec’s stock, and a new choice starts it at 1 again', async () => {
    await openDetail(withSpecs())
    await h.tap('加入购物车')
    await step('增加')
    // The quantity cannot grow while no spec is chosen, as there is no stock to measure it
    // against.
    expect(h.fake.lastToast?.title).toBe('请选择商品属性')
    await h.tap('24寸')
    await h.tap('U型')
    // Spec 101 has a stock of 2, so the first step reaches the limit and the second leaves the
    // count alone and shows the toast.
    await step('增加')
    expect(count()).toBe('2')
    await step('增加')
    expect(count()).toBe('2')
    expect(h.fake.lastToast).toMatchObject({ title: '库存不足', icon: 'none' })
    await step('减少')
    await step('减少')
    await step('减少')
    expect(count()).toBe('1')
    // Raises the count to 2 again, so that the return to 1 after the new choice is visible. No
    // spec is priced for 26寸 with U型, and the count starts over all the same.
    await step('增加')
    await h.tap('26寸')
    expect(count()).toBe('1')
  })

  it('selects nothing for a choice no spec is sold for, so "确认" cannot send another spec', async () => {
    const service = await openDetail(withSpecs())
    await h.tap('加入购物车')
    await h.tap('24寸')
    await h.tap('U型')
    // Moves from 11_23, which is sold, to 11 with 24, which is not. The goods and spec 101 both
    // cost 88.00, so it is the toast and the empty call list that show the earlier spec was let
    // go.
    await h.tap('侧插')
    expect(sheetPrice()).toBe('￥88.00')
    await h.tap('确认')
    expect(h.fake.lastToast?.title).toBe('请选择商品属性')
    expect(service.callsTo('cart/addcart')).toEqual([])
  })

  it('limits goods without attributes by their own stock and sends the goods id', async () => {
    const service = await openDetail(goods({ stock_num: 2 }))
    await h.tap('加入购物车')
    await step('增加')
    await step('增加')
    expect([count(), h.fake.lastToast?.title]).toEqual(['2', '库存不足'])
    await h.tap('确认')
    // Without attributes there is no spec id, so the request names the goods instead, with the id
    // as text from the query.
    expect(service.callsTo('cart/addcart').map((c) => c.data)).toEqual([{ goodsid: '5', stock: 2 }])
  })

  it('from the row "选择颜色、规格" adds to the cart, as no purchase kind was chosen', async () => {
    const service = await openDetail(withSpecs())
    await h.tap('选择颜色、规格')
    await h.tap('24寸')
    await h.tap('U型')
    await h.tap('确认')
    expect(service.callsTo('cart/addcart').map((c) => c.data)).toEqual([{ spec_id: 101, stock: 1 }])
  })

  it('the back key closes the open sheet first and leaves the goods only on the next press', async () => {
    await openDetail(withSpecs())
    await h.tap('加入购物车')
    navigator.systemBack()
    await h.settle()
    expect([sheetShown(), h.topPath()]).toEqual([false, 'pages/index/detail'])
    navigator.systemBack()
    await h.settle()
    expect(h.topPath()).toBe('pages/index/index')
  })

  it('keeps the sheet open after a refused addition', async () => {
    const service = await openDetail(goods())
    // Replaces the success answer that openDetail registered, which works because the request is
    // sent only on the confirm tap.
    service.on('cart/addcart', refused('库存不足'))
    await h.tap('加入购物车')
    await h.tap('确认')
    expect(h.fake.lastToast?.title).toBe('库存不足')
    expect(sheetShown()).toBe(true)
  })

  it.each([
    ['"立即抢购"', '', '立即抢购'],
    ['"立即兑换" of points goods', '&gtype=2', '立即兑换'],
  ])('%s opens the checkout with the item as plain JSON and adds nothing to the cart', async (_, type, button) => {
    const service = await openDetail(withSpecs(), `gid=5${type}`)
    await h.tap(button)
    await h.tap('24寸')
    await h.tap('U型')
    await step('增加')
    await h.tap('确认')
    expect(h.topPath()).toBe('pages/order/payment')
    // The cart request travels inside the query as JSON text, so the key order and the number
    // types count here. The empty call list below shows that opening the checkout does not send
    // it.
    expect(navigator.current()!.query).toEqual({ p: '{"is_loading":true,"url":"cart/addcart","data":{"spec_id":101,"stock":2}}' })
    expect(service.callsTo('cart/addcart')).toEqual([])
    // Going back must find the same sheet with its quantity, so the detail screen has to keep its
    // state while the checkout lies on top.
    navigator.back()
    await h.settle()
    expect(sheetShown()).toBe(true)
    expect(count()).toBe('2')
  })
})

describe('favourite', () => {
  it('toggles with the two calls, their toasts and the icon', async () => {
    const service = await openDetail(goods())
    // Looks the button up anew on each call, so it reads the state after the latest render.
    const star = () => h.top().querySelector('.detail__icon-button[aria-pressed]')!.getAttribute('aria-pressed')
    await h.tap('加入收藏')
    expect(h.fake.lastToast).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(star()).toBe('true')
    await h.tap('加入收藏')
    expect(h.fake.lastToast).toMatchObject({ title: '取消收藏成功', icon: 'success' })
    expect(star()).toBe('false')
    expect(service.calls.filter((c) => c.endpoint.includes('collection')).map((c) => [c.endpoint, c.data])).toEqual([
      ['user/addcollection', { goodsid: '5' }],
      ['user/delecollection', { goodsid: '5' }],
    ])
    // Set up only after the call list was compared, as this third attempt would add another entry.
    // The refusal must leave the icon unpressed.
    service.on('user/addcollection', refused('网络开小差了'))
    await h.tap('加入收藏')
    expect(star()).toBe('false')
  })

  it('"回到首页" selects the home tab', async () => {
    await openDetail(goods())
    await h.tap('回到首页')
    expect(h.topPath()).toBe('pages/index/index')
    // A stack of one shows that the detail screen was removed and home was not opened above it.
    expect(navigator.state.stack).toHaveLength(1)
  })
})
