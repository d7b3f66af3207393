/*
 * Checks the app's manifest and icons, its offline start and its change to a newer build, using a
 * temporary copy of dist/app served from the test process. The tests share that service and
 * browser, but each opens its own context and closes it, so service workers and caches do not
 * carry over. The last test alters the copy on disk, so a test that relies on the untouched build
 * belongs before it.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, launchBrowser, phonePage, serveInProcess, underServiceWorker, type InProcessService } from './support'

describe.skipIf(!hasChromium)('the installable app', () => {
  let browser: Browser
  let service: InProcessService
  // A copy of the build, so a test can put a newer one in its place.
  const appDir = mkdtempSync(join(tmpdir(), 'vantiro-app-'))

  beforeAll(async () => {
    // Needs a finished build: the copy throws when dist/app does not exist.
    cpSync('dist/app', appDir, { recursive: true })
    service = await serveInProcess({ appDir })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    // The service stops before its folder goes, as it serves files from there until then.
    await service?.stop()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('names its manifest, icons and theme colour', async () => {
    const { page } = await phonePage(browser)
    await page.goto(service.url)
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      appleIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      // The header paints with the same orange.
      accent: getComputedStyle(document.documentElement).getPropertyValue('--v-accent').trim(),
    }))
    // Compared as text, so both places must spell the colour the same way, letter case included.
    expect(head.theme).toBe(head.accent)
    const manifest = (await (await fetch(`${service.url}${head.manifest}`)).json()) as { theme_color: string; display: string; icons: Array<{ src: string; sizes: string }> }
    expect([manifest.theme_color, manifest.display]).toEqual([head.accent, 'standalone'])
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const src of [...manifest.icons.map((i) => i.src), head.appleIcon!]) {
      const res = await fetch(`${service.url}${src}`)
      // Carrying src through the comparison makes a failure name the icon that caused it.
      expect([src, res.status, res.headers.get('content-type')]).toEqual([src, 200, 'image/png'])
    }
    await page.context().close()
  })

  it('reloaded offline shows the shell with the offline notice, and never kept a service reply', async () => {
    const { page, errors } = await phonePage(browser)
    // The page must already be controlled by the worker, since once offline nothing else can
    // answer the reload.
    await underServiceWorker(page, service.url)

    await page.context().setOffline(true)
    await page.reload()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await expect.poll(() => page.getByText('网络已断开，请检查网络设置').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/offline-reload.png' })

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks each named cache of this origin and flattens the stored requests into one list of
      // addresses.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    // Without this an empty cache would satisfy the next check without proving anything.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((u) => u.includes('/index.php') || u.includes('/uploads/'))).toEqual([])
    await page.context().setOffline(false)
    await page.context().close()
    expect(errors).toEqual([])
  })

  it('a new build waits for the user: "发现新版本，点击更新" lets it take over and the window reloads under it', async () => {
    const { page, errors } = await phonePage(browser)
    await underServiceWorker(page, service.url)
    // Each document load has its own time origin, so a changed value later proves that the window
    // really reloaded.
    const first = await page.evaluate(() => performance.timeOrigin)

    // The next build: a service worker that differs by a byte, without the compressed copies of the old one.
    appendFileSync(join(appDir, 'sw.js'), '\n// next build\n')
    // These copies still hold the old bytes; a reply taken from them would show the browser an
    // unchanged worker, and no update would follow.
    rmSync(join(appDir, 'sw.js.br'), { force: true })
    rmSync(join(appDir, 'sw.js.gz'), { force: true })
    // Asks the browser to fetch the worker script now and compare it, instead of waiting for its
    // own next check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

    const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
    await offer.waitFor()
    await page.screenshot({ path: 'test-results/new-build.png' })
    // Until the user agrees, the old worker keeps the window.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
    await offer.click()
    // A reload can destroy the page's context in the middle of an evaluate, which then rejects.
    // Answering with the old value makes the poll try again.
    await expect.poll(() => page.evaluate(() => performance.timeOrigin).catch(() => first)).not.toBe(first)
    await page.getByText('热卖推荐').waitFor()
    // Nothing is waiting any more once the new worker has taken over.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(false)
    expect(await offer.count()).toBe(0)
    await page.context().close()
    expect(errors).toEqual([])
  })
})
