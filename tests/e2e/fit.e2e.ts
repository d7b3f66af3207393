/*
 * Measures the phone app's layout in a real browser: at 320 px with doubled text nothing important
 * may be cut, overlap or leave the screen, and at 390 px tap targets must reach 44 px. The tests
 * share one signed-in page, whose cart and checkout link are prepared once in the setup. Each test
 * sets the viewport, opens its screen afresh, enlarges the text where needed and then compares the
 * rectangles read from the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, launchBrowser, logIn, screen, serveInProcess, type InProcessService } from './support'

const DEMO = { mobile: '13800000001', password: 'vantiro123' }

/**
 * Text at twice its size, as a phone's largest font setting draws it: every font size and fixed
 * line height doubled from what the page computed, then laid out again.
 */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    // These style objects are live: they would report the doubled values once the loop below
    // starts writing.
    const computed = elements.map((e) => getComputedStyle(e))
    // All sizes are copied before any is changed. Otherwise a child inheriting 16px would read
    // 32px after its parent was doubled, and end up at 64px.
    const sizes = computed.map((c) => [parseFloat(c.fontSize), c.lineHeight] as const)
    elements.forEach((e, i) => {
      const [size, line] = sizes[i]!
      e.style.setProperty('font-size', `${size * 2}px`, 'important')
      // A line height of "normal" grows with the font by itself; a fixed one, such as 24px, has to
      // be doubled to 48px.
      if (line.endsWith('px')) e.style.setProperty('line-height', `${parseFloat(line) * 2}px`, 'important')
    })
  })
}

/**
 * Edges are CSS pixels measured from the viewport's top left corner, so boxes from separate calls
 * can be compared as long as the page does not scroll in between.
 */
interface Box {
  text: string
  left: number
  right: number
  top: number
  bottom: number
  /** Its text does not fit its box (cut, ellipsised or spilling out). */
  cut: boolean
}

/** Where the matching elements of the top screen are drawn. */
function boxes(page: Page, path: string, selector: string): Promise<Box[]> {
  // The last match is the screen on top when several are stacked. Nothing waits for the elements:
  // with no match the list is empty, so callers check its length or use an entry they need.
  return screen(page, path)
    .last()
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        // One pixel of slack absorbs rounding: content 101 wide in a box of 100 still fits, 102
        // counts as cut.
        return { text: (e.textContent ?? '').trim(), left: r.left, right: r.right, top: r.top, bottom: r.bottom, cut: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1 }
      }),
    )
}

/**
 * Boxes that touch, or share up to one pixel, do not overlap: with a right edge at 100, a
 * neighbour starting at 99 passes and one at 98 does not.
 */
const overlap = (a: Box, b: Box) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1

describe.skipIf(!hasChromium)('fit at 320 px with text at 200 %, and tap targets', () => {
  let browser: Browser
  let service: InProcessService
  let page: Page

  beforeAll(async () => {
    service = await serveInProcess()
    browser = await launchBrowser()
    const context = await browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    page = await context.newPage()
    await logIn(page, service.url, DEMO)
    // Ordered by id so that the same product is picked on each run.
    const spec = await service.ctx.db.selectFrom('goods_specs').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow()
    // Two lines in the cart, so its total has four figures.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vantiro:token') ?? '""') as string)
    for (const stock of [2, 1]) {
      await fetch(`${service.url}/index.php?s=/api/cart/addcart`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ spec_id: spec.id, stock }) })
    }
    goodsQuery = `gid=${spec.goods_id}`
    checkoutQuery = `p=${JSON.stringify({ data: { spec_id: spec.id, stock: 1 } })}`
  })
  // Filled in by the setup. The test tables are built before it runs, so they hold functions that
  // read these values later; a plain value there would still be the empty string.
  let goodsQuery = ''
  let checkoutQuery = ''

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  /** A fresh start on the screen a link leads to, so nothing of an earlier test's page stays. */
  async function open(path: string, query = ''): Promise<void> {
    // Going from one hash address to another does not reload the document, so the page is emptied
    // first to force a real start.
    await page.goto('about:blank')
    await page.goto(`${service.url}/#/${path}${query ? `?${query}` : ''}`, { waitUntil: 'networkidle' })
    await screen(page, path).last().waitFor()
    await page.locator('.v-loading').waitFor({ state: 'hidden' })
    // A short pause for transitions to settle, since boxes measured in motion would be wrong.
    await page.waitForTimeout(300)
  }

  async function enlarged(path: string, query = ''): Promise<void> {
    await page.setViewportSize({ width: 320, height: 568 })
    await open(path, query)
    // The screen has to be loaded by now: elements added after this call do not get the doubled
    // size.
    await enlargeText(page)
    await page.waitForTimeout(100)
    // Slashes are replaced to keep the name a single file: pages/cart/index gives
    // fit-pages_cart_index.png.
    await page.screenshot({ path: `test-results/fit-${path.replaceAll('/', '_')}.png` })
  }

  // Checks the horizontal edges against the 320 px viewport with one pixel of slack; content
  // further down the page is allowed.
  const inside = (b: Box) => b.left >= -1 && b.right <= 321

  it.each([
    ['the buy buttons', 'pages/index/detail', () => goodsQuery, '.detail__buy'],
    ['the cart total and its button', 'pages/cart/index', () => '', '.cart__total, .footer-bar__main'],
    ['the amount to pay and 立即支付', 'pages/order/payment', () => checkoutQuery, '.footer-bar__fill, .footer-bar__main'],
  ])('%s stay whole and on the screen', async (_, path, query, selector) => {
    await enlarged(path, query())
    const found = await boxes(page, path, selector)
    expect(found.length).toBeGreaterThan(0)
    // The text stands on both sides of the comparison, so a failure names the element it is about.
    for (const b of found) expect([b.text, b.cut, inside(b)]).toEqual([b.text, false, true])
  })

  it.each([
    ['pages/order/list', 'type=0', '.van-tab'],
    ['pages/workbench/usersubscribeList', '', '.van-tab'],
  ])('the tab row of %s scrolls instead of cutting or overlapping its tabs', async (path, query, selector) => {
    await enlarged(path, query)
    const tabs = await boxes(page, path, selector)
    expect(tabs.length).toBeGreaterThan(3)
    const texts = await boxes(page, path, `${selector} .van-tab__text`)
    expect(texts.filter((t) => t.cut).map((t) => t.text)).toEqual([])
    // Neighbours are compared in pairs, which is enough for tabs laid out in one row.
    for (let i = 1; i < tabs.length; i++) expect(overlap(tabs[i - 1]!, tabs[i]!)).toBe(false)
    // Being wider than its frame is required here: the enlarged tabs must not fit, and the row
    // must let the user scroll to them.
    const scrolls = await screen(page, path).last().locator('.van-tabs__nav').evaluate((nav) => nav.scrollWidth > nav.clientWidth && getComputedStyle(nav).overflowX === 'auto')
    expect(scrolls).toBe(true)
  })

  it.each([
    ['pages/withdraw/index', '我要提现'],
    ['pages/cart/index', '管理'],
  ])('the title of %s never runs under its button "%s"', async (path, button) => {
    await enlarged(path)
    const [title] = await boxes(page, path, '.title-bar__title')
    const [action] = await boxes(page, path, '.title-bar__button')
    expect(action!.text).toBe(button)
    // The button has to be whole, on the screen and clear of the title; the title itself may be
    // shortened.
    expect([action!.cut, inside(action!), overlap(title!, action!)]).toEqual([false, true, false])
  })

  it.each([
    ['上午 / 下午', 'pages/workbench/yuyue', 'id=1', '.van-radio'],
    ['好评 / 中评 / 差评', 'pages/workbench/subscribeEval', 'id=1', '.van-radio'],
    ['the rating stars of an order', 'pages/order/evaluate', 'o=4', '.van-rate__item'],
    ['the rating stars of an appointment', 'pages/workbench/subscribeEval', 'id=1', '.van-rate__item'],
    ['the order numbers', 'pages/order/list', 'type=0', '.order-card__no'],
    ['the store names', 'pages/index/storelist', '', '.row-open'],
    ['the back arrow', 'pages/order/list', 'type=0', '[aria-label="返回"]'],
  ])('%s are 44 px targets at 390 px', async (_, path, query, selector) => {
    await page.setViewportSize({ width: 390, height: 844 })
    // Opened without enlarging, so the targets are measured at the normal text size.
    await open(path, query)
    const found = await boxes(page, path, selector)
    expect(found.length).toBeGreaterThan(0)
    // Sizes are rounded first, so 43.6 px counts as 44 and 43.4 px fails.
    for (const b of found) expect([b.text, Math.round(b.right - b.left) >= 44, Math.round(b.bottom - b.top) >= 44]).toEqual([b.text, true, true])
  })

  it('every screen with a title area of its own shows the same back arrow as the title bar', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    const arrows: string[] = []
    for (const path of ['pages/order/list', 'pages/user/balance', 'pages/payment/index', 'pages/index/storelist', 'pages/search/index', 'pages/user/share']) {
      await open(path)
      // The data-v attributes differ between components and draw nothing, so they are removed
      // before the markup is compared.
      arrows.push(await screen(page, path).last().locator('[aria-label="返回"]').first().evaluate((b) => b.innerHTML.replace(/ data-v-[a-z0-9]+=""/g, '')))
    }
    // A set drops duplicates, so size 1 means that all the arrows collected have identical markup.
    expect(new Set(arrows).size).toBe(1)
  })
})
