/*
 * Drives the phone app in Chromium through two ways of buying a maintenance card, and checks the
 * outcome on screen and in the service's database. The first test tops up the balance with a
 * recharge card, adds a vehicle and pays with the payment password; the second pays through the
 * cashier instead. Both share one service, one browser and one customer and run in order: the
 * second needs the vehicle, the card and the 301.00 balance the first leaves behind, so it cannot
 * run by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { addCustomer, hasChromium, launchBrowser, logIn, phonePage, screen, serveInProcess, type InProcessService } from './support'

const MOBILE = '13900007777'
const PASSWORD = 'card-road-1'
const PAY_PASSWORD = '246810'
// One of the demo recharge cards the README lists: 500 yuan.
const RECHARGE_CARD = { number: '880100000003', pass: '20260103' }
const PLATE = '粤B7K3M9'

// In process, so the test can read the balance and the cards the service stored.
describe.skipIf(!hasChromium)('the maintenance-card roads in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let userId: number

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    // A new customer: no vehicle, no card, an empty balance, a payment password already set.
    userId = await addCustomer(ctx, { mobile: MOBILE, password: PASSWORD, payPassword: PAY_PASSWORD, nickname: '卡路车主' })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // Optional calls, because a failed setup can leave either variable unset, and the teardown
    // would then add an error of its own.
    await browser?.close()
    await service?.stop()
  })

  /** Both roads start from the personal centre of the new customer. */
  async function logInToCentre(page: Page): Promise<void> {
    await logIn(page, service.url, { mobile: MOBILE, password: PASSWORD })
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  }

  // Queries afresh on each call and filters by this customer, so cards of other users cannot
  // change the counts.
  const cards = () => ctx.db.selectFrom('maintenance_cards').selectAll().where('user_id', '=', userId).execute()

  /** The picker sheet on a screen that is open now: its "确定". */
  const confirmSheet = (page: Page, path: string) => screen(page, path).locator('.van-popup:visible .van-picker__confirm').click()

  it('redeems a recharge card, adds a vehicle by hand, buys a card from the balance with the keypad and finds it under "我的保养卡"', async () => {
    const { page, errors } = await phonePage(browser)
    await logInToCentre(page)
    const centre = screen(page, 'pages/user/index')
    await centre.getByText('保养卡购买').click()
    await screen(page, 'pages/payment/way').getByRole('button', { name: '充值卡充值购买' }).click()
    await screen(page, 'pages/payment/way2').getByRole('button', { name: '去充值' }).click()

    const recharge = screen(page, 'pages/vehicle/recharge')
    // The form fills in the mobile number by itself, so this polls for the value instead of
    // reading the field once.
    await expect.poll(() => recharge.getByPlaceholder('请输入注册时填写的手机号').inputValue()).toBe(MOBILE)
    await recharge.getByPlaceholder('请输入充值卡号').fill(RECHARGE_CARD.number)
    await recharge.getByPlaceholder('请输入充值卡密码').fill(RECHARGE_CARD.pass)
    await recharge.getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => page.getByText('充值成功，即将跳转到保养卡购买页面！').isVisible()).toBe(true)

    // Six seconds later the purchase centre in balance mode; the customer has no vehicle yet.
    const purchase = screen(page, 'pages/payment/index')
    // The page changes about six seconds after the notice, so the wait is stretched to 12 seconds.
    // 500.00 is the recharge card's full value on an account that began empty.
    await expect.poll(() => purchase.getByText('我的e账户(余额:500.00元)').isVisible(), { timeout: 12000 }).toBe(true)
    await purchase.getByText('请添加爱车档案').click()

    const form = screen(page, 'pages/vehicle/add')
    // Three fields share this placeholder and are told apart by position: 0 takes the plate, 1 the
    // 17-character number, 2 the vehicle type. Reordering them in the form breaks these lines.
    const fromLicence = form.getByPlaceholder('上传行驶证自动获取')
    await fromLicence.nth(0).fill(PLATE)
    await fromLicence.nth(1).fill('LSVAU2180N2765432')
    await fromLicence.nth(2).fill('小型轿车')
    await form.getByPlaceholder('请选择品牌').click()
    // No option is picked first, so the sheet confirms the one it opened on.
    await confirmSheet(page, 'pages/vehicle/add')
    await form.getByPlaceholder('请输入行驶公里数').fill('23000')
    await form.getByPlaceholder('请选择排量').click()
    await confirmSheet(page, 'pages/vehicle/add')
    await form.getByPlaceholder('请输入车主姓名').fill('卡路车主')
    await form.getByPlaceholder('请输入车主电话').fill(MOBILE)
    await form.getByRole('button', { name: '保存' }).click()

    // Back on the purchase centre: a new order, and the vehicle can be chosen.
    await expect.poll(() => purchase.getByText('服务车辆：请选择服务车辆 >').isVisible()).toBe(true)
    await purchase.getByText('服务车辆：').click()
    await confirmSheet(page, 'pages/payment/index')
    // The text before the dash is left open because the brand was whatever the picker offered; the
    // plate identifies the vehicle.
    await expect.poll(() => purchase.getByText(new RegExp(`服务车辆：.* - ${PLATE}`)).isVisible()).toBe(true)
    await expect.poll(() => purchase.getByText('换油次数：3').isVisible()).toBe(true)
    // The closing sheet has to be gone before the screenshot and the payment click, or it could
    // still cover the page.
    await purchase.locator('.van-picker').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/cards-purchase-centre.png' })
    await purchase.getByRole('button', { name: '确定支付' }).click()

    const keypad = purchase.locator('.pay-keyboard')
    await keypad.waitFor()
    // One click per character, in order: 2, 4, 6, 8, 1, 0. Exact names keep a digit from matching
    // a longer label that contains it. No confirming click follows the sixth digit.
    for (const digit of PAY_PASSWORD) await keypad.getByRole('button', { name: digit, exact: true }).click()

    // Paid: the app starts again on the personal centre, which counts the card; 199.00 of the 500.00 went.
    await expect.poll(() => centre.locator('.centre__tile', { hasText: '我的保养卡' }).textContent()).toContain('1')
    await expect.poll(() => centre.getByText('￥301.00').isVisible()).toBe(true)
    // Comparing the whole list checks the counters and also fails if the payment created a
    // duplicate card.
    expect((await cards()).map((c) => [c.services_left, c.services_used, c.status])).toEqual([[3, 0, 1]])
    await centre.getByText('我的保养卡').click()
    const vip = screen(page, 'pages/user/vip')
    await expect.poll(() => vip.getByText(`绑定车辆：`).first().textContent()).toContain(PLATE)
    await expect.poll(() => vip.getByText('剩余保养：3次').isVisible()).toBe(true)
    await expect.poll(() => vip.getByText('累计使用：0次').isVisible()).toBe(true)
    await page.locator('.v-loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/cards-my-cards.png' })
    // Checked last, so that errors raised during any step above are included.
    expect(errors).toEqual([])
  })

  it('buys a card with a wallet through the sandbox cashier', async () => {
    const { page, errors } = await phonePage(browser)
    await logInToCentre(page)
    const centre = screen(page, 'pages/user/index')
    await centre.getByText('保养卡购买').click()
    await screen(page, 'pages/payment/way').getByRole('button', { name: '直接购买' }).click()

    const purchase = screen(page, 'pages/payment/index')
    await expect.poll(() => purchase.getByText('微信支付').isVisible()).toBe(true)
    await purchase.getByText('服务车辆：').click()
    // The vehicle saved by the first test is what this picker offers; without it there would be
    // nothing to confirm.
    await confirmSheet(page, 'pages/payment/index')
    await purchase.getByRole('button', { name: '确定支付' }).click()
    // The cashier is a document of its own inside an iframe, which page-level locators do not
    // reach into.
    await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // One card from the first test plus this one makes 2.
    await expect.poll(() => centre.locator('.centre__tile', { hasText: '我的保养卡' }).textContent()).toContain('2')
    // The wallet paid: the balance is as the first purchase left it.
    await expect.poll(() => centre.getByText('￥301.00').isVisible()).toBe(true)
    expect(await cards()).toHaveLength(2)
    expect(errors).toEqual([])
  })
})
