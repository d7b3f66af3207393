/*
 * Writes, signs and checks the texts exchanged with Alipay, playing the wallet's side too. An
 * order leaves through alipayOrderText, and cashierRef verifies that same text and reads back
 * which order it names. After payment, notification builds the signed report, and readNotification
 * checks it and turns it into a payment report. Both ends sign with settings.alipayKey, so each
 * writer and its reader must cover the same fields.
 */
import { refuse } from '../api/envelope'
import { fenOfYuan, yuan } from '../money'
import type { Settings } from '../settings'
import { alipaySign, chinaClock, nonce, parseChinaTime, sameSignature, type Fields } from './signing'
import { refundSandboxPayment } from './sandbox'
import { required, type SandboxOrder, type Wallet } from './wallets'

const SIGN_TYPE = 'HMAC-SHA256'

function beijingTime(at: Date): string {
  const { date, time } = chinaClock(at)
  return `${date} ${time}`
}

/** The signed order text the app hands Alipay: sorted pairs, each value URL-encoded, the signature last. */
export function alipayOrderText(settings: Settings, order: SandboxOrder, now: Date): string {
  const fields: Fields = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: SIGN_TYPE,
    timestamp: beijingTime(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: yuan(order.amount_fen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: order.payable_kind,
    }),
  }
  // Signed over the raw values. The encoding below is for transport only and is undone in
  // orderFields, so signing encoded values would make cashierRef reject the text.
  const sign = alipaySign(fields, settings.alipayKey)
  const pairs = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
  return `${pairs.join('&')}&sign=${encodeURIComponent(sign)}`
}

/** The fields of an order text; a name given twice makes it unreadable. */
function orderFields(text: string): Fields {
  // No prototype, so the "in" test below sees only names from the text; on a plain object a
  // parameter called "toString" would already count as given.
  const fields: Fields = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) {
    if (name in fields) refuse('支付参数有误')
    fields[name] = value
  }
  return fields
}

export const alipay: Wallet = {
  name: 'alipay',
  label: '支付宝',
  payType: 2,

  readNotification(settings, fields) {
    if (!fields.sign) refuse('签名错误')
    if (fields.sign_type !== SIGN_TYPE) refuse('签名类型不支持')
    // Notifications are signed without their sign_type, unlike requests.
    if (!sameSignature(fields.sign, alipaySign(fields, settings.alipayKey, ['sign', 'sign_type']))) refuse('签名错误')
    // A valid signature is not enough: the notification must also name this app.
    if (fields.app_id !== settings.alipayAppId) refuse('商户信息不符')
    // Any other trade status is still a valid message: hearNotification acknowledges it and
    // records no payment.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { paid: false }
    const amountFen = fenOfYuan(required(fields, 'total_amount'))
    if (amountFen === null) refuse('支付金额有误')
    const paidAt = parseChinaTime(required(fields, 'gmt_payment'))
    if (!paidAt) refuse('支付时间有误')
    return {
      paid: true,
      report: {
        wallet: 'alipay',
        transactionId: required(fields, 'trade_no'),
        kind: required(fields, 'passback_params'),
        outTradeNo: required(fields, 'out_trade_no'),
        amountFen,
        paidAt,
      },
    }
  },

  answer(accepted) {
    return accepted ? 'success' : 'failure'
  },

  notification(settings, order) {
    // The order keeps Unix seconds while Date takes milliseconds: 1700000000 becomes
    // 1700000000000, which is 06:13:20 on 15 November 2023 in China.
    const paidAt = beijingTime(new Date((order.paid_at ?? 0) * 1000))
    const amount = yuan(order.amount_fen)
    const fields: Fields = {
      notify_time: paidAt,
      notify_type: 'trade_status_sync',
      notify_id: nonce(),
      app_id: settings.alipayAppId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: order.transaction_id ?? '',
      out_trade_no: order.out_trade_no,
      subject: order.subject,
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      trade_status: 'TRADE_SUCCESS',
      gmt_create: beijingTime(new Date(order.created_at * 1000)),
      gmt_payment: paidAt,
      passback_params: order.payable_kind,
    }
    // sign_type joins only after signing, matching readNotification, which leaves it out of the
    // check.
    return { ...fields, sign_type: SIGN_TYPE, sign: alipaySign(fields, settings.alipayKey) }
  },

  accepted(body) {
    return body.trim() === 'success'
  },

  refund: (db, payment, now) => refundSandboxPayment(db, 'alipay', payment, now),

  cashierRef(settings, params) {
    const fields = orderFields(params.order ?? '')
    // Here sign_type stays under the signature, because alipayOrderText signs it with the other
    // fields.
    if (!fields.sign || !sameSignature(fields.sign, alipaySign(fields, settings.alipayKey))) refuse('签名错误')
    if (fields.app_id !== settings.alipayAppId) refuse('商户信息不符')
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
    } catch {
      refuse('支付参数有误')
    }
    // The amount must be text, as alipayOrderText writes it; a JSON number is refused below.
    const amountFen = typeof biz.total_amount === 'string' ? fenOfYuan(biz.total_amount) : null
    if (typeof biz.out_trade_no !== 'string' || typeof biz.passback_params !== 'string' || amountFen === null) refuse('支付参数有误')
    return { kind: biz.passback_params, outTradeNo: biz.out_trade_no, amountFen }
  },
}
