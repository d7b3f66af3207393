import type { WebPayment } from './payment'

/** The cashier, fetched when the first payment opens: most visits pay nothing. */
export function createPayment(): WebPayment {
  let loaded: WebPayment | null = null
  // A payment asked for while the cashier's code is on its way; the back key may cancel it.
  let opening: { cancel: () => void } | null = null
  return {
    pay(provider, orderInfo) {
      if (loaded) return loaded.pay(provider, orderInfo)
      return new Promise<void>((resolve, reject) => {
        const mine = { cancel: () => reject(new Error('payment not completed')) }
        opening = mine
        import('./payment').then(
          (m) => {
            loaded ??= m.createPayment()
            if (opening !== mine) return
            opening = null
            loaded.pay(provider, orderInfo).then(resolve, reject)
          },
          (err: unknown) => {
            if (opening === mine) opening = null
            reject(err instanceof Error ? err : new Error('cashier not loaded'))
          },
        )
      })
    },
    dismiss() {
      if (opening) {
        const { cancel } = opening
        opening = null
        cancel()
        return true
      }
      return loaded?.dismiss() ?? false
    },
  }
}
