/*
 * Drives the home screen through the whole mounted app: the version check at start-up, the entries
 * and goods it draws, its videos and the QR scan. The service is scripted before mounting, because
 * the version and page requests leave during the mount. Tests then click on the top screen, let
 * the app settle and read where the navigator stands, or what the fake platform recorded as
 * dialogs, players, storage and calls. The shared record named home offers one menu entry for each
 * kind of target, so a test picks its case by title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HomePage } from '@contract/home'
import { navigator } from '@/common/navigator'
import { BASEURL } from '@/common/util'
import { mountApp, offContract, ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'

/**
 * The target type may also be a text, which the video entry uses with '6' to show that both forms
 * lead to the same action.
 */
const entry = (id: number, target_type: number | string, target_data: string, title = `入口${id}`) => ({
  id,
  title,
  thumb: `http://x/${id}.png`,
  target_type,
  target_data,
})

/**
 * The entry titles must stay distinct, since menuButton finds a button by the text it contains.
 * Entry 13 has a kind without an action, and entry 17 a path without a screen.
 */
const home: HomePage = {
  index_brand: [entry(1, 1, '3', '轮播')],
  menu_list: [
    entry(11, 1, '5', '商品'),
    entry(12, 2, '7', '分类'),
    entry(13, 3, '9', '无效'),
    entry(14, 4, '../user/help', '帮助'),
    entry(15, 5, '2', '门店'),
    entry(16, '6', '2', '视频'),
    entry(17, 4, '/pages/nowhere', '坏路径'),
  ],
  hot_ads: [entry(21, 2, '8', '广告')],
  hot_goods: [{ goods_id: 41, goods_type: 1, thumb: 'http://x/g.png', goods_name: '全合成机油 5W-30', price: '299.00', sales: 88, goods_integral: 0 }],
  integral_ads: [],
  integral_goods: [{ goods_id: 42, goods_type: 2, thumb: 'http://x/i.png', goods_name: '雨刮器', price: '0.5', sales: 1, goods_integral: 200 }],
}

// Some cases answer what the service never would: `open` as a text, no version at all.
function service(version: Record<string, unknown> = { open: 1, version: '1.6.2', url: 'http://dl' }) {
  // Only the version answer bypasses the contract; the page answer stays typed.
  return new ScriptedService().on('index/version', offContract(version)).on('index/page', ok(home))
}

let h: AppHarness
afterEach(() => h?.unmount())

const text = () => h.top().textContent ?? ''
/**
 * The result is asserted to exist, so a title that is not drawn fails at the click that follows.
 */
const menuButton = (title: string) =>
  [...h.top().querySelectorAll<HTMLButtonElement>('.home__menu-item')].find((b) => b.textContent?.includes(title))!

describe('start-up', () => {
  it('stores the service address, checks the version, then loads the content', async () => {
    h = await mountApp({ service: service() })
    expect(h.service.calls.map((c) => [c.endpoint, c.method])).toEqual([
      ['index/version', 'POST'],
      ['index/page', 'POST'],
    ])
    // Stored values are JSON text, so the address is expected with its quotes.
    expect(h.fake.stored.get('domain')).toBe(JSON.stringify(BASEURL))
    expect(text()).toContain('全合成机油 5W-30')
    expect(h.fake.modals).toEqual([])
  })

  // Maintenance wins over the update offer: 9.0.0 would otherwise open the dialog. The stack of
  // one shows that the notice took the place of home, so there is nothing to go back to.
  it.each([[0], ['0']])('open %j shows the maintenance notice, even with a newer version', async (open) => {
    h = await mountApp({ service: service({ open, version: '9.0.0', url: 'http://dl' }) })
    expect(h.topPath()).toBe('pages/index/wh')
    expect(navigator.state.stack).toHaveLength(1)
    expect(h.service.callsTo('index/page')).toEqual([])
    expect(h.fake.modals).toEqual([])
    expect(h.wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('a newer version offers the update while the content loads behind the dialog', async () => {
    // Parts have to be compared as numbers: 10 is above 6, while as plain text 1.10.0 would sort
    // below 1.6.2 and offer nothing.
    h = await mountApp({ service: service({ open: 1, version: '1.10.0', url: 'http://dl/app.apk' }) })
    expect(h.fake.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '检测到有新版本上线，请前往下载并且安装更新。', showCancel: false },
    ])
    expect(text()).toContain('全合成机油 5W-30')
    // Must be set before the dialog is confirmed, because confirming tries the browser. The
    // answered dialog leaves the list, so only the failure message remains in it.
    h.fake.nextBrowser = false
    h.fake.answerModal('confirm')
    await h.settle()
    expect(h.fake.callsOf('openBrowser').map((c) => c.args)).toEqual(['http://dl/app.apk'])
    expect(h.fake.modals.map((m) => m.options.content)).toEqual(['调用浏览器更新失败'])
  })

  // A shorter number such as 1.6 must count as older than 1.6.2, and a missing one must not stop
  // the start-up.
  it.each([
    ['the same version', '1.6.2'],
    ['an older one', '1.6'],
    ['no version at all', undefined],
  ])('%s offers nothing and still loads the content', async (_, version) => {
    h = await mountApp({ service: service({ open: 1, version, url: '' }) })
    expect(h.fake.modals).toEqual([])
    expect(h.service.callsTo('index/page')).toHaveLength(1)
  })

  it('a refused version check loads no content', async () => {
    h = await mountApp({ service: new ScriptedService().on('index/version', refused('服务暂不可用')).on('index/page', ok(home)) })
    expect(h.fake.lastToast?.title).toBe('服务暂不可用')
    expect(h.service.callsTo('index/page')).toEqual([])
  })
})

describe('home screen', () => {
  // Query values arrive as text. The kind 4 entry holds ../user/help, which is resolved against
  // pages/index/index and so becomes pages/user/help.
  it.each([
    ['kind 1 opens the goods detail', '商品', 'pages/index/detail', { gid: '5' }],
    ['kind 2 opens the hot-goods list for the category', '分类', 'pages/list/list', { catid: '7' }],
    ['kind 4 opens the screen path it holds', '帮助', 'pages/user/help', {}],
    ['kind 5 opens the store list', '门店', 'pages/index/storelist', { id: '2' }],
  ])('%s', async (_, title, path, query) => {
    h = await mountApp({ service: service() })
    menuButton(title).click()
    await h.settle()
    expect(h.topPath()).toBe(path)
    expect(navigator.current()?.query).toEqual(query)
  })

  it.each([
    ['kind 3', '无效'],
    ['a kind-4 path no screen has', '坏路径'],
  ])('%s does nothing', async (_, title) => {
    h = await mountApp({ service: service() })
    menuButton(title).click()
    await h.settle()
    expect(h.topPath()).toBe('pages/index/index')
  })

  it('kind 2 writes catid, and coming back home removes it and keyword again', async () => {
    // The keyword is seeded before the mount, so its removal on return can be told from its never
    // having been there.
    h = await mountApp({ service: service(), store: { keyword: '机油' } })
    menuButton('分类').click()
    await h.settle()
    expect(h.fake.platform.storage.get('catid')).toBe('"7"')
    navigator.back()
    await h.settle()
    expect(h.fake.platform.storage.get('catid')).toBeNull()
    expect(h.fake.platform.storage.get('keyword')).toBeNull()
  })

  it('a banner plays its video full screen whatever its kind; leaving full screen pauses it', async () => {
    h = await mountApp({ service: service() })
    // The players are created with the screen, and their order gives the numbering: player 1 is at
    // index 0. Everything before /uploads is cut off, which keeps the host out of the comparison.
    expect(h.fake.players.map((p) => p.src.replace(/^.*\/uploads/, '/uploads'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/uploads/video/20210708/${n}.mp4`),
    )
    // The banner entry is of kind 1 with the value 3. Elsewhere that would open goods 3; here it
    // plays the third video, at index 2, and no other player may be touched.
    h.top().querySelector<HTMLElement>('.home__banner .carousel__slide')!.click()
    await h.settle()
    const third = h.fake.players[2]
    expect(third.calls).toEqual(['enterFullScreen', 'play'])
    third.triggerFullScreenExit()
    expect(third.calls).toContain('pause')
    expect(h.fake.players.filter((p) => p !== third).every((p) => p.calls.length === 0)).toBe(true)
  })

  it('kind 6 plays the video it names', async () => {
    h = await mountApp({ service: service() })
    menuButton('视频').click()
    // Checked without settling, so both calls must happen within the click itself, full screen
    // first. The value '2' selects index 1.
    expect(h.fake.players[1].calls).toEqual(['enterFullScreen', 'play'])
  })

  it('draws both goods styles and opens the detail with type and id', async () => {
    h = await mountApp({ service: service() })
    expect(text()).toContain('￥299.00')
    expect(text()).toContain('已售88')
    expect(text()).toContain('￥0.5+')
    expect(text()).toContain('200积分')
    await h.tap('雨刮器')
    expect(h.topPath()).toBe('pages/index/detail')
    // Unlike a menu entry of kind 1, a goods card also passes its type, from which the detail
    // screen picks its prices and buttons.
    expect(navigator.current()?.query).toEqual({ gtype: '2', gid: '42' })
  })

  it('the search field opens the search screen and "更多" the whole hot list', async () => {
    h = await mountApp({ service: service() })
    h.top().querySelector<HTMLElement>('.home__search')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/search/index')
    navigator.back()
    await h.settle()
    await h.tap('更多')
    expect(h.topPath()).toBe('pages/list/list')
    // The empty query sets this apart from the category entry, which opens the same list with
    // catid.
    expect(navigator.current()?.query).toEqual({})
  })

  it('returning home does not load the content again', async () => {
    h = await mountApp({ service: service() })
    await h.tap('更多')
    navigator.back()
    await h.settle()
    // Counts of one are the requests from start-up, so coming back has added none.
    expect(h.service.callsTo('index/page')).toHaveLength(1)
    expect(h.service.callsTo('index/version')).toHaveLength(1)
  })
})

describe('QR scan from home', () => {
  // The hexiao_ marker is tested before jifen_, and the id is what remains once the marker is
  // taken out, not just the digits after it. So 'xx jifen_1 hexiao_9' opens the write-off with 'xx
  // jifen_1 9'. A code with neither marker leaves the user at home without a dialog.
  it.each([
    ['hexiao_123', 'pages/workbench/qrcodewriteoff', { id: '123' }],
    ['jifen_45', 'pages/user/integral_drift', { user_id: '45' }],
    ['xx jifen_1 hexiao_9', 'pages/workbench/qrcodewriteoff', { id: 'xx jifen_1 9' }],
    ['abc', 'pages/index/index', {}],
  ])('%s leads to %s', async (code, path, query) => {
    h = await mountApp({ service: service() })
    h.fake.nextScan = code
    h.top().querySelector<HTMLElement>('[aria-label="扫一扫"]')!.click()
    await h.settle()
    expect(h.topPath()).toBe(path)
    expect(navigator.current()?.query).toEqual(query)
    expect(h.fake.modals).toEqual([])
  })

  it('a cancelled or failed scan shows the failure dialog', async () => {
    h = await mountApp({ service: service() })
    // The scan result is read when the icon is tapped, so it has to be in place before the click.
    h.fake.nextScan = { fail: true }
    h.top().querySelector<HTMLElement>('[aria-label="扫一扫"]')!.click()
    await h.settle()
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '二维码解析失败，请重试', showCancel: false }])
  })
})
