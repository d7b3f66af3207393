import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ServiceContext } from '../../service/context'
import { creditMoney } from '../../service/wallet/money'
import { PAGES } from '../../app/common/pages'
import { hasChromium, launchBrowser, logIn, phonePage, screen, serveInProcess, type InProcessService } from './support'

const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8')
const DEMO = { mobile: '13800000001', password: 'vantiro123', payPassword: '123456' }
// The workbench's store screens are judged as the demo store owner sees them, not behind a customer's refusal.
const OWNER_MOBILE = '13800000002'
const CUSTOMER_SCREENS_UNDER_WORKBENCH = new Set(['pages/workbench/yuyue', 'pages/workbench/usersubscribeList', 'pages/workbench/subscribeDetail', 'pages/workbench/subscribeEval', 'pages/workbench/service'])
const isStoreScreen = (path: string) => path.startsWith('pages/workbench/') && !CUSTOMER_SCREENS_UNDER_WORKBENCH.has(path)

interface Finding {
  id: string
  impact: string
  help: string
  nodes: Array<{ target: string[]; html: string; summary: string }>
}

/**
 * Findings inside Vant's own widgets that our markup cannot reach, each with its reason.
 * Matched on the rule and the failing element's own tag.
 */
const VANT_OWN: Array<{ rule: string; inside: RegExp; reason: string }> = [
  {
    rule: 'list',
    inside: /^<ul class="van-picker-column__wrapper"/,
    reason: 'Vant Picker lists its options as <li role="button"> in a <ul>: each option is a named button, the list around them is only Vant\'s scroller',
  },
  {
    rule: 'aria-toggle-field-name',
    inside: /^<div [^>]*class="van-rate__item"/,
    reason: 'Vant Rate draws its stars as unnamed radios; the group carries our name and each star its position (aria-posinset)',
  },
]


/** Runs axe over what is on screen and answers the moderate, serious and critical findings not excused above. */
async function audit(page: Page): Promise<Finding[]> {
  // Colours are judged as they settle, not halfway through a popup's fade.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  const found = await page.evaluate(async (source) => {
    type Axe = { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> }
    const w = window as unknown as { axe?: Axe }
    // Evaluated by the test driver, so the page's script policy does not apply.
    if (!w.axe) (0, eval)(source)
    // Screens under the top one are aria-hidden and covered; only what a person sees is judged.
    const result = await w.axe!.run({ exclude: [['section.screen[aria-hidden="true"]']] }, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 160), summary: (n.failureSummary ?? '').slice(0, 200) })),
    }))
  }, AXE)
  return found
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !VANT_OWN.some((e) => e.rule === v.id && e.inside.test(n.html))) }))
    .filter((v) => v.nodes.length > 0)
}

/** The screen on top, the one a person sees. */
const top = (page: Page, path: string) => screen(page, path).last()

const TOKEN_KEY = 'vantiro:token'

const storedToken = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, TOKEN_KEY)

/** Puts a login token where the app keeps it; the app reads it at every call. */
async function useToken(page: Page, token: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [TOKEN_KEY, token] as const)
}

async function loginToken(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/index.php?s=/api/index/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid: '', mobile, password: DEMO.password }) })
  const reply = (await res.json()) as { data: { result_user: { login_token: string } } }
  return reply.data.result_user.login_token
}

/** Opens a screen the way a followed link does: the app's own router reads the address. */
async function go(page: Page, path: string, query = ''): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target
  }, `#/${path}${query ? `?${query}` : ''}`)
  await screen(page, path).last().waitFor()
  // Let the screen's first replies arrive and draw, and the loading indicator go.
  await page.waitForLoadState('networkidle')
  await page.locator('.v-loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
}

describe.skipIf(!hasChromium)('accessibility of every built screen (axe-core)', () => {
  let browser: Browser
  let service: InProcessService
  let ctx: ServiceContext
  let page: Page
  let errors: string[]
  const queries = new Map<string, string>()

  beforeAll(async () => {
    service = await serveInProcess()
    ctx = service.ctx
    const db = ctx.db
    const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
    const orders = await db.selectFrom('orders').select(['id', 'status', 'order_type']).where('user_id', '=', user.id).orderBy('id').execute()
    const order = (status: number) => orders.find((o) => o.status === status)?.id ?? orders[0]!.id
    const specGoods = await db.selectFrom('goods_specs').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow()
    const address = await db.selectFrom('addresses').select('id').where('user_id', '=', user.id).executeTakeFirst()
    const vehicle = await db.selectFrom('vehicles').select('id').where('user_id', '=', user.id).executeTakeFirst()
    const store = await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Enough on the e-account to pay a card from it, which is what brings up the keypad.
    await creditMoney(db, user.id, 1_000_000, { reason: 'test', reference: '', now: ctx.clock.now() })
    queries.set('pages/index/detail', `gid=${specGoods.goods_id}`)
    queries.set('pages/order/payment', `p=${JSON.stringify({ data: { spec_id: specGoods.id, stock: 1 } })}`)
    queries.set('pages/order/submit', `o=${order(1)}`)
    queries.set('pages/order/success', `o=${order(2)}`)
    queries.set('pages/order/detail', `o=${order(3)}`)
    queries.set('pages/order/evaluate', `o=${order(4)}`)
    queries.set('pages/order/list', 'type=0')
    queries.set('pages/payment/index', 'type=1')
    if (address) queries.set('pages/address/edit', `aid=${address.id}`)
    if (vehicle) queries.set('pages/vehicle/detail', `vid=${vehicle.id}&det=1`)
    queries.set('pages/user/form/modify_mobile', `m=${DEMO.mobile}`)
    queries.set('pages/user/form/modify_pay', `m=${DEMO.mobile}`)
    queries.set('pages/workbench/yuyue', `id=${store.id}`)
    browser = await launchBrowser()
    ;({ page, errors } = await phonePage(browser))
    await logIn(page, service.url, DEMO)
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('has no moderate, serious or critical finding on any built screen', async () => {
    const report: string[] = []
    const customerToken = await storedToken(page)
    const ownerToken = await loginToken(service.url, OWNER_MOBILE)
    // The maintenance notice replaces the app; it is judged on its own below.
    const paths = PAGES.map((p) => p.path).filter((path) => path !== 'pages/index/wh')
    for (const [token, group] of [
      [customerToken, paths.filter((path) => !isStoreScreen(path))],
      [ownerToken, paths.filter(isStoreScreen)],
    ] as const) {
      await useToken(page, token)
      for (const path of group) {
        await go(page, path, queries.get(path))
        for (const v of await audit(page)) report.push(`${path}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}\n      ${n.summary}`).join('\n    ')}`)
      }
    }
    await useToken(page, customerToken)
    expect(report).toEqual([])
    // About a second per screen, and every screen of the app is built.
  }, 240_000)

  it('has none in the dialogs screens open: logout, spec sheet, payment keypad', async () => {
    const report: string[] = []
    const judge = async (state: string) => {
      for (const v of await audit(page)) report.push(`${state}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join('\n    ')}`)
    }

    await go(page, 'pages/user/setup')
    await screen(page, 'pages/user/setup').last().getByRole('button', { name: '切换账户/退出登录' }).click()
    await page.getByRole('dialog').getByText('确定要注销登录？').waitFor()
    await judge('logout dialog')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

    await go(page, 'pages/index/detail', queries.get('pages/index/detail'))
    const detail = screen(page, 'pages/index/detail').last()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await page.getByRole('dialog', { name: '选择规格' }).waitFor()
    await page.waitForTimeout(400)
    await judge('spec sheet')
    // The back key closes the sheet, not the goods.
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog', { name: '选择规格' }).isVisible()).toBe(false)
    await expect.poll(() => detail.isVisible()).toBe(true)

    await openKeypad(page)
    await judge('payment keypad')
    expect(report).toEqual([])
    expect(errors).toEqual([])
  })

  it('has none in the sheets, pickers and the scanner, and the back key closes each before its screen', async () => {
    const report: string[] = []
    const sheets: Array<[string, string, () => Promise<void>, string]> = [
      ['region picker', 'pages/address/edit', () => top(page, 'pages/address/edit').locator('.address-form__region').click(), '.van-popup .van-picker'],
      ['account-type picker', 'pages/withdraw/apply', () => top(page, 'pages/withdraw/apply').getByRole('textbox', { name: '账户类型' }).press('Enter'), '.van-popup .van-picker'],
      ['share sheet', 'pages/user/share', () => top(page, 'pages/user/share').getByRole('button', { name: '转发邀请' }).click(), '.van-share-sheet'],
      ['search-type picker', 'pages/search/index', () => top(page, 'pages/search/index').locator('.search__kind').click(), '.van-popup .van-picker'],
      ['category dropdown', 'pages/list/index', () => top(page, 'pages/list/index').getByRole('button', { name: /全部分类/ }).click(), '.goods-feed__popover'],
      ['brand picker', 'pages/vehicle/add', () => top(page, 'pages/vehicle/add').locator('.vehicle-form__choose').first().click(), '.van-popup .van-picker'],
      ['date picker', 'pages/workbench/yuyue', () => top(page, 'pages/workbench/yuyue').getByPlaceholder('请选择更改时间').click(), '.van-popup .van-picker'],
      ['scanner', 'pages/index/index', () => top(page, 'pages/index/index').getByRole('button', { name: '扫一扫' }).click(), '.vantiro-scanner'],
    ]
    for (const [state, path, open, surface] of sheets) {
      // The home is reached by its tab: alone on the stack, the back key there would leave the app.
      if (path === 'pages/index/index') {
        await go(page, 'pages/user/index')
        await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click()
      } else await go(page, path, queries.get(path))
      await top(page, path).waitFor()
      await open()
      const shown = page.locator(surface).filter({ visible: true }).first()
      await shown.waitFor()
      await page.waitForTimeout(400)
      for (const v of await audit(page)) report.push(`${state}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join('\n    ')}`)
      // The back key closes the sheet, not the screen under it (nor, over the home, the app).
      await page.goBack()
      await expect.poll(() => shown.isVisible(), { message: `${state} closed by the back key` }).toBe(false)
      await expect.poll(() => top(page, path).isVisible(), { message: `${path} stays under the ${state}` }).toBe(true)
    }
    // A scan that read nothing is told as such by the home.
    await page.getByRole('dialog').getByText('二维码解析失败，请重试').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    expect(report).toEqual([])
  })

  it('reads a toast out, so a blind user hears what is missing', async () => {
    await useToken(page, '')
    await go(page, 'pages/submit_form/login')
    await top(page, 'pages/submit_form/login').getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请输入手机号码' }).count()).toBe(1)
    await logIn(page, service.url, DEMO)
  })

  it('the maintenance notice has none either', async () => {
    await go(page, 'pages/index/wh')
    expect(await audit(page)).toEqual([])
  })

  /** The purchase centre paying from the balance asks for the payment password on the keypad. */
  async function openKeypad(p: Page): Promise<void> {
    await go(p, 'pages/payment/index', 'type=2')
    const centre = screen(p, 'pages/payment/index').last()
    await centre.getByText('支付方式选择').waitFor()
    await p.getByRole('button', { name: /服务车辆/ }).click()
    await p.getByRole('button', { name: '确定', exact: true }).click()
    await p.getByRole('button', { name: '确定支付' }).click()
    await p.locator('.pay-keyboard').waitFor()
    await p.waitForTimeout(500)
  }
})
