import type { FastifyRequest } from 'fastify'
import { Refusal } from '../api/envelope'
import type { WebPage } from '../area'
import type { ServiceContext } from '../context'
import { acceptPayment } from './accept'
import type { Fields } from './signing'
import type { Wallet } from './wallets'

/** Where a wallet posts its asynchronous notifications: "/index.php?s=/pay/notify/<wallet>". */
export const notifyRoute = (wallet: string) => `pay/notify/${wallet}`

/** The notification's fields as texts; a field given twice is dropped, so its signature fails. */
function fieldsOf(body: unknown): Fields {
  const fields: Fields = Object.create(null)
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value
    else if (typeof value === 'number') fields[name] = String(value)
  }
  return fields
}

/**
 * Hears one notification. Payment is decided only here: a forged or mismatched one is refused
 * and changes nothing; a repeated one changes nothing and is still acknowledged, so the
 * wallet stops sending it.
 */
export async function hearNotification(ctx: ServiceContext, wallet: Wallet, request: FastifyRequest): Promise<string> {
  if (request.method !== 'POST') return wallet.answer(false, '请求方式有误')
  try {
    const notice = wallet.readNotification(ctx.settings, fieldsOf(request.body))
    if (!notice.paid) return wallet.answer(true, '')
    const { report } = notice
    const outcome = await acceptPayment(ctx, report)
    const about = { wallet: wallet.name, kind: report.kind, outTradeNo: report.outTradeNo, transactionId: report.transactionId, amountFen: report.amountFen }
    if (outcome === 'refunded') request.log.warn(about, 'payment for a payable closed or already paid: refunded')
    else request.log.info({ ...about, outcome }, 'payment notification taken in')
    return wallet.answer(true, '')
  } catch (err) {
    if (err instanceof Refusal) {
      request.log.warn({ wallet: wallet.name, reason: err.message }, 'payment notification refused')
      return wallet.answer(false, err.message)
    }
    request.log.error({ err, wallet: wallet.name }, 'payment notification failed')
    return wallet.answer(false, '服务器繁忙')
  }
}

/** One notification page for each wallet the context has. */
export function notifyPages(wallets: readonly Wallet[]): WebPage[] {
  return wallets.map((wallet) => ({
    route: notifyRoute(wallet.name),
    render: (ctx, _params, request) => hearNotification(ctx, wallet, request),
  }))
}
