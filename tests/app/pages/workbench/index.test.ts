/*
 * Mounts the workbench screens in the app harness with a scripted service and checks what the
 * screen shows, which calls reach the service and which pages lie on the navigator's stack after a
 * tap. `open` scripts the Stores/index reply, opens the target above pages/user/about and leaves
 * the harness in the shared `h`, which `cell` and the assertions then read. A tap only starts the
 * work, so a test awaits `h.settle()` before it looks at the outcome. The first group covers the
 * cells of the home screen, the second the footer's tabs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, ok, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'
import { byText, quietStore, summary } from './workbench-fixture'

let h: AppHarness
// The optional call keeps the clean-up from throwing when a screen failed to open before `h` was
// first assigned.
afterEach(() => h?.unmount())

/**
 * The service is returned so that a test can read its calls or change a reply after the screen is
 * open.
 */
async function open(data = summary(), target = '/pages/workbench/index') {
  const s = quietStore().on('Stores/index', ok(data))
  h = await openScreen(target, { service: s, below: '/pages/user/about' })
  return s
}

const stackPaths = () => navigator.state.stack.map((s) => s.page.path)
/**
 * Whitespace is stripped before the match, so line breaks in the markup do not matter. The first
 * cell that contains the caption wins: "待补充量" finds "8升待补充量" and passes over "40升已补充量". The `!` is
 * for the type checker only, so an unknown caption fails at the first use of the result.
 */
const cell = (caption: string) =>
  [...h.top().querySelectorAll<HTMLElement>('.bench__cell')].find((c) => c.textContent?.replace(/\s+/g, '').includes(caption))!

describe('workbench home', () => {
  it('shows the store and its figures from Stores/index under "加载中"', async () => {
    const s = await open()
    // Comparing the whole list also fixes the number of calls: a second request during opening
    // would fail here.
    expect(s.callsTo('Stores/index').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    const cells = [...h.top().querySelectorAll('.bench__cell')].map((c) => c.textContent?.replace(/\s+/g, ''))
    // Cells are listed in document order. The three appointment cells put the caption before the
    // figure, the others the figure before the caption.
    expect(cells).toEqual(['2工时结算', '356.50元工时提现', '1银行卡管理', '待确认0单', '选油核销1单', '服务完成4单', '120升机油消耗总量', '8升待补充量', '40升已补充量'])
    expect(h.top().querySelector('.bench__name')!.textContent).toBe('城南换油中心')
  })

  it.each([
    [0, false],
    [3, true],
  ])('%i waiting appointments read in red: %s', async (wait_confirm, red) => {
    // The other two counts stay 0, so a 3 in the first count can only be the waiting one.
    await open(summary({ yuyue_count: { wait_confirm, arrangeing: 0, complete: 0 } }))
    expect(h.top().querySelector('.bench__count')!.classList.contains('is-alert')).toBe(red)
    expect(h.top().querySelector('.bench__count')!.textContent).toBe(String(wait_confirm))
  })

  it('reloads the summary each time it is shown again', async () => {
    const s = await open()
    // The reply is changed after the first load, so a 5 can appear only if the screen asks again.
    // The tap below covers the home screen with another page, and going back shows it once more.
    s.on('Stores/index', ok(summary({ settlement: 5 })))
    cell('工时结算').click()
    await h.settle()
    navigator.back()
    await h.settle()
    expect(s.callsTo('Stores/index')).toHaveLength(2)
    expect(cell('工时结算').textContent?.replace(/\s+/g, '')).toBe('5工时结算')
  })

  // The gate is tested in this order: no card, a card under review, a refused card, anything else.
  it.each([
    [0, 0, 'pages/workbench/addbankcard', null],
    [0, 2, 'pages/workbench/addbankcard', null],
    [1, 0, 'pages/workbench/index', '您的银行卡正在审核中，请耐心等待'],
    [1, 1, 'pages/workbench/editbankcard', null],
    [1, 2, 'pages/workbench/way', null],
    [2, 0, 'pages/workbench/way', null],
    [2, 1, 'pages/workbench/way', null],
  ] as const)('"工时提现" with %i cards in state %i leads to %s', async (bankcard, bankcardstatus, path, toast) => {
    // The state matters only with exactly one card. With none, state 2 still leads to the add
    // form; with two, states 0 and 1 lead to the way page, though with one card they stop the user
    // or open the edit form.
    await open(summary({ bankcard, bankcardstatus }))
    cell('工时提现').click()
    await h.settle()
    expect(h.topPath()).toBe(path)
    // An empty list is expected where no toast is named, so a stray message fails the row too.
    expect(toasts(h)).toEqual(toast ? [toast] : [])
  })

  it('before the first reply counts no card: "工时提现" opens the add form', async () => {
    // This promise never settles, which holds the screen in the state it has before its first
    // reply. `open` is not used because it scripts a reply that arrives.
    const s = quietStore().on('Stores/index', () => new Promise(() => {}))
    h = await openScreen('/pages/workbench/index', { service: s })
    cell('工时提现').click()
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/addbankcard')
  })

  it.each([
    ['银行卡管理', 0, 'pages/workbench/addbankcard', {}],
    ['银行卡管理', 1, 'pages/workbench/editbankcard', {}],
    ['工时结算', 1, 'pages/workbench/hours', {}],
    ['待确认', 1, 'pages/workbench/shopsubscribeList', { type: '1' }],
    ['选油核销', 1, 'pages/workbench/shopsubscribeList', { type: '2' }],
    ['服务完成', 1, 'pages/workbench/shopsubscribeList', { type: '4' }],
    ['机油消耗总量', 1, 'pages/workbench/oilcount', { type: '2' }],
    ['待补充量', 1, 'pages/workbench/oilcount', { type: '0' }],
    ['已补充量', 1, 'pages/workbench/oilcount', { type: '1' }],
  ] as const)('"%s" (cards: %i) opens %s', async (caption, bankcard, path, query) => {
    await open(summary({ bankcard }))
    cell(caption).click()
    await h.settle()
    // Query values are strings, so a numeric 1 would not match. For the oil cells the type does
    // not follow the order on screen: total use is 2, still to be supplied 0, already supplied 1.
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, query])
    // The new page is pushed over the workbench, so going back returns there.
    expect(stackPaths()).toEqual(['pages/user/about', 'pages/workbench/index', path])
  })

  it('the settings icon opens the merchant profile', async () => {
    await open()
    h.top().querySelector<HTMLElement>('.bench__settings')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/merchantinfo')
  })
})

describe('workbench footer', () => {
  // The page that `open` puts under the target, and so the bottom entry of each expected stack.
  const ABOVE = ['pages/user/about']
  // Each screen that shows the footer, and where each tab leaves the stack (the home tab is "首页").
  it.each([
    ['/pages/workbench/index', '工作台', [...ABOVE, 'pages/workbench/index']],
    ['/pages/workbench/index', '出入库日志', [...ABOVE, 'pages/workbench/index', 'pages/workbench/journal']],
    ['/pages/workbench/index', '申请补油', [...ABOVE, 'pages/workbench/index', 'pages/workbench/stock']],
    ['/pages/workbench/supplement', '工作台', [...ABOVE, 'pages/workbench/index']],
    ['/pages/workbench/supplement', '申请补油', [...ABOVE, 'pages/workbench/supplement']],
    ['/pages/workbench/stock', '申请补油', [...ABOVE, 'pages/workbench/stock']],
    ['/pages/workbench/journal', '出入库日志', [...ABOVE, 'pages/workbench/journal']],
    ['/pages/workbench/journal', '申请补油', [...ABOVE, 'pages/workbench/journal', 'pages/workbench/stock']],
    ['/pages/workbench/shopsubscribeList', '出入库日志', [...ABOVE, 'pages/workbench/shopsubscribeList', 'pages/workbench/journal']],
    ['/pages/workbench/shopsubscribeList', '工作台', [...ABOVE, 'pages/workbench/index']],
  ] as const)('on %s, "%s" leaves %j', async (target, caption, stack) => {
    // The journal and request tabs push a page, while the home tab takes the place of the screen
    // it is tapped on: from shopsubscribeList the journal leaves three entries, the home tab two.
    // A tap on the tab that is already current changes nothing, and supplement counts as being on
    // "申请补油".
    await open(summary(), target)
    byText(h.top(), '.wfooter .tab-bar__item', caption).click()
    await h.settle()
    expect(stackPaths()).toEqual(stack)
  })

  it('"申请补油" opens the request with type 1', async () => {
    await open()
    byText(h.top(), '.wfooter .tab-bar__item', '申请补油').click()
    await h.settle()
    expect(navigator.current()!.query).toEqual({ type: '1' })
  })

  it('"返回商城" closes the workbench and brings the home tab to the front', async () => {
    const s = quietStore().on('Stores/index', ok(summary()))
    s.on('index/version', ok({ open: 1, version: '1.6.2', url: '' })).on('index/page', ok(EMPTY_HOME))
    // Two workbench pages are stacked here, so the single entry expected at the end shows that
    // both were closed, not just the top one.
    h = await openScreen('/pages/workbench/journal', { service: s, below: '/pages/workbench/index' })
    byText(h.top(), '.wfooter .tab-bar__item', '返回商城').click()
    await h.settle()
    expect([stackPaths(), h.topPath()]).toEqual([['pages/index/index'], 'pages/index/index'])
  })

  it.each([
    ['/pages/workbench/index', '工作台'],
    ['/pages/workbench/journal', '出入库日志'],
    ['/pages/workbench/stock', '申请补油'],
    ['/pages/workbench/supplement', '申请补油'],
    ['/pages/workbench/shopsubscribeList', null],
  ])('on %s the current tab is %s', async (target, caption) => {
    await open(summary(), target)
    // Collecting every marked tab catches two being current at once. The appointment list belongs
    // to no tab, so it expects an empty list.
    const current = [...h.top().querySelectorAll('.wfooter [aria-current="page"]')].map((t) => t.textContent?.trim())
    expect(current).toEqual(caption ? [caption] : [])
  })
})
