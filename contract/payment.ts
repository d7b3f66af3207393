/** What the app hands WeChat Pay's app interface, signed by the service. */
export interface WxPayRecord {
  appid: string
  noncestr: string
  /** Always "Sign=WXPay". */
  package: string
  /** The merchant number. */
  partnerid: string
  prepayid: string
  /** Unix seconds, as text. */
  timestamp: string
  sign: string
}

/** The wallet order data the service prepares for a payment: Alipay's signed order text and WeChat Pay's record. */
export interface WalletPayData {
  ali: string
  wx: WxPayRecord
}
