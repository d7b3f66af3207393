/*
 * Works the operator console in a desktop window and checks what each action leaves in the
 * database and in the phone app. The tests ship a paid order, pay a store's withdrawal from two
 * competing windows, publish a banner, run axe over the pages of the menu and open the console
 * under the app's service worker. They share one in-process service and one browser, so stored
 * changes carry over from test to test, while separate browser contexts keep the sign-ins apart.
 * Most steps poll, since the screens update some time after a click.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { hasChromium, launchBrowser, logIn, phonePage, screen, serveInProcess, underServiceWorker, withdrawAllFees, type InProcessService } from './support'

const CUSTOMER = { mobile: '13800000001', password: 'vantiro123' }
const OWNER = { mobile: '13800000002', password: 'vantiro123' }
/**
 * Two operator accounts, so that the withdrawal test can have different people acting on the same
 * queue.
 */
const STAFF = { name: 'staff', password: 'vantiro-admin' }
const ADMIN = { name: 'admin', password: 'vantiro-admin' }

// The platform's side of the three roads, in the operator console on a desktop, with the phone app beside it.
describe.skipIf(!hasChromium)('the operator console in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  /** A desktop window signed in to the console; fails the test on any uncaught page error. */
  async function openConsole(who: { name: string; password: string }, options: { bypassCSP?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
    // The context runs in the service's time zone, so a time typed into a form means the same on
    // both sides. The caller's options are spread last and override the defaults above them.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: ctx.settings.timeZone, ...options })
    const page = await context.newPage()
    const errors: string[] = []
    // Listening starts before the first navigation, so errors during loading are collected too.
    // The array is filled live; callers compare it with an empty list at the end of their test.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${service.url}/admin/`)
    await page.getByLabel('账号').fill(who.name)
    await page.getByLabel('密码').fill(who.password)
    await page.getByRole('button', { name: '登录' }).click()
    // The dashboard heading shows that signing in has finished; navigating earlier could race with
    // it.
    await page.getByRole('heading', { name: '概览' }).waitFor()
    return { page, errors }
  }

  /** The table row whose first cell holds this record's number. */
  const rowOf = (page: Page, id: number) => page.locator('.el-table__row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })

  // Searching inside the menu keeps its entries apart from headings, tabs and buttons with the
  // same text.
  const menu = (page: Page) => page.getByRole('menubar', { name: '主菜单' })

  async function openFromMenu(page: Page, group: string | null, item: string) {
    // A click on a group title toggles it, so pass null for the group when it is open already; a
    // second click would fold it and hide the entry.
    if (group) await menu(page).getByText(group, { exact: true }).click()
    await menu(page).getByRole('menuitem', { name: item, exact: true }).click()
    await page.getByRole('heading', { name: item, exact: true }).waitFor()
  }

  it('ships the customer’s paid order, which the app then lists as 待收货', async () => {
    // Takes an order the service already holds and throws if there is none, so a change in the
    // starting data fails here and not at some later click.
    const order = await ctx.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id', 'orders.order_no'])
      .where('users.mobile', '=', CUSTOMER.mobile)
      .where('orders.status', '=', 2)
      .where('orders.order_type', '=', 1)
      .executeTakeFirstOrThrow()
    const { page, errors } = await openConsole(STAFF)
    await page.screenshot({ path: 'test-results/console-dashboard.png' })

    await openFromMenu(page, '订单', '商品订单')
    await page.getByLabel('订单号或手机号').fill(CUSTOMER.mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    // Found by order number, because the search by mobile number may list several orders of this
    // customer.
    const row = page.locator('.el-table__row', { hasText: order.order_no })
    await expect.poll(() => row.getByText('待发货').isVisible()).toBe(true)
    await row.getByRole('button', { name: '详情' }).click()

    const drawer = page.getByRole('dialog', { name: `订单 ${order.order_no}` })
    await drawer.getByRole('button', { name: '发货' }).click()
    const ship = page.getByRole('dialog', { name: '订单发货' })
    // Submitted empty on purpose: the form has to refuse and name the missing carrier before it is
    // filled in.
    await ship.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => ship.getByText('请选择或填写物流公司').isVisible()).toBe(true)
    await ship.getByLabel('物流公司').click()
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await ship.getByLabel('物流单号').fill('SF700001')
    await ship.getByLabel('第1条物流时间').fill('2027-01-02 09:30')
    // Enter commits the typed time to the date field and closes its panel, which could otherwise
    // cover the next input.
    await ship.getByLabel('第1条物流时间').press('Enter')
    await ship.getByLabel('第1条物流内容').fill('顺丰速运已收取快件')
    await page.screenshot({ path: 'test-results/console-ship.png' })
    await ship.getByRole('button', { name: '确认发货' }).click()
    // The drawer and the table row behind it both have to follow the change without a reload, and
    // the button to ship must go, so that the order cannot be shipped again from here.
    await expect.poll(() => drawer.getByText('顺丰速运已收取快件').isVisible()).toBe(true)
    await expect.poll(() => row.getByText('待收货').isVisible()).toBe(true)
    await expect.poll(() => drawer.getByRole('button', { name: '发货' }).count()).toBe(0)
    await page.screenshot({ path: 'test-results/console-shipped.png' })
    // Status goes from 2 to 3, and the carrier and number are stored as typed.
    const shipped = await ctx.db.selectFrom('orders').select(['status', 'express_name', 'express_no']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(shipped).toEqual({ status: 3, express_name: '顺丰速运', express_no: 'SF700001' })

    const phone = await phonePage(browser, { timezoneId: ctx.settings.timeZone })
    await logIn(phone.page, service.url, CUSTOMER)
    await phone.page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(phone.page, 'pages/user/index').getByText('待收货').click()
    const card = screen(phone.page, 'pages/order/list').locator('article', { hasText: order.order_no })
    await expect.poll(() => card.getByText('待收货').isVisible()).toBe(true)
    await expect.poll(() => card.getByRole('button', { name: '确认收货' }).isVisible()).toBe(true)
    await phone.page.screenshot({ path: 'test-results/console-shipped-in-app.png' })

    expect(errors).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('pays a store’s labour-fee withdrawal once, which the store’s records then show as 审核通过', async () => {
    // The store asks for its withdrawable money in the app.
    const owner = await phonePage(browser, { timezoneId: ctx.settings.timeZone })
    const o = owner.page
    await logIn(o, service.url, OWNER)
    await o.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(o, 'pages/user/index').getByText('换油中心管理端口').click()
    const withdrawal = await withdrawAllFees(o, ctx)

    // Reads the first balance row without a filter by store, in fen, and queries again on each
    // call.
    const balance = () => ctx.db.selectFrom('store_fee_balances').select('balance_fen').executeTakeFirstOrThrow().then((b) => b.balance_fen)
    // Read after the store's request and before the payment. The request has already set the money
    // aside, so paying it must leave this figure as it is.
    const held = await balance()

    // Two operators have the queue open; the first pays, the second clicks on what it still shows.
    const first = await openConsole(STAFF)
    // A separate context, hence a separate session: what the first operator does is not pushed
    // into this window by shared storage.
    const second = await openConsole(ADMIN)
    for (const { page } of [first, second]) {
      // The 1 belongs to the link's name and counts the waiting withdrawal. Both windows load the
      // queue before either one pays, which is what makes the second one stale.
      await page.getByRole('link', { name: '门店提现 1' }).click()
      await page.getByRole('heading', { name: '门店提现' }).waitFor()
    }
    const page = first.page
    await rowOf(page, withdrawal.id).getByRole('button', { name: '打款' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    // Paid, it leaves the pending list and stands in the history.
    await expect.poll(() => rowOf(page, withdrawal.id).count()).toBe(0)
    await page.getByRole('tab', { name: '历史' }).click()
    await expect.poll(() => rowOf(page, withdrawal.id).getByText('已打款').isVisible()).toBe(true)
    // A plain count is enough here, since the line above has already waited for the row to show as
    // paid.
    expect(await rowOf(page, withdrawal.id).getByRole('button', { name: '打款' }).count()).toBe(0)
    await page.screenshot({ path: 'test-results/console-withdrawal-paid.png' })

    // This window still lists the withdrawal as pending. The service has to refuse the second
    // payment; the window then shows an error and drops the row.
    await rowOf(second.page, withdrawal.id).getByRole('button', { name: '打款' }).click()
    await second.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => second.page.locator('.el-message--error').isVisible()).toBe(true)
    await expect.poll(() => rowOf(second.page, withdrawal.id).count()).toBe(0)
    await second.page.screenshot({ path: 'test-results/console-withdrawal-twice.png' })
    // Neither the payment nor the refused repeat may move the balance, and the withdrawal must end
    // at status 2.
    expect(await balance()).toBe(held)
    const paidRows = await ctx.db.selectFrom('store_withdrawals').select('status').where('id', '=', withdrawal.id).execute()
    expect(paidRows).toEqual([{ status: 2 }])

    // The store's page was loaded before the payment, so it is reloaded to fetch the new state.
    await o.reload()
    const paid = screen(o, 'pages/workbench/integral').locator('.store-row').first()
    await expect.poll(() => paid.getByText('审核通过').isVisible()).toBe(true)
    // The amount is stored in fen and shown in yuan with two decimals: 12345 would read 123.45.
    await expect.poll(() => paid.getByText(`提现金额：${(withdrawal.amount_fen / 100).toFixed(2)} 元`).isVisible()).toBe(true)

    expect(first.errors).toEqual([])
    expect(second.errors).toEqual([])
    expect(owner.errors).toEqual([])
  })

  it('publishes a banner with a new picture, which the app’s home then shows', async () => {
    const title = '冬季换油季 满199减30'
    const { page, errors } = await openConsole(ADMIN)
    await openFromMenu(page, '内容', '轮播图')
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const editor = page.getByRole('dialog', { name: '新增轮播图' })
    // Saving without a picture has to be refused first; the message must then disappear once the
    // upload succeeds.
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => editor.getByText('请上传图片').isVisible()).toBe(true)
    await editor.getByLabel('标题').fill(title)
    // Resolved from this file's own location, so the picture is found whatever directory the tests
    // start in.
    await editor.locator('input[type=file]').setInputFiles(fileURLToPath(new URL('../../app/public/icons/icon-512.png', import.meta.url)))
    // Saving before the upload is marked successful would send the form without its picture.
    await expect.poll(() => editor.locator('.el-upload-list__item.is-success img').isVisible()).toBe(true)
    await expect.poll(() => editor.getByText('请上传图片').count()).toBe(0)
    await page.screenshot({ path: 'test-results/console-banner-editor.png' })
    await editor.getByRole('button', { name: '保存' }).click()
    const row = page.locator('.el-table__row', { hasText: title })
    await expect.poll(() => row.isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/console-banners.png' })
    const banner = await ctx.db.selectFrom('banners').select(['thumb', 'status']).where('title', '=', title).executeTakeFirstOrThrow()
    expect(banner.status).toBe(1)

    const phone = await phonePage(browser)
    // No sign-in: the banner has to be visible to a visitor as well.
    await phone.page.goto(service.url)
    const shown = phone.page.getByRole('img', { name: title })
    await expect.poll(() => shown.count()).toBeGreaterThan(0)
    // The address may have more around the stored path, so containing it is enough. This ties the
    // picture on screen to the record just saved, not merely to its title.
    expect(await shown.first().getAttribute('src')).toContain(banner.thumb)
    await phone.page.getByText('加载中').waitFor({ state: 'hidden' })
    await phone.page.screenshot({ path: 'test-results/console-banner-in-app.png' })

    expect(errors).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('reads every page of the menu to a screen reader without a finding', async () => {
    // axe is put into the page as a script, which the console's own policy rightly refuses.
    const { page, errors } = await openConsole(ADMIN, { bypassCSP: true })
    // Read relative to the working directory, so the tests have to be started from the project
    // root.
    const axe = readFileSync('node_modules/axe-core/axe.min.js', 'utf8')
    const findings = async () => {
      // Judged once loaded: a table's loading veil pales the text under it.
      await expect.poll(() => page.locator('.el-loading-mask').count()).toBe(0)
      // Added before each run, so the check does not depend on the script surviving from the page
      // before.
      await page.addScriptTag({ content: axe })
      return page.evaluate(async () => {
        const run = (window as unknown as { axe: { run(d: Document, o: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ html: string }> }> }> } }).axe
        // Each violation becomes one line with its rule and the first 120 characters of each
        // element concerned, which keeps a failure readable.
        return (await run.run(document, { resultTypes: ['violations'] })).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`)
      })
    }
    const seen: Record<string, string[]> = {}
    const groups = await menu(page).locator('.el-sub-menu__title').allInnerTexts()
    // The direct children are entries without a group. Group titles get a prefix, so that one list
    // can drive both kinds in the loop below.
    const items = [...(await menu(page).locator(':scope > .el-menu-item').allInnerTexts()), ...groups.map((g) => `group:${g.trim()}`)]
    for (const item of items) {
      if (item.startsWith('group:')) {
        const group = item.slice('group:'.length)
        await menu(page).getByText(group, { exact: true }).click()
        // Read after the click, because the entries are looked up under groups that are open.
        const entries = await menu(page).locator('.el-sub-menu.is-opened .el-menu-item').allInnerTexts()
        for (const entry of entries) {
          await openFromMenu(page, null, entry.trim())
          // Keyed by entry name: visiting a page twice replaces its result and does not raise the
          // count.
          seen[entry.trim()] = await findings()
          await page.screenshot({ path: `test-results/console-page-${Object.keys(seen).length}.png` })
        }
      } else {
        await openFromMenu(page, null, item.trim())
        seen[item.trim()] = await findings()
        await page.screenshot({ path: `test-results/console-page-${Object.keys(seen).length}.png` })
      }
    }
    // Guards against an empty pass: if the menu selectors stopped matching, no page would be
    // visited and there would be no findings either.
    expect(Object.keys(seen).length).toBeGreaterThan(20)
    // Pages without findings are filtered out, so a failure prints just the pages concerned and
    // their violations.
    expect(Object.entries(seen).filter(([, f]) => f.length)).toEqual([])
    expect(errors).toEqual([])
  })

  it('opens in a browser whose app service worker already controls the site', async () => {
    const { page, errors } = await phonePage(browser)
    // The worker has to control the site before the navigation below, or the request would go
    // straight to the network and prove nothing.
    await underServiceWorker(page, service.url)
    // The app's offline fallback would answer this navigation with the phone app's page.
    await page.goto(`${service.url}/admin/`)
    await expect.poll(() => page.getByRole('heading', { name: 'Vantiro 运营后台' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
