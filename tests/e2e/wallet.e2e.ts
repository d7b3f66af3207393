/*
 * Drives the points transfer, the withdrawal form and a short friends list in Chromium against a
 * service served in process. One browser and one service are shared, while each test takes its own
 * phone page and logs in again. Data written by one test therefore stays for the next, so balances
 * and row counts are read first and compared as differences, not as fixed numbers. Pages load
 * asynchronously, so a value is read once only after a poll has shown that it has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, launchBrowser, logIn, phonePage, screen, serveInProcess, type InProcessService } from './support'

// The demo accounts of the README: the customer and the store owner, one password, one payment password.
const CUSTOMER = '13800000001'
const OWNER = '13800000002'
const PASSWORD = 'vantiro123'
const PAY_PASSWORD = '123456'
// An amount no demo ledger line has, so its line is found by it.
const POINTS = 37

describe.skipIf(!hasChromium)('points and withdrawals in Chromium', () => {
  let browser: Browser
  let service: InProcessService

  // The service comes first, since the tests need its address. If the browser then fails to
  // launch, the service is already held in its variable and can still be stopped.
  beforeAll(async () => {
    service = await serveInProcess()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // The optional calls matter when the set-up failed halfway and one of the two was never
    // assigned. The browser goes first, so no open page is left calling a stopped service.
    await browser?.close()
    await service?.stop()
  })

  /** Opens a screen by its address, as a reload or a shared link does. */
  async function openByAddress(page: Page, path: string): Promise<void> {
    // Where the app is already open, a change after the # alone loads no new document. The reload
    // is what makes the app start from the address.
    await page.goto(`${service.url}/#/${path}`)
    await page.reload()
    await expect.poll(() => screen(page, path).isVisible()).toBe(true)
  }

  /** The amount of the points line that reads `${POINTS}分`, and whether it counts as income. */
  async function pointsLine(page: Page): Promise<{ shown: boolean; income: boolean }> {
    const ledger = screen(page, 'pages/user/integral')
    // The anchors keep longer amounts out: 137分 and 370分 both contain 37, but only 37分 fits the
    // whole pattern.
    const amount = ledger.locator('.ledger__amount', { hasText: new RegExp(`^${POINTS}分$`) })
    // Waits for the ledger to load and also demands a single line. A second transfer of the same
    // amount on this service would make the count 2 and break this helper.
    await expect.poll(() => amount.count()).toBe(1)
    return { shown: await amount.isVisible(), income: (await amount.getAttribute('class'))!.includes('is-income') }
  }

  const available = (page: Page) => screen(page, 'pages/user/integral_drift').locator('.drift__points').textContent()

  it('hands points to the store owner by mobile number; each ledger shows its side', async () => {
    const { page, errors } = await phonePage(browser)
    await logIn(page, service.url, { mobile: CUSTOMER, password: PASSWORD })
    await openByAddress(page, 'pages/user/integral_drift')
    const drift = screen(page, 'pages/user/integral_drift')
    // The balance must have arrived before it is converted: Number('') is 0, and any other text
    // without a number gives NaN, so the later subtraction would compare nonsense.
    await expect.poll(() => available(page)).toMatch(/^\d+$/)
    const before = Number(await available(page))
    await drift.getByPlaceholder('请输入转让积分').fill(String(POINTS))
    await drift.getByPlaceholder('请输入用户ID/手机').fill(OWNER)
    // Role names match by substring unless exact is set, so a button such as 确认提现 would fit 确认
    // too.
    await drift.getByRole('button', { name: '确认', exact: true }).click()
    const box = drift.locator('.drift__box')
    await expect.poll(() => box.isVisible()).toBe(true)
    // The box has to show who the number belongs to before the payment password is entered.
    expect(await box.textContent()).toContain('李师傅')
    await box.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
    await box.getByRole('button', { name: '确定', exact: true }).click()
    const notice = page.locator('.van-dialog:visible')
    await expect.poll(() => notice.isVisible()).toBe(true)
    await notice.getByRole('button', { name: '确认' }).click()
    // Polled because the screen renews the balance after the notice is closed. From 500 points,
    // for example, 463 must remain.
    await expect.poll(() => available(page)).toBe(String(before - POINTS))
    expect(await drift.getByPlaceholder('请输入转让积分').inputValue()).toBe('')

    await openByAddress(page, 'pages/user/integral')
    expect(await pointsLine(page)).toEqual({ shown: true, income: false })

    const owner = await phonePage(browser)
    await logIn(owner.page, service.url, { mobile: OWNER, password: PASSWORD })
    await openByAddress(owner.page, 'pages/user/integral')
    expect(await pointsLine(owner.page)).toEqual({ shown: true, income: true })
    // Compared last, so that errors gathered at any step on either page fail the test.
    expect([...errors, ...owner.errors]).toEqual([])
  })

  it('applies for a withdrawal to a bank card and finds it under "待审核"', async () => {
    const { page, errors } = await phonePage(browser)
    await logIn(page, service.url, { mobile: CUSTOMER, password: PASSWORD })
    await openByAddress(page, 'pages/withdraw/index')
    const list = screen(page, 'pages/withdraw/index')
    // Counting does not wait for rows. Without this poll the count could be taken from a list
    // still loading, and the later check for one more row would be wrong.
    await expect.poll(() => list.locator('.withdrawal').count()).toBeGreaterThan(0)
    const before = await list.locator('.withdrawal').count()
    await page.getByRole('button', { name: '我要提现' }).click()
    const form = screen(page, 'pages/withdraw/apply')
    await expect.poll(() => form.getByText('可用积分').isVisible()).toBe(true)
    await form.locator('#withdraw-money').fill('120')
    await form.getByText('账户类型').click()
    // Confirms the picker with the choice it opens on. The :visible part picks the open popup, as
    // the one of the other field may also be in the document.
    await form.locator('.van-popup:visible .van-picker__confirm').click()
    await form.getByText('所属银行').click()
    await form.locator('.van-popup:visible .van-picker__confirm').click()
    await form.getByPlaceholder('请输入开户人姓名').fill('张先生')
    await form.getByPlaceholder('例如:大连工商银行支行').fill('中国工商银行深圳南山支行')
    await form.getByPlaceholder('请输入您的账号/卡号').fill('4111111111111111')
    await form.getByRole('button', { name: '确认提现' }).click()

    // The form gives way to a new list, the old one stays beneath it.
    await expect.poll(() => page.locator('section.screen[data-path="pages/withdraw/index"]').count()).toBe(2)
    // Both lists share one data-path, and the covered one is marked aria-hidden. Leaving that one
    // out gives the list on top.
    const fresh = page.locator('section.screen[data-path="pages/withdraw/index"]:not([aria-hidden="true"])')
    await expect.poll(() => fresh.locator('.withdrawal').count()).toBe(before + 1)
    const newest = fresh.locator('.withdrawal', { hasText: '提现积分：120 分' })
    expect(await newest.locator('.withdrawal__state').textContent()).toBe('待审核')
    // While an application waits for its check, its row offers no delete action.
    expect(await newest.locator('.withdrawal__delete').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a list shorter than the screen asks for its next page without a scroll, and so reaches its end line', async () => {
    const { page, errors } = await phonePage(browser)
    await logIn(page, service.url, { mobile: CUSTOMER, password: PASSWORD })
    await openByAddress(page, 'pages/user/friend')
    const friends = screen(page, 'pages/user/friend')
    await expect.poll(() => friends.getByText('分享越多，奖励越多~').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
