/*
 * Signs the order data the app pays with and implements WeChat Pay's side of Wallet, sandbox
 * included. An order goes out through wxpayOrderData and comes back to cashierRef as a prepay id;
 * once paid, notification describes it, readNotification verifies that and yields a PaymentReport,
 * and answer replies in the XML that accepted looks for. Both directions sign with
 * settings.wxpayKey.
 */
import type { WxPayRecord } from '../../contract/payment'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { Settings } from '../settings'
import { chinaClock, nonce, parseChinaTime, sameSignature, wxpaySign, type Fields } from './signing'
import { refundSandboxPayment } from './sandbox'
import { required, type SandboxOrder, type Wallet } from './wallets'

/** What the app hands WeChat Pay's app interface to pay a prepay order. */
export function wxpayOrderData(settings: Settings, order: SandboxOrder, now: Date): WxPayRecord {
  const fields = {
    appid: settings.wxpayAppId,
    noncestr: nonce(),
    package: 'Sign=WXPay',
    partnerid: settings.wxpayMchId,
    prepayid: order.prepay_id,
    timestamp: String(unixSeconds(now)),
  }
  // cashierRef rebuilds these same six fields to check the signature, so a field added here must
  // be added there too.
  return { ...fields, sign: wxpaySign(fields, settings.wxpayKey) }
}

/**
 * CDATA ends at the first "]]>", so one inside the text is cut after its "]]" and a second section
 * opens for the ">"; a parser then reads the text back unchanged.
 */
const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`

export const wxpay: Wallet = {
  name: 'wxpay',
  label: '微信支付',
  payType: 1,

  readNotification(settings, fields) {
    if (!fields.sign) refuse('签名错误')
    if (fields.sign_type && fields.sign_type !== 'MD5') refuse('签名类型不支持')
    // The merchant, result and amount below are read only once the signature holds.
    if (!sameSignature(fields.sign, wxpaySign(fields, settings.wxpayKey))) refuse('签名错误')
    if (fields.appid !== settings.wxpayAppId || fields.mch_id !== settings.wxpayMchId) refuse('商户信息不符')
    // News of a failed payment stops here, so it need not carry the payment fields required below.
    if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { paid: false }
    const fee = required(fields, 'total_fee')
    // The fee is already whole fen: "1250" passes as 1250, while "12.50" is refused.
    if (!/^\d{1,12}$/.test(fee)) refuse('支付金额有误')
    const paidAt = parseChinaTime(required(fields, 'time_end'))
    if (!paidAt) refuse('支付时间有误')
    return {
      paid: true,
      report: {
        wallet: 'wxpay',
        transactionId: required(fields, 'transaction_id'),
        kind: required(fields, 'attach'),
        outTradeNo: required(fields, 'out_trade_no'),
        amountFen: Number(fee),
        paidAt,
      },
    }
  },

  answer(accepted, reason) {
    return `<xml><return_code>${cdata(accepted ? 'SUCCESS' : 'FAIL')}</return_code><return_msg>${cdata(accepted ? 'OK' : reason)}</return_msg></xml>`
  },

  notification(settings, order) {
    // paid_at is in seconds, Date takes milliseconds. 2026-01-15 and 10:00:00 are joined below as
    // 20260115100000, a form parseChinaTime reads.
    const { date, time } = chinaClock(new Date((order.paid_at ?? 0) * 1000))
    const fields: Fields = {
      appid: settings.wxpayAppId,
      mch_id: settings.wxpayMchId,
      nonce_str: nonce(),
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      openid: 'sandbox-payer',
      trade_type: 'APP',
      bank_type: 'OTHERS',
      fee_type: 'CNY',
      total_fee: String(order.amount_fen),
      cash_fee: String(order.amount_fen),
      transaction_id: order.transaction_id ?? '',
      out_trade_no: order.out_trade_no,
      attach: order.payable_kind,
      time_end: `${date.replace(/-/g, '')}${time.replace(/:/g, '')}`,
    }
    return { ...fields, sign: wxpaySign(fields, settings.wxpayKey) }
  },

  accepted(body) {
    // Matches the text answer writes, character for character; changing the tag or the CDATA
    // wrapping there breaks this.
    return body.includes('<return_code><![CDATA[SUCCESS]]></return_code>')
  },

  refund: (db, payment, now) => refundSandboxPayment(db, 'wxpay', payment, now),

  cashierRef(settings, params) {
    const fields = {
      appid: params.appid ?? '',
      noncestr: params.noncestr ?? '',
      package: params.package ?? '',
      partnerid: params.partnerid ?? '',
      prepayid: params.prepayid ?? '',
      timestamp: params.timestamp ?? '',
    }
    if (Object.values(fields).some((v) => v === '')) refuse('支付参数不完整')
    if (!sameSignature(params.sign ?? '', wxpaySign(fields, settings.wxpayKey))) refuse('签名错误')
    if (fields.appid !== settings.wxpayAppId || fields.partnerid !== settings.wxpayMchId) refuse('商户信息不符')
    return { prepayId: fields.prepayid }
  },
}
