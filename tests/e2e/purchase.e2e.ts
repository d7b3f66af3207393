/*
 * Follows a purchase from cart to evaluation in Chromium, then a second one whose payment is
 * cancelled. The helpers form a chain: logIn ends on home, putInCart starts and ends there,
 * checkOutFromCart goes on to the checkout, and payInCashier takes over once 立即支付 has been
 * clicked. Screens are checked against the database through latestOrder. The tests share one
 * customer and run in order, the second using the address saved by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { addCustomer, hasChromium, launchBrowser, logIn, operator, phonePage, screen, serveInProcess, type InProcessService } from './support'

/**
 * Has to equal the seeded goods name exactly: it filters text on the screens and is also the key
 * for finding the goods id in the database.
 */
const GOODS = '万途金装 全合成机油 5W-30 SP级 4L'
const MOBILE = '13900008888'
const PASSWORD = 'road-pass-1'
const REVIEW = '油品很好，发动机安静了不少'

// In process, so the test can read what the service stored; the operator command runs beside it on the same files.
describe.skipIf(!hasChromium)('the purchase road in Chromium', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let url: string

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    url = service.url
    // A new customer: no address yet.
    await addCustomer(ctx, { mobile: MOBILE, password: PASSWORD, nickname: '路测车主' })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  // Expects home to be showing and returns to it. The number in the sheet is left untouched.
  async function putInCart(page: Page): Promise<void> {
    await page.locator('.goods-list__item', { hasText: GOODS }).first().click()
    const detail = screen(page, 'pages/index/detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = detail.locator('.sheet')
    await sheet.getByRole('button', { name: '4L+1L' }).click()
    await sheet.getByRole('button', { name: '快递到家' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    // Waiting for the message makes sure the service has answered before the screen is left, so
    // the cart opened next can show the goods.
    await expect.poll(() => page.getByText('加入购物车成功').isVisible()).toBe(true)
    await detail.getByRole('button', { name: '回到首页' }).click()
  }

  // Nothing is ticked in the cart before submitting, so this relies on the new line being selected
  // already. It returns once the checkout shows its total.
  async function checkOutFromCart(page: Page): Promise<void> {
    await page.getByRole('navigation', { name: '主导航' }).getByText('购物车').click()
    const cart = screen(page, 'pages/cart/index')
    await expect.poll(() => cart.getByText(GOODS).isVisible()).toBe(true)
    await cart.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => screen(page, 'pages/order/payment').getByText('合计:').isVisible()).toBe(true)
  }

  // Two buttons can bear the label 确认支付: the one on the submit screen, which is clicked in either
  // case to open the cashier, and the one inside the cashier, where choice decides.
  async function payInCashier(page: Page, choice: '确认支付' | '取消'): Promise<void> {
    const pay = screen(page, 'pages/order/submit')
    await expect.poll(() => pay.getByText('订单编号').isVisible()).toBe(true)
    await pay.getByRole('button', { name: '确认支付' }).click()
    // The cashier is a document of its own in an iframe, which locators made from the page do not
    // search.
    const cashier = page.frameLocator('iframe[title="收银台"]')
    await cashier.getByRole('button', { name: choice }).click()
  }

  // The highest id is the order placed last, so the second test gets its own order and not the
  // paid one before it. It throws when the customer has no order, so call it after checkout.
  const latestOrder = () => ctx.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').select(['orders.id', 'order_no', 'status', 'pay_type']).where('users.mobile', '=', MOBILE).orderBy('orders.id', 'desc').executeTakeFirstOrThrow()

  it('buys a goods item with a spec through the cart, adds an address on the way, pays, follows it to receipt and evaluates it', async () => {
    const { page, errors } = await phonePage(browser)
    await logIn(page, url, { mobile: MOBILE, password: PASSWORD })
    await putInCart(page)
    await checkOutFromCart(page)

    // No address yet: the checkout sends the user to the address book to add one.
    const checkout = screen(page, 'pages/order/payment')
    await expect.poll(() => checkout.getByText('请选择地址').isVisible()).toBe(true)
    await checkout.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('请设置收货地址').isVisible()).toBe(true)
    // Exact, because a loose 确认 would also match labels such as 确认支付 or 确认收货.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const book = screen(page, 'pages/address/list')
    await book.waitFor()
    await page.getByRole('button', { name: '新增地址' }).click()
    const form = screen(page, 'pages/address/edit')
    await form.getByPlaceholder('请输入姓名').fill('王五')
    await form.getByPlaceholder('请输入手机号码').fill('13900008888')
    await form.getByPlaceholder('请选择地址').click()
    // The picker is confirmed as it opens, with no region chosen, so later checks look just for
    // the street line.
    await page.getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('详细地址').fill('长安街1号')
    // The second test depends on this tick, as it checks out without choosing an address.
    await form.getByText('默认地址').click()
    await form.getByRole('button', { name: '保存地址' }).click()
    await expect.poll(() => book.getByText('长安街1号').isVisible()).toBe(true)
    await book.getByText('长安街1号').click()
    // The pattern leaves room for the region between the label and the street.
    await expect.poll(() => checkout.getByText(/收货地址：.*长安街1号/).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/purchase-checkout.png' })

    await checkout.getByRole('button', { name: '立即支付' }).click()
    await payInCashier(page, '确认支付')
    const result = screen(page, 'pages/order/success')
    await expect.poll(() => result.getByText('微信支付').isVisible()).toBe(true)
    // Read after the result screen has appeared, when the payment is already recorded. A paid
    // order has status 2; the cancelled one below stays at 1.
    const order = await latestOrder()
    expect(order).toMatchObject({ status: 2, pay_type: 1 })
    await expect.poll(() => result.getByText(order.order_no).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/purchase-result.png' })

    await result.getByRole('button', { name: '继续购物' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await screen(page, 'pages/user/index').getByText('待发货').click()
    const list = screen(page, 'pages/order/list')
    // A locator is looked up anew at each use, so this one finds the order's card again after the
    // tab changes and the list is redrawn.
    const card = list.locator('article', { hasText: order.order_no })
    await expect.poll(() => card.getByRole('button', { name: '提醒发货' }).isVisible()).toBe(true)

    // The platform staff ship it.
    await operator(service, 'ship', order.order_no, '--carrier', '顺丰速运', '--number', 'SF900001', '--event', '2026-12-23 09:00|顺丰速运已收取快件')
    await list.getByRole('tab', { name: '待收货' }).click()
    await expect.poll(() => card.getByRole('button', { name: '确认收货' }).isVisible()).toBe(true)
    await card.getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => page.getByText('顺丰速运已收取快件').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/purchase-logistics.png' })
    // Taps the upper middle of the 390 pixel wide page (390 / 2 = 195), away from the logistics
    // panel, to put it away before the card is used again.
    await page.mouse.click(195, 100)
    await card.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => page.getByText('确认要进行收货？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => card.getByText('交易完成').isVisible()).toBe(true)

    await card.getByRole('button', { name: '评价' }).click()
    const evaluate = screen(page, 'pages/order/evaluate')
    await expect.poll(() => evaluate.getByText(GOODS).isVisible()).toBe(true)
    // nth counts from zero: nth(4) is the fifth choice for service, nth(3) the fourth for the
    // rating.
    await evaluate.getByRole('radiogroup', { name: '服务态度' }).getByRole('radio').nth(4).click()
    await evaluate.getByRole('radiogroup', { name: '评分' }).getByRole('radio').nth(3).click()
    await evaluate.getByPlaceholder('请书写您的评价').fill(REVIEW)
    await evaluate.getByRole('button', { name: '确定评价' }).click()
    await expect.poll(() => page.getByText('评论成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Polls the row itself, as the stored flag and not a message shows that the evaluation was
    // tied to this order.
    await expect.poll(() => (ctx.db.selectFrom('orders').select('is_comment').where('id', '=', order.id).executeTakeFirstOrThrow()).then((o) => o.is_comment)).toBe(1)

    // The evaluation is a comment on the goods.
    await page.goto(`${url}/#/pages/index/detail?gid=${(await ctx.db.selectFrom('goods').select('id').where('name', '=', GOODS).executeTakeFirstOrThrow()).id}`)
    await expect.poll(() => screen(page, 'pages/index/detail').getByText(REVIEW).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/purchase-comment.png' })
    expect(errors).toEqual([])
  })

  it('a payment cancelled in the cashier says so and leaves the order unpaid', async () => {
    // A new page has its own browser context and shares no login with the first test, so the
    // customer logs in again.
    const { page, errors } = await phonePage(browser)
    await logIn(page, url, { mobile: MOBILE, password: PASSWORD })
    await putInCart(page)
    await checkOutFromCart(page)
    // The address added on the first road was marked as the default.
    await expect.poll(() => screen(page, 'pages/order/payment').getByText(/长安街1号/).isVisible()).toBe(true)
    await screen(page, 'pages/order/payment').getByRole('button', { name: '立即支付' }).click()
    await payInCashier(page, '取消')
    await expect.poll(() => page.getByText('支付失败,请重新支付！').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/purchase-cancelled.png' })
    // Cancelling keeps the order: the row must still exist, with the unpaid status 1.
    expect(await latestOrder()).toMatchObject({ status: 1 })
    expect(errors).toEqual([])
  })
})
