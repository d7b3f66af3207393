import { appConfig } from '@/common/config'
import { overlays } from '@/common/overlays'
import type { Payment, WalletProvider } from '../types'
import './payment.css'

/** The fields of WeChat Pay's record the cashier checks the service's signature over. */
const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The sandbox cashier's address for the order data the service prepared; null when the data is not such. */
export function cashierAddress(provider: WalletProvider, orderInfo: unknown): string | null {
  const base = `${appConfig().serviceHost}/index.php?s=/pay/cashier&provider=${provider}`
  if (provider === 'alipay') return typeof orderInfo === 'string' && orderInfo !== '' ? `${base}&order=${encodeURIComponent(orderInfo)}` : null
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const record = orderInfo as Record<string, unknown>
  const params = new URLSearchParams()
  for (const field of WX_FIELDS) {
    const value = record[field]
    if (typeof value !== 'string' && typeof value !== 'number') return null
    params.set(field, String(value))
  }
  return `${base}&${params.toString()}`
}

type CashierState = 'waiting' | 'success' | 'fail'

/** The frame in the cashier's page where the answer to "确认支付" or "取消" appears. */
const STEP_FRAME = 'iframe[name="cashier-step"]'

/**
 * What the cashier's frame shows: still its order page, or the outcome it marked. A page it
 * cannot read (an error page, another origin) counts as failure rather than leaving the user stuck.
 */
function stateOf(frame: HTMLIFrameElement): CashierState {
  try {
    const doc = frame.contentDocument
    if (!doc) return 'fail'
    const outcome = doc.querySelector('[data-cashier-outcome]')?.getAttribute('data-cashier-outcome')
    if (outcome) return outcome === 'success' ? 'success' : 'fail'
    return doc.querySelector('[data-cashier="open"]') || doc.URL === 'about:blank' ? 'waiting' : 'fail'
  } catch {
    return 'fail'
  }
}

/**
 * Wallet apps cannot be reached from a browser: the service's sandbox cashier stands in,
 * shown over the app. The payment is settled between the cashier and the service; the app
 * only hears whether it went through.
 */
export function createPayment(): Payment {
  let finishOpen: ((paid: boolean) => void) | null = null

  return {
    pay(provider, orderInfo) {
      if (finishOpen) return Promise.reject(new Error('a payment is already open'))
      const address = cashierAddress(provider, orderInfo)
      if (!address) return Promise.reject(new Error('no wallet order data'))
      return new Promise<void>((resolve, reject) => {
        const overlay = document.createElement('div')
        overlay.className = 'v-cashier'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-modal', 'true')
        overlay.setAttribute('aria-label', '收银台')
        overlay.style.cssText = 'position:fixed;inset:0;z-index:9000;background:#f5f5f5'
        const frame = document.createElement('iframe')
        frame.title = '收银台'
        frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
        frame.src = address
        // Over the frame until the cashier's page has come, so a slow network shows it is on its way.
        const progress = document.createElement('p')
        progress.className = 'v-cashier__progress'
        progress.setAttribute('role', 'status')
        progress.textContent = '收银台加载中...'
        overlay.append(frame, progress)

        // The back key closes the cashier, the payment failing, as leaving a wallet app does.
        const off = overlays.push(() => finish(false))
        const finish = (paid: boolean) => {
          off()
          finishOpen = null
          overlay.remove()
          if (paid) resolve()
          else reject(new Error('payment not completed'))
        }
        finishOpen = finish
        frame.addEventListener('load', () => {
          progress.remove()
          const state = stateOf(frame)
          if (state !== 'waiting') return finish(state === 'success')
          const step = frame.contentDocument?.querySelector<HTMLIFrameElement>(STEP_FRAME)
          step?.addEventListener('load', () => {
            const outcome = stateOf(step)
            if (outcome !== 'waiting') finish(outcome === 'success')
          })
        })
        document.body.append(overlay)
      })
    },
  }
}
