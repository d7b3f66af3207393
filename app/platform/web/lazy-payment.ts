import { overlays } from '@/common/overlays'
import type { Payment } from '../types'

/** The cashier, fetched when the first payment opens: most visits pay nothing. */
export function createPayment(): Payment {
  let loaded: Payment | null = null
  return {
    pay(provider, orderInfo) {
      if (loaded) return loaded.pay(provider, orderInfo)
      return new Promise<void>((resolve, reject) => {
        // While the cashier's code is on its way the back key cancels the payment.
        let cancelled = false
        const off = overlays.push(() => {
          cancelled = true
          reject(new Error('payment not completed'))
        })
        import('./payment').then(
          (m) => {
            loaded ??= m.createPayment()
            if (cancelled) return
            off()
            loaded.pay(provider, orderInfo).then(resolve, reject)
          },
          (err: unknown) => {
            off()
            reject(err instanceof Error ? err : new Error('cashier not loaded'))
          },
        )
      })
    },
  }
}
