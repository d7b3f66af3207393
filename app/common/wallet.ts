import type { WalletPayData } from '@contract/payment'
import { platform, type WalletProvider } from '@/platform'

/** What the wallet is handed: Alipay's signed text, or WeChat Pay's record under both spellings of its app and web interfaces. */
export function walletOrder(provider: WalletProvider, pay: WalletPayData): unknown {
  if (provider === 'alipay') return pay.ali
  const wx = pay.wx
  return {
    appid: wx.appid,
    noncestr: wx.noncestr,
    package: wx.package,
    partnerid: wx.partnerid,
    prepayid: wx.prepayid,
    timestamp: wx.timestamp,
    sign: wx.sign,
    timeStamp: wx.timestamp,
    nonceStr: wx.noncestr,
    signType: 'MD5',
    paySign: wx.sign,
  }
}

/** Pays through the phone's wallet; true when it reports success, false on failure or cancel. */
export function walletPay(provider: WalletProvider, pay: WalletPayData): Promise<boolean> {
  return platform()
    .payment.pay(provider, walletOrder(provider, pay))
    .then(
      () => true,
      () => false,
    )
}
