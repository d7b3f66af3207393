import type { FastifyRequest } from 'fastify'
import { Refusal } from '../api/envelope'
import type { WebPage } from '../area'
import type { ServiceContext } from '../context'
import { yuan } from '../money'
import { escapeHtml } from '../web/html'
import { notifyRoute } from './notify'
import { walletNamed } from './providers'
import { refundOfPayment } from './refunds'
import { findSandboxOrder, paySandboxOrder } from './sandbox'
import type { SandboxOrder, Wallet } from './wallets'

export const CASHIER_ROUTE = 'pay/cashier'

/**
 * The choice is answered in a frame of the page, over it, and not by navigating the page: a
 * frame's first page replaces its empty one, so paying leaves no dead entry in the app's history.
 */
export const STEP_FRAME = 'cashier-step'

const STYLE = `<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
.cashier{max-width:480px;margin:0 auto;padding:0 0 24px;min-height:100vh;box-sizing:border-box}
.head{padding:16px;text-align:center;color:#fff;background:#ff6a00}
.head--wxpay{background:#07c160}.head--alipay{background:#1989fa}
.head h1{margin:0;font-size:17px}.head p{margin:2px 0 0;font-size:12px;opacity:.9}
.card{margin:12px;padding:20px 12px;background:#fff;border-radius:8px;text-align:center}
.amount{margin:0 0 16px;font-size:32px;font-weight:700}
dl{margin:0;text-align:left;display:grid;grid-template-columns:auto 1fr;gap:8px 12px}
dt{color:#999}dd{margin:0;word-break:break-all;text-align:right}
form{margin:24px 12px 0;display:grid;gap:12px}
button{min-height:46px;border-radius:23px;font-size:16px;border:1px solid #ddd;background:#fff;color:#333;cursor:pointer}
.pay{border:0;color:#fff;background:#07c160}.pay--alipay{background:#1989fa}
.note{margin:16px 12px 0;color:#999;font-size:12px;text-align:center}
.step{position:fixed;inset:0;width:100%;height:100%;border:0;pointer-events:none;background:transparent}
.outcome{padding:64px 16px;text-align:center}.outcome h1{font-size:18px;margin:12px 0 4px}.outcome p{color:#999;margin:0}
.mark{display:inline-flex;width:64px;height:64px;border-radius:50%;align-items:center;justify-content:center;color:#fff;font-size:34px;background:#ff3333}
.mark--success{background:#07c160}
</style>`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
${STYLE}
</head>
<body>
${body}
</body>
</html>
`
}

/** The end of a visit; the app reads `data-cashier-outcome` from the page it opened or the step frame in it. */
function outcomePage(outcome: 'success' | 'fail', title: string, detail: string): string {
  const mark = outcome === 'success' ? '<span class="mark mark--success" aria-hidden="true">✓</span>' : '<span class="mark" aria-hidden="true">!</span>'
  return page(
    title,
    `<main class="cashier outcome" data-cashier-outcome="${outcome}">${mark}<h1>${escapeHtml(title)}</h1><p>${escapeHtml(detail)}</p></main>`,
  )
}

function cashierPage(wallet: Wallet, order: SandboxOrder): string {
  return page(
    `${wallet.label}收银台`,
    `<main class="cashier" data-cashier="open">
<header class="head head--${wallet.name}"><h1>${escapeHtml(wallet.label)}</h1><p>沙箱收银台</p></header>
<section class="card" aria-label="订单信息">
<p class="amount">￥${yuan(order.amount_fen)}</p>
<dl>
<dt>支付方式</dt><dd>${escapeHtml(wallet.label)}</dd>
<dt>订单编号</dt><dd>${escapeHtml(order.out_trade_no)}</dd>
<dt>商品</dt><dd>${escapeHtml(order.subject)}</dd>
</dl>
</section>
<form method="post" action="/index.php?s=/${CASHIER_ROUTE}" target="${STEP_FRAME}">
<input type="hidden" name="provider" value="${wallet.name}">
<input type="hidden" name="prepay_id" value="${escapeHtml(order.prepay_id)}">
<button type="submit" name="choice" value="confirm" class="pay pay--${wallet.name}">确认支付</button>
<button type="submit" name="choice" value="cancel">取消</button>
</form>
<p class="note">测试环境的模拟收银台，确认后不会产生真实扣款。</p>
</main>
<iframe name="${STEP_FRAME}" class="step" title="支付结果"></iframe>`,
  )
}

function formFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields
  for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields[name] = value
  return fields
}

/**
 * Delivers the wallet's signed notification to the service's own notification route, through
 * the server itself: the same path a wallet's post takes, to no address a request could name.
 */
async function deliver(ctx: ServiceContext, request: FastifyRequest, wallet: Wallet, order: SandboxOrder): Promise<boolean> {
  const res = await request.server.inject({
    method: 'POST',
    url: `/index.php?s=/${notifyRoute(wallet.name)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(wallet.notification(ctx.settings, order)).toString(),
  })
  return res.statusCode === 200 && wallet.accepted(res.body)
}

async function confirm(ctx: ServiceContext, request: FastifyRequest, wallet: Wallet, prepayId: string): Promise<string> {
  const order = await paySandboxOrder(ctx.db, prepayId, ctx.clock.now())
  if (!order || order.wallet !== wallet.name) return outcomePage('fail', '支付失败', '订单不存在或已关闭')
  if (!(await deliver(ctx, request, wallet, order))) return outcomePage('fail', '支付失败', '商户未确认收款，请稍后再试')
  // The merchant took the payment in but gave it back: say why, as it recorded.
  const refund = order.transaction_id ? await refundOfPayment(ctx.db, wallet.name, order.transaction_id) : null
  if (refund) {
    const back = `￥${yuan(order.amount_fen)}${refund.status === 'done' ? '已' : '将'}原路退回`
    if (refund.reason === 'closed') return outcomePage('fail', '订单已关闭', back)
    if (refund.reason === 'paid-twice') return outcomePage('fail', '订单已支付', `重复支付的${back}`)
    return outcomePage('fail', '订单暂不能支付', `${refund.note}，${back}`)
  }
  return outcomePage('success', '支付成功', `已向商户支付￥${yuan(order.amount_fen)}`)
}

function originOfAddress(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * Whether a choice was posted by the cashier's own page: a form on another site could otherwise
 * pay for a logged-in payer with one click. Browsers say where a form came from in
 * Sec-Fetch-Site and Origin (the page's referrer policy lets its own form name its origin, where
 * "no-referrer" would send "null"); a client that sends neither is no browser another site can drive.
 */
function postedFromOwnPage(ctx: ServiceContext, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  const own = [originOfAddress(`${request.protocol}://${request.host}`), ctx.settings.publicUrl ? originOfAddress(ctx.settings.publicUrl) : null]
  return own.includes(origin)
}

/**
 * The sandbox wallet's cashier, standing in for the wallet apps a browser cannot reach: it
 * shows the order the app's data names and, on "确认支付", settles it and notifies the service.
 */
export const cashier: WebPage = {
  route: CASHIER_ROUTE,
  async render(ctx, params, request) {
    if (request.method === 'POST') {
      const form = formFields(request.body)
      const wallet = walletNamed(ctx.wallets, form.provider ?? '')
      if (!wallet) return outcomePage('fail', '支付失败', '不支持的支付方式')
      if (form.choice !== 'confirm') return outcomePage('fail', '已取消支付', '您已取消本次支付')
      if (!postedFromOwnPage(ctx, request)) return outcomePage('fail', '支付失败', '请在收银台页面确认支付')
      return confirm(ctx, request, wallet, form.prepay_id ?? '')
    }
    const wallet = walletNamed(ctx.wallets, params.provider ?? '')
    if (!wallet) return outcomePage('fail', '支付失败', '不支持的支付方式')
    let order: SandboxOrder | null
    try {
      order = await findSandboxOrder(ctx.db, wallet.name, wallet.cashierRef(ctx.settings, params))
    } catch (err) {
      if (err instanceof Refusal) return outcomePage('fail', '支付失败', `订单信息无效：${err.message}`)
      throw err
    }
    if (!order) return outcomePage('fail', '支付失败', '订单不存在或已关闭')
    return cashierPage(wallet, order)
  },
}
