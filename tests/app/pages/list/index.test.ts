/*
 * Exercises the pull-to-refresh header as a plain composable, then the two goods list screens
 * inside a mounted app. `openList` scripts the service, launches the app, writes the stored
 * filters and only then opens the list. The other helpers read or act on whatever screen is on
 * top, so they need `openList` to have run first. `asked` returns the data of the goods requests
 * in order, which is how the tests see paging, filters and sorting. The harness `h` and the count
 * `loadingShown` are shared, and `openList` sets both anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import type { Category } from '@contract/catalogue'
import type { GoodsCard } from '@contract/home'
import { navigator } from '@/common/navigator'
import { usePullHeader } from '@/pages/list/pull-header'
import { EMPTY_HOME, mountApp, ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'

describe('the pull-to-refresh header', () => {
  // One test below switches to fake timers; left in place, they would freeze the clock for the
  // tests that follow.
  afterEach(() => vi.useRealTimers())

  // The threshold is strict: at 50 the header still asks for more pull, at 51 it offers to
  // refresh.
  it.each([
    ['a short pull', 30, false, '下拉可以刷新'],
    ['a pull of exactly the header height', 50, false, '下拉可以刷新'],
    ['a pull beyond it', 51, true, '释放立即刷新'],
  ])('%s reads its caption', (_, distance, release, text) => {
    const header = usePullHeader()
    header.pull(distance)
    expect([header.release.value, header.text.value]).toEqual([release, text])
  })

  // Follows one header through its states: too short a pull, a long one, refreshing, and
  // refreshed.
  it('refreshes only when released past the header, and stays out a second after the reply', () => {
    vi.useFakeTimers()
    const header = usePullHeader()
    header.pull(20)
    expect(header.letGo()).toBe(false)
    header.pull(80)
    expect(header.letGo()).toBe(true)
    expect([header.refreshing.value, header.pulling.value, header.text.value]).toEqual([true, true, '正在刷新...'])
    // A further pull during a refresh must not bring back the pull captions, even at 90, which is
    // past the threshold.
    header.pull(90)
    expect(header.text.value).toBe('正在刷新...')
    header.finish()
    expect([header.refreshing.value, header.release.value, header.text.value]).toEqual([false, false, '已刷新'])
    // 999 ms plus 1 ms pins the delay at exactly one second: `refreshing` drops at once in
    // `finish`, `pulling` only when the timer fires.
    vi.advanceTimersByTime(999)
    expect(header.pulling.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(header.pulling.value).toBe(false)
  })
})

/**
 * The id is part of the name, so `rows()` tells which scripted page a row came from. Type 2 is the
 * default because it is the `goodstype` that `/pages/list/index` asks for.
 */
const card = (goods_id: number, goods_type = 2): GoodsCard => ({
  goods_id,
  goods_type,
  thumb: `http://x/${goods_id}.png`,
  goods_name: `商品${goods_id}`,
  price: '1.00',
  sales: goods_id,
  goods_integral: 200,
})

/**
 * The first category has one child and the second has two, so the popover test can tell whose
 * children are listed.
 */
const tree: Category[] = [
  { category_id: 1, name: '机油', thumb: '', list: [{ category_id: 11, name: '全合成', thumb: '' }] },
  { category_id: 2, name: '滤清器', thumb: '', list: [{ category_id: 21, name: '空气滤', thumb: '' }, { category_id: 22, name: '机油滤', thumb: '' }] },
]

let h: AppHarness
let loadingShown = 0
// The optional call matters: this hook also runs after the header tests above, where no app has
// been mounted.
afterEach(() => h?.unmount())

/** Pages answered in order, then empty pages. */
async function openList(path: string, options: { store?: Record<string, unknown>; pages?: Answer<'index/goodslist'>[]; below?: string } = {}) {
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('index/catelist', ok({ list: tree }))
    .on('index/goodslist', ok({ list: [] }))
    .on('index/goodsinfo', refused())
    .on('index/goodscomment', ok({ list: [] }))
  // Passing `pages` replaces the default page of two cards. Once the queued pages are used up, the
  // standing empty list answers.
  for (const page of options.pages ?? [ok({ list: [card(1), card(2)] })]) service.once('index/goodslist', page)
  h = await mountApp({ service })
  // Written after launch, as the home screen removes both keys whenever it is shown.
  for (const [key, value] of Object.entries(options.store ?? {})) h.fake.platform.storage.set(key, JSON.stringify(value))
  // Launching may already have shown the indicator, so the count is taken here and compared later
  // instead of expecting zero.
  loadingShown = h.fake.callsOf('feedback.showLoading').length
  // Has to be opened before the list, so that it is the screen a back key returns to.
  if (options.below) navigator.open(options.below)
  navigator.open(path)
  await h.settle()
  return service
}

const asked = (service: ScriptedService) => service.callsTo('index/goodslist').map((c) => c.data)
const rows = () => [...h.top().querySelectorAll('.goods-feed__name')].map((n) => n.textContent)
/**
 * The line may be drawn by either of two classes; with neither on screen the result is an empty
 * string.
 */
const tips = () => h.top().querySelector('.goods-feed__tips, .paged-list__line')?.textContent?.trim() ?? ''
const control = (label: string) => [...h.top().querySelectorAll<HTMLButtonElement>('.goods-feed__control')].find((b) => b.textContent?.includes(label))!
/**
 * Sends the screen the event for reaching the end instead of scrolling, then waits for the page it
 * may have asked for.
 */
async function bottom() {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

describe('the goods list', () => {
  it('without stored filters asks for the first page at once, with every field', async () => {
    const service = await openList('/pages/list/index')
    // Filters that are not set go out as empty strings rather than being left out of the request.
    expect(asked(service)).toEqual([{ page: 1, goodstype: 2, sort_price: '', sort_num: '', cat_id: '', key: '' }])
    expect(service.callsTo('index/catelist')).toHaveLength(1)
    // Equal to the count taken before opening, so the list loaded without the loading indicator.
    expect(h.fake.callsOf('feedback.showLoading')).toHaveLength(loadingShown)
    expect(rows()).toEqual(['商品1', '商品2'])
  })

  it('takes a stored keyword for its first page, and removes both keys once hidden', async () => {
    const service = await openList('/pages/list/index', { store: { keyword: '机油', catid: '' } })
    expect(asked(service)).toEqual([{ page: 1, goodstype: 2, sort_price: '', sort_num: '', cat_id: '', key: '机油' }])
    // The keys outlive the first request and go only when another screen covers the list, which
    // the row tap below brings about.
    expect(h.fake.stored.has('keyword')).toBe(true)
    h.top().querySelector<HTMLButtonElement>('.goods-feed__row')!.click()
    await h.settle()
    expect(h.fake.stored.has('keyword')).toBe(false)
    expect(h.fake.stored.has('catid')).toBe(false)
  })

  it.each([
    ['the points list', '/pages/list/index'],
    ['the hot-goods list', '/pages/list/list'],
  ])('%s closed by the back key removes both keys, so the next search is not filtered by them', async (_, path) => {
    // Back onto the search screen, which, unlike home, leaves the keys alone.
    await openList(path, { store: { keyword: '机油', catid: 11 }, below: '/pages/search/index' })
    navigator.systemBack()
    await h.settle()
    expect([h.fake.stored.has('keyword'), h.fake.stored.has('catid')]).toEqual([false, false])
  })

  // Hiding the list removes the stored category, so page 2 can carry 7 only if the screen kept its
  // own copy. Exactly two requests also show that coming back does not load page 1 again.
  it('keeps its filters for later pages when shown again without new keys', async () => {
    const service = await openList('/pages/list/list', { store: { catid: 7 }, pages: [ok({ list: [card(1, 1)] }), ok({ list: [card(2, 1)] })] })
    h.top().querySelector<HTMLButtonElement>('.goods-feed__row')!.click()
    await h.settle()
    navigator.back()
    await h.settle()
    await bottom()
    expect(asked(service).map((d) => [d.page, d.cat_id, d.goodstype])).toEqual([
      [1, 7, 1],
      [2, 7, 1],
    ])
  })

  // The ids and types are numbers in the row but text in the detail's query.
  it.each([
    ['the points list opens the detail as points goods', '/pages/list/index', card(3, 2), { gtype: '2', gid: '3' }],
    ['the hot-goods list passes the row’s goods type', '/pages/list/list', card(4, 1), { gid: '4', gtype: '1' }],
  ])('%s', async (_, path, row, query) => {
    await openList(path, { pages: [ok({ list: [row] })] })
    h.top().querySelector<HTMLButtonElement>('.goods-feed__row')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/index/detail')
    expect(navigator.current()!.query).toEqual(query)
  })

  // The query says 9 and the store 11: 11 is sent, and the caption is the name the category tree
  // gives to 11.
  it('reads the category from the store, not from its query, and names its button after it', async () => {
    const service = await openList('/pages/list/list?catid=9', { store: { catid: 11 } })
    expect(asked(service)).toEqual([{ page: 1, goodstype: 1, sort_price: '', sort_num: '', cat_id: 11, key: '' }])
    expect(h.top().querySelector('.goods-feed__caption')?.textContent).toBe('全合成')
  })

  // Price goes desc, asc, then desc again, and never returns to unsorted. The tap on sales in
  // between leaves price at asc, so both orders travel together.
  it('toggles each order on its own, starting with "desc", each tap from page 1', async () => {
    const service = await openList('/pages/list/index')
    for (const label of ['价格', '价格', '销量', '价格']) {
      control(label).click()
      await h.settle()
    }
    expect(asked(service).map((d) => [d.page, d.sort_price, d.sort_num])).toEqual([
      [1, '', ''],
      [1, 'desc', ''],
      [1, 'asc', ''],
      [1, 'asc', 'desc'],
      [1, 'desc', 'desc'],
    ])
  })

  it('appends pages on reaching the end, says "到底了" after an empty page and asks nothing more', async () => {
    const service = await openList('/pages/list/index', { pages: [ok({ list: [card(1)] }), ok({ list: [card(2)] }), ok({ list: [] })] })
    await bottom()
    await bottom()
    expect(tips()).toBe('到底了')
    // Page 3 was empty, which ends the list: these two further signals must add no request, so the
    // pages stay at 1, 2, 3.
    await bottom()
    await bottom()
    expect(asked(service).map((d) => d.page)).toEqual([1, 2, 3])
    expect(rows()).toEqual(['商品1', '商品2'])
  })

  it('shows "暂无数据~" once an empty first page has come, and "加载中..." while a page is on its way', async () => {
    // The real resolver is stored here once the request is made, so the test decides when the page
    // arrives.
    let release: (a: Answer<'index/goodslist'>) => void = () => {}
    await openList('/pages/list/index', { pages: [() => new Promise<Answer<'index/goodslist'>>((r) => (release = r))] })
    expect(tips()).toBe('加载中...')
    release(ok({ list: [] }))
    await h.settle()
    expect(tips()).toBe('暂无数据~')
  })

  it('pull-to-refresh starts again from page 1 with "加载中..."; a sort keeps the tips it had', async () => {
    const service = await openList('/pages/list/index', { pages: [ok({ list: [card(1)] }), ok({ list: [] })] })
    await bottom()
    expect(tips()).toBe('到底了')
    // This promise stays pending, so the tips are read while the sort still waits for its page.
    service.once('index/goodslist', () => new Promise<Answer<'index/goodslist'>>(() => {}))
    control('价格').click()
    await h.settle()
    expect(tips()).toBe('到底了')

    // The sort has already taken the pending answer, so this one goes to the refresh.
    service.once('index/goodslist', ok({ list: [card(5)] }))
    const pull = h.wrapper.findComponent(PullRefresh)
    // The component's own events are emitted in place of a touch gesture: `change` reports the
    // pull, and `refresh` is what starts the reload.
    pull.vm.$emit('change', { status: 'loosing', distance: 80 })
    await h.settle()
    expect(h.top().querySelector('.van-pull-refresh')).not.toBeNull()
    pull.vm.$emit('refresh')
    await h.settle()
    // The refresh goes back to page 1 but keeps the chosen price order.
    expect(asked(service).map((d) => [d.page, d.sort_price])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'desc'],
      [1, 'desc'],
    ])
    // The sort's late reply was overtaken by the refresh and is dropped.
    expect(rows()).toEqual(['商品5'])
    expect(tips()).toBe('')
  })

  it('drops a page that arrives after a refresh has started again', async () => {
    let late: (a: Answer<'index/goodslist'>) => void = () => {}
    const service = await openList('/pages/list/index', { pages: [ok({ list: [card(1)] })] })
    // The first queued answer is held back for page 2, the second goes to the restart, which here
    // is a tap on the sales order.
    service.once('index/goodslist', () => new Promise<Answer<'index/goodslist'>>((r) => (late = r)))
    service.once('index/goodslist', ok({ list: [card(7)] }))
    await bottom()
    control('销量').click()
    await h.settle()
    // Page 2 of the old order arrives last. Appending it would give 商品7 followed by 商品2.
    late(ok({ list: [card(2)] }))
    await h.settle()
    expect(rows()).toEqual(['商品7'])
  })

  // The retry is wrapped in a function because `h` does not exist yet when this table is built.
  it.each([
    ['its retry', () => h.tap('重新加载')],
    ['reaching the bottom again', bottom],
  ])('a failed page is asked for again by %s, and the list goes on', async (_, again) => {
    const service = await openList('/pages/list/index', { pages: [ok({ list: [card(1)] }), { networkError: true }, ok({ list: [card(2)] })] })
    await bottom()
    expect(tips()).toContain('加载失败')
    await again()
    expect(rows()).toEqual(['商品1', '商品2'])
    await bottom()
    // A failure does not advance the page number: 2 is asked twice, and 3 follows only after 2 has
    // succeeded.
    expect(asked(service).map((d) => d.page)).toEqual([1, 2, 2, 3])
    expect(tips()).toBe('到底了')
  })

  // The first top category is active when the popover opens. Picking another one only swaps the
  // children; the request goes out with the choice of a child, hence two requests in all.
  it('chooses a sub-category in the popover: the keyword goes, the caption changes, page 1 again', async () => {
    const service = await openList('/pages/list/index', { store: { keyword: '机油' } })
    control('全部分类').click()
    await h.settle()
    const popover = () => h.top().querySelector('.goods-feed__popover')
    expect(popover()?.querySelector('.goods-feed__tops .is-active')?.textContent?.trim()).toBe('机油')
    expect([...popover()!.querySelectorAll('.goods-feed__subs button')].map((b) => b.textContent?.trim())).toEqual(['全合成'])
    await h.tap('滤清器')
    await h.tap('机油滤')
    expect(popover()).toBeNull()
    expect(control('机油滤').textContent).toContain('机油滤')
    expect(asked(service).map((d) => [d.page, d.cat_id, d.key])).toEqual([
      [1, '', '机油'],
      [1, 22, ''],
    ])
  })
})
