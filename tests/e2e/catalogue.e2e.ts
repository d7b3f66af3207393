/*
 * Walks a phone-sized Chromium page through the goods catalogue: detail, cart, favourites and
 * search. Both tests share one seeded service and one browser, started once, while loggedInPage
 * gives each its own page and error list. The login form is skipped: a user row and a token are
 * made straight in the database, and the token is planted in the browser. The first test also
 * reads that database to compare what was stored with what the screen said.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { issueToken } from '../../service/account/tokens'
import type { ServiceContext } from '../../service/context'
import { hasChromium, launchBrowser, phonePage, screen, serveInProcess, type InProcessService } from './support'

const GOODS = '万途金装 全合成机油 5W-30 SP级 4L'

// In process, so the test can hand the browser a login of its own making.
describe.skipIf(!hasChromium)('the catalogue in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let url: string
  let userId: number
  let token: string

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    url = service.url
    // Written directly, with a password_hash that hashPassword did not make; that is enough
    // because this user enters by token and never types a password.
    const user = await ctx.db
      .insertInto('users')
      .values({ mobile: '13900009999', password_hash: 'scrypt$e2e', pay_password_hash: null, nickname: '测试车主', avatar: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    userId = user.id
    token = await issueToken(ctx.db, userId, { now: new Date(), ttlDays: 1 })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // If the setup threw part way, browser or service is still undefined, hence the optional
    // calls.
    await browser?.close()
    await service?.stop()
  })

  async function loggedInPage() {
    const { page, errors } = await phonePage(browser)
    // An init script runs before the page's own scripts, so it must be registered ahead of goto
    // for the app to find the token on its first start.
    await page.addInitScript((t) => window.localStorage.setItem('vantiro:token', JSON.stringify(t)), token)
    await page.goto(url)
    return { page, errors }
  }

  it('opens a goods item from home, adds a spec to the cart, keeps it as a favourite and finds it in the tab', async () => {
    const { page, errors } = await loggedInPage()
    await page.locator('.goods-list__item', { hasText: GOODS }).click()
    const detail = screen(page, 'pages/index/detail')
    await expect.poll(() => detail.getByText('已售2034件').isVisible()).toBe(true)
    await expect.poll(() => detail.getByText('商品评论').isVisible()).toBe(true)

    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = detail.locator('.sheet')
    await sheet.getByRole('button', { name: '4L+1L' }).click()
    await sheet.getByRole('button', { name: '快递到家' }).click()
    await expect.poll(() => sheet.locator('.sheet__price').textContent()).toBe('￥396.00')
    // Raises the number from 1 to 2. The stored line is then num 2 with price_fen 39600, the price
    // of one piece (￥396.00), not 79200.
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByText('加入购物车成功').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/catalogue-detail.png' })
    const lines = await ctx.db.selectFrom('cart_lines').innerJoin('goods_specs', 'goods_specs.id', 'cart_lines.spec_id').select(['cart_lines.num', 'goods_specs.price_fen']).where('user_id', '=', userId).execute()
    expect(lines).toEqual([{ num: 2, price_fen: 39600 }])

    await expect.poll(() => sheet.isVisible()).toBe(false)
    await detail.getByRole('button', { name: '加入收藏' }).click()
    await expect.poll(() => page.getByText('收藏成功').isVisible()).toBe(true)
    await expect.poll(() => detail.getByRole('button', { name: '加入收藏' }).getAttribute('aria-pressed')).toBe('true')

    await detail.getByRole('button', { name: '回到首页' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByText('收藏').click()
    const favourites = screen(page, 'pages/user/collection')
    await expect.poll(() => favourites.getByText(GOODS).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/catalogue-favourites.png' })
    expect(errors).toEqual([])
  })

  it('searches goods by a word and lists what it finds', async () => {
    const { page, errors } = await loggedInPage()
    await page.locator('.home__search').click()
    const search = screen(page, 'pages/search/index')
    await expect.poll(() => search.getByText('热门搜索').isVisible()).toBe(true)
    await search.getByRole('button', { name: /搜索类型/ }).click()
    await search.locator('.van-picker-column__item', { hasText: '商品' }).click()
    await search.getByRole('button', { name: '确定' }).click()
    await search.getByLabel('搜索关键词').fill('滤清器')
    // Names match by substring unless exact, so a loose 搜索 would also take the 搜索类型 button.
    await search.getByRole('button', { name: '搜索', exact: true }).click()

    const list = screen(page, 'pages/list/index')
    // Waiting for a first name matters twice: allTextContents does not wait, and every() is true
    // for an empty list.
    await expect.poll(() => list.locator('.goods-feed__name').count()).toBeGreaterThan(0)
    const names = await list.locator('.goods-feed__name').allTextContents()
    expect(names.every((n) => n.includes('滤清器'))).toBe(true)
    await page.screenshot({ path: 'test-results/catalogue-search.png' })
    expect(errors).toEqual([])
  })
})
