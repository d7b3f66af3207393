import { afterEach, expect, it, vi } from 'vitest'
import { navigator } from '@/common/navigator'
import { appointment } from '../pages/workbench/appointment-fixture'
import { EMPTY_HOME, mountApp, ok, ScriptedService, type AppHarness } from '../../support/app-harness'

// The help screen's code cannot be fetched, as when the phone is offline or a new version replaced it.
vi.mock('@/common/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/pages')>()
  return {
    ...real,
    loadScreen: (path: string) => (path === 'pages/user/help' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real.loadScreen(path)),
  }
})

const quietHome = () =>
  new ScriptedService().on('index/version', ok({ open: 1, version: '1.6.2', url: '' })).on('index/page', ok(EMPTY_HOME))

let h: AppHarness
afterEach(() => h?.unmount())

it('a screen whose code cannot be loaded says so and offers a reload instead of staying blank', async () => {
  h = await mountApp({ service: quietHome() })
  const reload = vi.fn()
  vi.stubGlobal('location', { ...window.location, reload })
  navigator.open('/pages/user/help')
  await h.settle()
  expect(h.top().textContent).toContain('页面加载失败')
  await h.tap('重新加载')
  expect(reload).toHaveBeenCalledOnce()
  vi.unstubAllGlobals()
})

it('shows an offline notice while the browser is offline', async () => {
  h = await mountApp({ service: quietHome() })
  const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
  window.dispatchEvent(new Event('offline'))
  await h.settle()
  expect(document.body.textContent).toContain('网络已断开')
  online.mockReturnValue(true)
  window.dispatchEvent(new Event('online'))
  await h.settle()
  expect(document.body.textContent).not.toContain('网络已断开')
})

it.each([
  ['no reply comes', { networkError: true } as const],
  ['a gateway answers for the service', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
])('says the service cannot be reached when %s while the network is up, until a call gets through', async (_, failure) => {
  const s = quietHome().on('user/yuyueinfo', failure)
  h = await mountApp({ service: s })
  navigator.open('/pages/workbench/subscribeDetail?id=9')
  await h.settle()
  expect(document.body.textContent).toContain('无法连接服务器，请稍后再试')
  s.on('user/yuyueinfo', ok({ info: appointment() }))
  await h.tap('重新加载')
  expect(document.body.textContent).not.toContain('无法连接服务器')
})

it('coming back to the foreground shows the top screen again', async () => {
  h = await mountApp({ service: quietHome() })
  h.fake.platform.storage.set('keyword', JSON.stringify('机油'))
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
  document.dispatchEvent(new Event('visibilitychange'))
  visibility.mockReturnValue('visible')
  document.dispatchEvent(new Event('visibilitychange'))
  await h.settle()
  // The home screen forgets the last search on every showing.
  expect(h.fake.platform.storage.get('keyword')).toBeNull()
})
