/*
 * Mounts the app over a scripted service and checks the frame around the screens: title bars, tab
 * bar, back arrow and pull-down refresh. Tests move by the navigator or by clicks and key presses,
 * and settle after each move, because the top screen is read from what has been drawn by then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { PAGES } from '@/common/pages'
import { EMPTY_HOME, mountApp, ok, ScriptedService, type AppHarness } from '../../support/app-harness'

/**
 * A function, so that each test scripts a service of its own and nothing carries over between
 * them.
 */
const quietHome = () =>
  new ScriptedService().on('index/version', ok({ open: 1, version: '1.6.2', url: '' })).on('index/page', ok(EMPTY_HOME))

let h: AppHarness
afterEach(() => h?.unmount())

describe('the shell', () => {
  it('reaches every registered screen by its path, with its title bar', async () => {
    h = await mountApp({ service: quietHome() })
    for (const page of PAGES.filter((p) => p.path !== 'pages/index/wh')) {
      // Registered paths have no leading slash, while the navigator is given one.
      if (page.tab) navigator.selectTab(`/${page.path}`)
      else navigator.open(`/${page.path}`)
      await h.settle()
      // One test covers all these screens, so the path goes along as the message that names the
      // failing one.
      expect(h.topPath(), page.path).toBe(page.path)
      // Only a direct child counts as the shell's bar. A bar deeper inside is the screen's own,
      // and the title check below falls back to it.
      const bar = h.top().querySelector(':scope > .title-bar')
      // The shell draws no bar over a screen drawing its own title area.
      if (page.ownTitle) expect(bar, page.path).toBeNull()
      // The store's appointment list retitles itself by its filter as soon as it is loaded.
      else if (page.path !== 'pages/workbench/shopsubscribeList') expect((bar ?? h.top().querySelector('.title-bar'))?.querySelector('h1')?.textContent, page.path).toBe(page.title)
      // Each round starts again from the home tab, whatever the last screen was.
      navigator.selectTab('/pages/index/index')
      await h.settle()
    }
  }, 30000)

  it('shows the tab bar only while a tab screen is on top, with the selected tab marked', async () => {
    h = await mountApp({ service: quietHome() })
    const bar = () => h.wrapper.find('.tab-bar')
    expect(bar().find('[aria-current="page"]').text()).toBe('首页')
    // Positions count from 0, so 3 is the fourth tab, the cart.
    await h.wrapper.findAll('.tab-bar__item')[3].trigger('click')
    await h.settle()
    expect(h.topPath()).toBe('pages/cart/index')
    expect(bar().find('[aria-current="page"]').text()).toBe('购物车')
    // Vant draws the tabs as focusable role="tab" blocks: Enter selects one as a tap does.
    await h.wrapper.findAll('.tab-bar__item')[1].trigger('keydown', { key: 'Enter' })
    await h.settle()
    expect(h.topPath()).toBe('pages/user/message')
    navigator.open('/pages/order/list?type=1')
    await h.settle()
    expect(bar().exists()).toBe(false)
  })

  it('the title-bar button reaches the screen on top', async () => {
    h = await mountApp({ service: quietHome() })
    navigator.open('/pages/address/list')
    await h.settle()
    let heard = 0
    // Must follow the settling, so that the current screen is the address list. Counting instead
    // of setting a flag also catches an event sent twice.
    navigator.current()!.on('titleButton', () => heard++)
    await h.tap('新增地址')
    expect(heard).toBe(1)
  })

  it('screens with pull-down refresh get the indicator captions; others do not', async () => {
    h = await mountApp({ service: quietHome() })
    navigator.open('/pages/user/bead')
    await h.settle()
    expect(h.top().querySelector('.van-pull-refresh')).not.toBeNull()
    navigator.open('/pages/user/help')
    await h.settle()
    expect(h.top().querySelector('.van-pull-refresh')).toBeNull()
  })

  it('the title bar back arrow closes the screen; a single screen has none', async () => {
    h = await mountApp({ service: quietHome() })
    navigator.open('/pages/user/help')
    await h.settle()
    // The path in the selector picks this screen's arrow, not one of another screen on the stack.
    await h.wrapper.find('section.screen[data-path="pages/user/help"] .title-bar__back').trigger('click')
    await h.settle()
    expect(h.topPath()).toBe('pages/index/index')
    // Relaunching leaves this screen alone on the stack, with nothing to go back to.
    navigator.relaunch('/pages/user/about')
    await h.settle()
    expect(h.top().querySelector('.title-bar__back')).toBeNull()
  })
})
