/*
 * Checks that the system back key closes an open overlay before it leaves the screen beneath. A
 * table of screens and platform overlays goes through the same steps: open the overlay, press back
 * to close it, press back again to leave the screen. A further test stacks two overlays to check
 * their order. The last one reads the app's component sources, so that a new overlay left off the
 * stack is caught even without a row in the table.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { overlays } from '@/common/overlays'
import { platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { EMPTY_HOME, ok, ScriptedService, type AppHarness } from '../../support/app-harness'
import { openScreen, TREE } from '../../support/screen-fixture'
import { isShown, settleOverlays } from '../../support/vant-overlays'
import { goods } from '../pages/index/goods-fixture'

let h: AppHarness
// The overlay stack and the document outlive a test. Overlays may be drawn outside the screen's
// own element, so the body is emptied and the stack reset after unmounting.
afterEach(() => {
  h?.unmount()
  document.body.innerHTML = ''
  overlays.reset()
})

const BELOW = 'pages/user/about'
/**
 * Vant's toast is built on its popup and carries the same class; it is excluded so that a passing
 * message does not count as an open overlay.
 */
const SURFACES = '.van-popup:not(.van-toast), .goods-feed__popover, .v-cashier, .vantiro-scanner'
/**
 * Being in the document is not enough, because a closed Vant popup can stay there hidden.
 */
const overlayShown = () => [...document.querySelectorAll(SURFACES)].some(isShown)
const click = (selector: string) => h.top().querySelector<HTMLElement>(selector)!.click()
const web = () => createWebPlatform()
/**
 * Settles after the click so that the tab's content is drawn before a caller looks for something
 * in it.
 */
const tapTab = async (name: string) => {
  ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name)!.click()
  await h.settle()
}

const SETUP = { money: 250, min_integral: 0, type_list: ['支付宝', '银行卡'], tx_blank: ['工商银行'] }
const SHARE = {
  share_code: 'V8K2Q9',
  share_url_down: '',
  share_logos: '',
  qrcode: '',
  share_qrcode: '',
  share_url: 'https://svc.example/invite?code=V8K2Q9',
  share_title: '邀请',
  share_desc: '',
  share_logo: '',
}

interface Row {
  path: string
  service?: ScriptedService
  store?: Record<string, unknown>
  /** Brings the overlay up over the screen, as the user's tap or the screen's call does. */
  open: () => unknown
}

const service = () =>
  new ScriptedService()
    .on('index/about', ok({ content: '' }))
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))

/**
 * Screens open their overlay by a click on their own control. The last four rows call the web
 * platform directly over a plain screen, since those overlays belong to no particular page.
 */
const ROWS: Array<[string, Row]> = [
  ['the region picker of an address', { path: 'pages/address/edit', store: { area: TREE }, open: () => click('.address-form__region') }],
  ['the region sheet of the registration', { path: 'pages/submit_form/login', store: { area: TREE }, open: async () => (await tapTab('注册'), click('.login__region')) }],
  [
    'the account-type picker',
    {
      path: 'pages/withdraw/apply',
      service: service()
        .on('user/withdrawcash', ok(SETUP))
        .on('user/account_list', ok([]))
        .on('user/withdrawcashlist', ok({ list: [] })),
      open: () => [...h.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes('账户类型'))!.click(),
    },
  ],
  ['the share sheet', { path: 'pages/user/share', service: service().on('user/share', ok(SHARE)), open: () => click('.invite__forward') }],
  ['the search-type picker', { path: 'pages/search/index', service: service().on('index/hotsearch', ok({ list: [] })), open: () => click('.search__kind') }],
  [
    'the category dropdown',
    { path: 'pages/list/index', service: service().on('index/catelist', ok({ list: [] })).on('index/goodslist', ok({ list: [] })), open: () => click('.goods-feed__category') },
  ],
  [
    'the spec sheet',
    {
      path: 'pages/index/detail?gid=5',
      service: service().on('index/goodsinfo', ok({ goods: goods() })).on('index/goodscomment', ok({ list: [] })),
      open: () => click('.detail__buy--cart'),
    },
  ],
  ['a dialog', { path: BELOW, open: () => void web().feedback.modal({ title: '提示', content: '确定要注销登录？' }) }],
  ['the picture viewer', { path: BELOW, open: () => web().media.previewImages(['http://x/1.png'], 0) }],
  ['the wallet cashier', { path: BELOW, open: () => void web().payment.pay('wxpay', { appid: 'wx', partnerid: '1', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }).catch(() => {}) }],
  ['the QR scanner', { path: BELOW, open: () => void web().scan().catch(() => {}) }],
]

describe('the system back key with an overlay open', () => {
  it.each(ROWS)('closes %s first, then the screen under it', async (_, row) => {
    // Another screen is placed underneath so that the second back press has somewhere to go.
    h = await openScreen(`/${row.path}`, { service: row.service ?? service(), store: row.store, below: `/${BELOW}` })
    // The navigator's path is compared without its query: `pages/index/detail?gid=5` is expected
    // as `pages/index/detail`.
    const screenPath = row.path.split('?')[0]
    const depth = navigator.state.stack.length
    // Rows that open a dialog, the cashier or the scanner discard the promise of its outcome, so
    // this waits for the opening and not for the user's answer.
    await row.open()
    await h.settle()
    // Confirms the overlay is really up; otherwise the check after the back press would also pass
    // for one that never opened. It polls because drawing and transitions take time.
    await expect.poll(async () => (await settleOverlays(), overlayShown())).toBe(true)

    navigator.systemBack()
    await h.settle()
    await expect.poll(async () => (await settleOverlays(), overlayShown())).toBe(false)
    // Same screen and same depth: the first press was used up by the overlay.
    expect([h.topPath(), navigator.state.stack.length]).toEqual([screenPath, depth])

    navigator.systemBack()
    await h.settle()
    // Exactly one screen fewer, which also shows that the closed overlay left no entry behind to
    // swallow this press.
    expect(navigator.state.stack.length).toBe(depth - 1)
  })

  it('closes the newest of two overlays first', async () => {
    h = await openScreen('/pages/search/index', { service: service().on('index/hotsearch', ok({ list: [] })), below: `/${BELOW}` })
    click('.search__kind')
    await h.settle()
    // Kept as a promise rather than awaited, because it settles only once the back key below
    // closes the dialog.
    const answer = platform().feedback.modal({ title: '提示', content: '确认删除？' })
    navigator.systemBack()
    // The back key has to count as dismissing the question, not as confirming the deletion.
    await expect(answer).resolves.toBe('dismiss')
    await settleOverlays()
    // The picker opened first must still be up after one press; the second press closes it and
    // leaves the search screen in place.
    expect(overlayShown()).toBe(true)
    navigator.systemBack()
    await h.settle()
    await settleOverlays()
    expect([overlayShown(), h.topPath()]).toEqual([false, 'pages/search/index'])
  })
})

// Every sheet, popup and dialog a screen draws must stand on the overlay stack, or the back key closes the screen under it.
describe('overlays in the app', () => {
  // Collects every .vue path below a directory. `app` is relative to the working directory, so the
  // tests have to be started from the folder that contains it.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? files(path) : path.endsWith('.vue') ? [path] : []
    })
  // Matches opening tags by their component name. The word boundary keeps a longer name such as
  // PopupHeader from counting as Popup; a new kind of overlay component has to be added here to be
  // covered.
  const OVERLAY_TAG = /<(Popup|ShareSheet|ActionSheet|Dialog|DropdownMenu|Calendar)\b/

  it('each component that draws one puts it on the overlay stack', () => {
    // A search of the source text, not of behaviour: the `useOverlay(` call has to stand in the
    // same file as the tag. Comparing the list with an empty one makes a failure print the paths
    // concerned.
    const missing = files('app')
      .filter((path) => OVERLAY_TAG.test(readFileSync(path, 'utf8')))
      .filter((path) => !readFileSync(path, 'utf8').includes('useOverlay('))
    expect(missing).toEqual([])
  })
})
