import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { NEAR_DEMO_STORE, hasChromium, launchBrowser, logIn, operator, phonePage, screen, serveInProcess, type InProcessService } from './support'

const DEMO = { mobile: '13800000001', password: 'vantiro123' }
/**
 * Searched for in the store list, the service centre and the evaluation, so the name has to match
 * the demo data on all three.
 */
const STORE = '万途南山科技园换油中心'
const REVIEW = '师傅换油很仔细'

// In process, so the test can find the booking it made; the operator command plays the store beside it.
describe.skipIf(!hasChromium)('the appointment road in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let userId: number

  beforeAll(async () => {
    service = await serveInProcess()
    // Assigned before any test runs; `phone` reads the time zone from it when called, not when
    // defined.
    ctx = service.ctx
    // Throws during setup if the demo customer is missing, rather than letting the browser steps
    // fail later.
    userId = (await ctx.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()).id
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  /** A phone near the store, in the service's time zone, so "today" is the same day on both sides. */
  const phone = () => phonePage(browser, { timezoneId: ctx.settings.timeZone, geolocation: NEAR_DEMO_STORE })

  /** "剩余保养：N次" of the demo card, as "我的保养卡" shows it. */
  async function servicesLeft(page: Page): Promise<number> {
    // Needs a screen with the tab bar on top, and leaves the page on the personal centre.
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(page, 'pages/user/index').getByText('我的保养卡').click()
    const cards = screen(page, 'pages/user/vip')
    // With several cards the first one listed is read, so the two readings compare only while the
    // same card stays first.
    const line = cards.getByText(/剩余保养：\d+次/).first()
    await line.waitFor()
    // "剩余保养：3次" gives 3. The `!` holds because the line was located by the same pattern.
    const left = Number(/剩余保养：(\d+)次/.exec((await line.textContent()) ?? '')![1])
    await page.goBack()
    return left
  }

  it('finds a store, books it with the demo vehicle, shows the code once confirmed, completes and evaluates; the card has one service less', async () => {
    const { page, errors } = await phone()
    await logIn(page, service.url, DEMO)
    const before = await servicesLeft(page)

    // Find the store from the home menu and look at it.
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click()
    await page.getByText('附近门店').click()
    const stores = screen(page, 'pages/index/storelist')
    await stores.getByRole('button', { name: STORE }).click()
    const detail = screen(page, 'pages/index/see_store')
    await expect.poll(() => detail.getByText(/^距您\d/).isVisible()).toBe(true)
    await expect.poll(() => detail.getByText('门店介绍').isVisible()).toBe(true)
    // One back at a time, as a user sees each screen go: a second back before the first is handled leaves the app.
    await page.goBack()
    await detail.waitFor({ state: 'detached' })
    await page.goBack()
    await stores.waitFor({ state: 'detached' })

    // Book it from the service centre with the vehicle the demo card is on.
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(page, 'pages/user/index').getByText('预约保养').click()
    const centres = screen(page, 'pages/workbench/service')
    await centres.locator('.centre-row', { hasText: STORE }).getByRole('button', { name: '预约' }).click()
    const form = screen(page, 'pages/workbench/yuyue')
    await expect.poll(() => form.getByText(/^识别号：/).isVisible()).toBe(true)
    await form.getByText('下午').click()
    await form.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => page.getByText('预约成功').isVisible()).toBe(true)
    await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click()
    const list = screen(page, 'pages/workbench/usersubscribeList')
    const booked = await ctx.db.selectFrom('appointments').select(['id', 'status']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(booked.status).toBe(0)
    const row = list.locator('.appointment').first()
    await expect.poll(() => row.getByText('待确认').isVisible()).toBe(true)
    await expect.poll(() => row.getByText(/下午$/).isVisible()).toBe(true)

    // The store confirms: the detail shows the write-off code.
    await operator(service, 'appointment', String(booked.id), 'confirm')
    await row.locator('.appointment__body').click()
    const shown = screen(page, 'pages/workbench/subscribeDetail')
    await expect.poll(() => shown.getByRole('img', { name: '预约核销二维码' }).isVisible()).toBe(true)
    await page.locator('.v-loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/appointment-code.png' })
    await page.goBack()

    // The store writes the job off; the customer confirms it done and evaluates it.
    await operator(service, 'appointment', String(booked.id), 'write-off', '--litres', '4.5')
    await list.getByRole('tab', { name: '全部' }).click()
    await row.getByRole('button', { name: '确认完成', exact: true }).click()
    await expect.poll(() => page.getByText('是否要确认已完成？').isVisible()).toBe(true)
    await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => row.getByText('已完成').isVisible()).toBe(true)
    await row.getByRole('button', { name: '评价' }).click()
    const evaluation = screen(page, 'pages/workbench/subscribeEval')
    await expect.poll(() => evaluation.getByText(STORE).isVisible()).toBe(true)
    await evaluation.getByRole('radiogroup', { name: '服务态度：' }).getByRole('radio').nth(4).click()
    await evaluation.getByRole('radiogroup', { name: '技术实力：' }).getByRole('radio').nth(3).click()
    await evaluation.getByPlaceholder('请书写您的评价').fill(REVIEW)
    await evaluation.getByRole('button', { name: '确定评价' }).click()
    await expect.poll(() => row.getByRole('button', { name: '评价' }).count()).toBe(0)
    await expect.poll(() => row.getByRole('button', { name: '删除' }).isVisible()).toBe(true)

    const comment = await ctx.db.selectFrom('appointment_comments').selectAll().where('appointment_id', '=', booked.id).executeTakeFirstOrThrow()
    expect(comment).toMatchObject({ type: 3, service_star: 5, skill_star: 4, content: REVIEW })
    // Start the app afresh (the login stays) to read the card from the personal centre.
    await page.goto(service.url)
    expect(await servicesLeft(page)).toBe(before - 1)
    expect(errors).toEqual([])
  })
})
