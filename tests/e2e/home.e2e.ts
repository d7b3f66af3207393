/*
 * Drives the app in a phone-sized Chromium page against a service process that each test spawns
 * for itself through serve, with the settings that test needs. The suite shares one browser and a
 * list of started services, which are stopped together after the browser has closed. Screens
 * appear some time after a navigation, so a test first polls for a visible sign of the state it
 * wants and only then reads counts or collected requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, launchBrowser, phonePage, startService, type RunningService } from './support'

describe.skipIf(!hasChromium)('start-up and home in Chromium', () => {
  let browser: Browser
  const services: RunningService[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // Runs even when beforeAll failed, and then browser was never assigned.
    await browser?.close()
    await Promise.all(services.map((s) => s.stop()))
  })

  async function serve(env: Record<string, string> = {}) {
    const service = await startService(env)
    services.push(service)
    return service
  }

  it('a fresh start shows the home content and the tab bar', async () => {
    const service = await serve()
    const { page, errors } = await phonePage(browser)
    const asked: string[] = []
    // Attached before goto, because requests made earlier than the listener would be missing from
    // the list.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(service.url)
    await expect.poll(() => page.getByText('热卖推荐').isVisible()).toBe(true)
    // The home start does without the list of the other screens' files.
    expect(asked.filter((path) => path.includes('screen-preloads'))).toEqual([])
    // count() answers at once without waiting, so the first item has to be there before the items
    // are counted.
    await page.locator('.goods-list__item').first().waitFor()
    expect(await page.locator('.goods-list__item').count()).toBeGreaterThan(3)
    expect(await page.getByText('已售').count()).toBeGreaterThan(0)
    expect(await page.getByText('积分').count()).toBeGreaterThan(0)
    for (const tab of ['首页', '消息', '收藏', '购物车', '我的']) {
      await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).getByText(tab).isVisible()).toBe(true)
    }
    await page.screenshot({ path: 'test-results/home.png' })
    expect(errors).toEqual([])
  })

  it('a goods tap opens its screen and the back button returns home', async () => {
    const service = await serve()
    const { page } = await phonePage(browser)
    await page.goto(service.url)
    await page.locator('.goods-list__item').first().click()
    await expect.poll(() => page.getByRole('heading', { name: '商品详情', level: 1 }).isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.getByText('热卖推荐').isVisible()).toBe(true)
    // A count of 0 means the detail heading has left the document, which is more than being
    // hidden.
    await expect.poll(() => page.getByRole('heading', { name: '商品详情', level: 1 }).count()).toBe(0)
  })

  it('an address naming a screen opens it above home, typed in or reloaded', async () => {
    const service = await serve()
    const { page, errors } = await phonePage(browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // The browser never sends the part after # to the service, so opening the named screen is up
    // to the page itself.
    await page.goto(`${service.url}/#/pages/user/help`)
    await expect.poll(() => page.getByRole('heading', { name: '帮助中心', level: 1 }).isVisible()).toBe(true)
    // The page itself asked for the screen's files, from the list of each screen's files the build made.
    const list = asked.find((path) => /^\/assets\/screen-preloads-.+\.json$/.test(path))
    const files = ((await (await fetch(`${service.url}${list}`)).json()) as Record<string, string[]>)['pages/user/help']
    expect(files.some((f) => f.startsWith('help-'))).toBe(true)
    // The callback runs in the page and cannot see this test's variables, so the names are passed
    // in as an argument. They come without a folder, hence the /assets/ prefix.
    expect(await page.evaluate((names) => names.every((f) => document.querySelector(`link[href="/assets/${f}"]`)), files)).toBe(true)
    // Changing only the hash loads no new document, so the running app must react to it; the
    // reload below then opens the same address from nothing.
    await page.evaluate(() => (location.hash = '#/pages/user/about'))
    await expect.poll(() => page.getByRole('heading', { name: '关于我们', level: 1 }).isVisible()).toBe(true)
    await page.reload()
    await expect.poll(() => page.getByRole('heading', { name: '关于我们', level: 1 }).isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.getByText('热卖推荐').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('closed for maintenance shows only the notice', async () => {
    // startService returns only after index/version answers with a success status, so that
    // endpoint must reply while the service is closed too.
    const service = await serve({ SERVICE_OPEN: '0' })
    const { page } = await phonePage(browser)
    await page.goto(service.url)
    await expect.poll(() => page.getByAltText('系统维护中').isVisible()).toBe(true)
    // Both counts would also be 0 on a page that has not rendered yet, so they mean something only
    // after the notice is visible.
    expect(await page.getByText('热卖推荐').count()).toBe(0)
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
  })

  it('a newer version shows the update dialog with the content loaded behind it', async () => {
    const service = await serve({ APP_LATEST_VERSION: '1.10.0' })
    const { page } = await phonePage(browser)
    await page.goto(service.url)
    await expect.poll(() => page.getByText('检测到有新版本上线，请前往下载并且安装更新。').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.goods-list__item').count()).toBeGreaterThan(0)
  })
})
