/*
 * Follows one booking from the customer's order to the paid-out labour fee, with the customer and
 * the store owner on separate browser contexts against one in-process service. The phones act
 * through the screens, the operator's steps run as a separate process on the same data, and the
 * test reads the database directly to identify the booking and check its status. It is one long
 * test because each step needs the state the previous one left, so the steps cannot be reordered
 * or run alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { NEAR_DEMO_STORE, hasChromium, launchBrowser, logIn, operator, phonePage, screen, serveInProcess, withdrawAllFees, type InProcessService } from './support'

/**
 * The test creates neither these two accounts nor the store, so all three must exist in the seeded
 * data, with OWNER running STORE.
 */
const CUSTOMER = { mobile: '13800000001', password: 'vantiro123' }
const OWNER = { mobile: '13800000002', password: 'vantiro123' }
const STORE = '万途南山科技园换油中心'

// Two phones on one service: the demo customer and the owner of the store the customer books.
describe.skipIf(!hasChromium)('the store workbench in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let pictures: string

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    browser = await launchBrowser()
    pictures = mkdtempSync(join(tmpdir(), 'vantiro-code-'))
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
    // pictures stays undefined when beforeAll fails before its last step, and rmSync throws on
    // undefined even with force.
    if (pictures) rmSync(pictures, { recursive: true, force: true })
  })

  // A function, because ctx has no value until beforeAll has run. The browser takes the service's
  // time zone so that both sides agree on what day it is.
  const phone = () => phonePage(browser, { timezoneId: ctx.settings.timeZone, geolocation: NEAR_DEMO_STORE })

  // Role names match by substring unless exact is set, so a plain 确认 would also match longer
  // labels such as 确认提现.
  const confirmDialog = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click()

  async function workbench(page: Page) {
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(page, 'pages/user/index').getByText('换油中心管理端口').click()
    const home = screen(page, 'pages/workbench/index')
    // Seeing the store's name shows that the home has loaded its data, so callers can use the
    // returned locator at once.
    await expect.poll(() => home.getByText(STORE).isVisible()).toBe(true)
    return home
  }

  it('books, confirms, writes off by the code picture, completes, evaluates, settles, withdraws and is paid', async () => {
    const customer = await phone()
    const owner = await phone()
    const c = customer.page
    const o = owner.page
    await logIn(c, service.url, CUSTOMER)
    await logIn(o, service.url, OWNER)

    // The customer books the store from the service centre.
    await c.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(c, 'pages/user/index').getByText('预约保养').click()
    await screen(c, 'pages/workbench/service').locator('.centre-row', { hasText: STORE }).getByRole('button', { name: '预约' }).click()
    const form = screen(c, 'pages/workbench/yuyue')
    // Waits for the identification line to be filled in, so the form is not sent before its data
    // has arrived.
    await expect.poll(() => form.getByText(/^识别号：/).isVisible()).toBe(true)
    await form.getByText('下午').click()
    await form.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => c.getByText('预约成功').isVisible()).toBe(true)
    await confirmDialog(c)
    // The success message has already appeared, so the highest id is the booking just made. Its id
    // serves the database checks and the operator, its day and half-day serve to find it on
    // screen.
    const booked = await ctx.db.selectFrom('appointments').select(['id', 'day', 'half_day']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const when = `预约时间：${booked.day} ${booked.half_day}`

    // The store confirms it in its list of bookings waiting for confirmation.
    let home = await workbench(o)
    await home.getByRole('button', { name: /待确认/ }).click()
    const list = screen(o, 'pages/workbench/shopsubscribeList')
    await list.locator('.store-row', { hasText: when }).first().waitFor()
    // Found by its place, which stays while its status changes in place.
    const at = (await list.locator('.store-row').allTextContents()).findIndex((t) => t.includes(when) && t.includes('待确认'))
    // Locators are resolved anew at each use. One filtered by 待确认 would stop matching as soon as
    // the booking is confirmed, while the position still leads to the same row.
    const row = list.locator('.store-row').nth(at)
    await row.getByRole('button', { name: '确定预约' }).click()
    await expect.poll(() => o.getByText('是否确认用户的预约？').isVisible()).toBe(true)
    await confirmDialog(o)
    await expect.poll(() => row.getByRole('button', { name: '核销开始' }).isVisible()).toBe(true)
    // Status 1 is the confirmed booking; the write-off below moves it to 2.
    expect((await ctx.db.selectFrom('appointments').select('status').where('id', '=', booked.id).executeTakeFirstOrThrow()).status).toBe(1)

    // The customer's detail shows the code; its picture is what the store scans.
    await c.goto(service.url)
    await c.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(c, 'pages/user/index').getByText('保养详情').click()
    const mine = screen(c, 'pages/workbench/usersubscribeList')
    const myRow = mine.locator('.appointment', { hasText: '预约中' }).first()
    await myRow.locator('.appointment__body').click()
    const code = screen(c, 'pages/workbench/subscribeDetail').getByRole('img', { name: '预约核销二维码' })
    await code.waitFor()
    // A missing attribute becomes an empty string, so the check on the next line fails instead of
    // a call on null.
    const src = (await code.getAttribute('src')) ?? ''
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    const picture = join(pictures, 'code.png')
    // The image data follows the first comma: in "data:image/png;base64,..." the comma is at index
    // 21, so decoding starts at 22.
    writeFileSync(picture, Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))
    await c.goBack()

    // The store starts the job by reading that picture, records the oil and lands on the completed list.
    await row.getByRole('button', { name: '核销开始' }).click()
    // The wait begins before the click and is awaited only after it. Started later it could miss
    // the event; awaited here it would block the click that causes it.
    const chooser = o.waitForEvent('filechooser')
    await o.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(picture)
    const writeOff = screen(o, 'pages/workbench/qrcodewriteoff')
    await expect.poll(() => writeOff.getByText('使用产品信息').isVisible()).toBe(true)
    await writeOff.getByText('使用的产品').click()
    const sheet = o.locator('.van-popup[aria-label="选择使用的产品"]')
    // Confirming takes the option the picker stands on, so at least one has to be loaded first.
    await sheet.locator('.van-picker-column__item').first().waitFor()
    await sheet.locator('.van-picker__confirm').click()
    // While the sheet is closing it can still cover the form and catch input meant for it.
    await sheet.waitFor({ state: 'hidden' })
    await writeOff.getByPlaceholder('请输入油量(升)').fill('4')
    await o.screenshot({ path: 'test-results/workbench-writeoff.png' })
    await writeOff.getByRole('button', { name: '确定完成换油' }).click()
    await expect.poll(() => o.url()).toContain('pages/workbench/shopsubscribeList?type=4')
    expect((await ctx.db.selectFrom('appointments').select('status').where('id', '=', booked.id).executeTakeFirstOrThrow()).status).toBe(2)

    // The customer confirms the job done and evaluates it.
    await c.goto(service.url)
    await c.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(c, 'pages/user/index').getByText('保养详情').click()
    // allTextContents does not wait, so the row must be present before the texts are read and
    // searched.
    await mine.locator('.appointment', { hasText: when }).first().waitFor()
    const mineAt = (await mine.locator('.appointment').allTextContents()).findIndex((t) => t.includes(when) && t.includes('确认完成'))
    // Held by position for the same reason as the store's row: its button turns from 确认完成 into 评价
    // and then disappears.
    const done = mine.locator('.appointment').nth(mineAt)
    await done.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(c)
    await expect.poll(() => done.getByRole('button', { name: '评价' }).isVisible()).toBe(true)
    await done.getByRole('button', { name: '评价' }).click()
    const evaluation = screen(c, 'pages/workbench/subscribeEval')
    await expect.poll(() => evaluation.getByText(STORE).isVisible()).toBe(true)
    await evaluation.getByPlaceholder('请书写您的评价').fill('换油快，服务好')
    await evaluation.getByRole('button', { name: '确定评价' }).click()
    await expect.poll(() => done.getByRole('button', { name: '评价' }).count()).toBe(0)

    // The store applies for the labour fee of that job; the operator settles it.
    // From the completed list the footer's "工作台" takes the list's place with the home.
    await screen(o, 'pages/workbench/shopsubscribeList').getByRole('navigation', { name: '工作台导航' }).getByRole('tab', { name: '工作台' }).click()
    // The home below the list is still on the stack; the one on top is the last.
    home = screen(o, 'pages/workbench/index').last()
    await home.getByRole('button', { name: /工时结算/ }).click()
    const hours = screen(o, 'pages/workbench/hours')
    const job = hours.locator('.store-row', { hasText: '换油' }).first()
    await job.getByRole('button', { name: '申请结算' }).waitFor()
    // The second figure is remembered as text, so the test needs no fixed amount, only a change
    // once the fee is settled.
    const before = await home.locator('.bench__figure').nth(1).textContent()
    await job.getByRole('button', { name: '申请结算' }).first().click()
    await confirmDialog(o)
    await expect.poll(() => job.getByText('已申请').isVisible()).toBe(true)
    // Resolves when the command has exited and rejects if it failed, so the settlement is stored
    // before the owner goes back.
    await operator(service, 'store-settlement', String(booked.id), 'settle')
    await hours.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => home.locator('.bench__figure').nth(1).textContent()).not.toBe(before)

    // The store withdraws all of it to the approved card; the operator pays; the records show it.
    const withdrawal = await withdrawAllFees(o, ctx)
    await operator(service, 'store-withdrawal', String(withdrawal.id), 'pay')
    // The open records were loaded before the payment. Reloading keeps the address, so the same
    // screen comes back with fresh data.
    await o.reload()
    const paid = screen(o, 'pages/workbench/integral').locator('.store-row').first()
    await expect.poll(() => paid.getByText('审核通过').isVisible()).toBe(true)
    // amount_fen counts hundredths: 1250 is shown as 12.50.
    await expect.poll(() => paid.getByText(`提现金额：${(withdrawal.amount_fen / 100).toFixed(2)} 元`).isVisible()).toBe(true)
    await o.screenshot({ path: 'test-results/workbench-withdrawn.png' })

    expect(customer.errors).toEqual([])
    expect(owner.errors).toEqual([])
  })
})
