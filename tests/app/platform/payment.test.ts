// @vitest-environment jsdom
import { overlays } from '@/common/overlays'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppConfig } from '@/common/config'
import { cashierAddress, createPayment } from '@/platform/web/payment'

// jsdom keeps each frame on an empty page of its own; the tests write the cashier's pages into it.
const WX = { appid: 'wx5a7e1c2b9d3f4e60', partnerid: '1900000109', prepayid: 'wx20260115100000abc', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1768442400', sign: 'ABC' }
/**
 * The values are already percent-encoded, so putting this text in a query encodes it a second
 * time: %22 becomes %2522. Reading the parameter back must undo just that one layer.
 */
const ALI = 'app_id=2021000100000001&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=a%2Bb%3D'

// Every expected address starts with the serviceHost in this tag. Assigning innerHTML replaces the
// whole head, so tags from earlier tests do not pile up.
beforeEach(() => {
  resetAppConfig()
  document.head.innerHTML = '<meta name="vantiro-config" content=\'{"serviceHost":"https://m.vantiro.example"}\'>'
})
// Emptying the body does not touch the overlay list, which lives in a module shared by the tests.
// Without the reset, a cashier left open by one test could answer closeTop() in the next.
afterEach(() => {
  document.body.innerHTML = ''
  overlays.reset()
})

const frame = () => document.querySelector<HTMLIFrameElement>('.v-cashier iframe')

/**
 * Setting innerHTML fires no load event, so it is dispatched by hand to make the payment look at
 * the new page. A document without a root element gets one first.
 */
function write(target: HTMLIFrameElement, html: string) {
  const doc = target.contentDocument!
  const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'))
  root.innerHTML = `<body>${html}</body>`
  target.dispatchEvent(new Event('load'))
}

/** The cashier's order page, with the frame its choice is answered in. */
const OPEN = '<main data-cashier="open"></main><iframe name="cashier-step"></iframe>'
/**
 * This frame lies inside the cashier's own frame and exists only after OPEN has been written
 * there.
 */
const step = () => frame()!.contentDocument!.querySelector<HTMLIFrameElement>('iframe[name="cashier-step"]')!

describe('the cashier’s address', () => {
  it('carries the WeChat Pay record the cashier checks', () => {
    const url = new URL(cashierAddress('wxpay', { ...WX, extra: 'not sent' })!)
    expect(url.origin + url.pathname).toBe('https://m.vantiro.example/index.php')
    // The comparison covers the full query, so the extra field would fail it if it were passed on.
    expect(Object.fromEntries(url.searchParams)).toEqual({ s: '/pay/cashier', provider: 'wxpay', ...WX })
  })

  it('carries the Alipay order text whole', () => {
    const url = new URL(cashierAddress('alipay', ALI)!)
    expect(url.searchParams.get('order')).toBe(ALI)
  })

  it.each([
    ['a WeChat record short of a field', 'wxpay', { ...WX, sign: undefined }],
    ['an order text for WeChat Pay', 'wxpay', ALI],
    ['a record for Alipay', 'alipay', WX],
    ['nothing', 'alipay', ''],
  ] as const)('is none for %s', (_, provider, data) => {
    expect(cashierAddress(provider, data)).toBeNull()
  })
})

describe('paying in the browser', () => {
  it('shows the cashier over the app and resolves once it reports success', async () => {
    const payment = createPayment()
    let settled = ''
    // Stays '' while the payment is pending, which lets the test tell an open cashier from a
    // finished one.
    const paying = payment.pay('wxpay', WX).then(() => (settled = 'paid'))
    expect(frame()!.src).toBe(cashierAddress('wxpay', WX))
    expect(document.querySelector('.v-cashier')!.getAttribute('role')).toBe('dialog')
    // Until its page has come the cashier says it is loading.
    const progress = () => document.querySelector('.v-cashier [role="status"]')?.textContent
    expect(progress()).toBe('收银台加载中...')
    write(frame()!, OPEN)
    expect(progress()).toBeUndefined()
    await Promise.resolve()
    expect(settled).toBe('')
    expect(frame()).not.toBeNull()
    // The outcome goes into the inner frame. The order page around it stays as it was, yet the
    // payment must still notice.
    write(step(), '<main data-cashier-outcome="success"></main>')
    await paying
    expect(settled).toBe('paid')
    expect(document.querySelector('.v-cashier')).toBeNull()
  })

  it.each([
    ['the user cancels', true, '<main data-cashier-outcome="fail"></main>'],
    ['the cashier refuses the order data', false, '<main data-cashier-outcome="fail"></main>'],
    ['the frame shows a page that is not the cashier’s', false, '<main class="error"></main>'],
  ])('rejects when %s', async (_, inStep, page) => {
    const paying = createPayment().pay('alipay', ALI)
    // With inStep the order page opens first and the answer comes in its inner frame; otherwise
    // the page lands directly in the outer frame. Nothing is awaited before the rejects check, so
    // the rejection already has a handler when it comes.
    if (inStep) write(frame()!, OPEN)
    write(inStep ? step() : frame()!, page)
    await expect(paying).rejects.toThrow()
    expect(document.querySelector('.v-cashier')).toBeNull()
  })

  it('the back key closes the cashier and the payment fails', async () => {
    const payment = createPayment()
    const paying = payment.pay('wxpay', WX)
    expect(overlays.closeTop()).toBe(true)
    await expect(paying).rejects.toThrow()
    expect(document.querySelector('.v-cashier')).toBeNull()
    expect(overlays.closeTop()).toBe(false)
  })

  it('opens nothing for data that is no order, nor a second cashier over one open', async () => {
    const payment = createPayment()
    await expect(payment.pay('wxpay', 'nonsense')).rejects.toThrow()
    expect(frame()).toBeNull()
    const first = payment.pay('wxpay', WX)
    // The refused second payment must leave the first one pending with its cashier in place;
    // closing that overlay then settles the first.
    await expect(payment.pay('alipay', ALI)).rejects.toThrow()
    expect(document.querySelectorAll('.v-cashier')).toHaveLength(1)
    overlays.closeTop()
    await expect(first).rejects.toThrow()
  })
})
