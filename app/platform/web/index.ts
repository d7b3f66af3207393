import type { Platform } from '../types'
import { createFeedback } from './feedback'
import { createHttp } from './http'
import { createMedia } from './media'
import { dial, getPosition, openBrowser, openMap } from './outside'
import { createPayment } from './lazy-payment'
import { share } from './share'
import { createStorage } from './storage'

/** The phone facilities as a phone browser offers them. */
export function createWebPlatform(): Platform {
  const feedback = createFeedback()
  const notify = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 })
  const payment = createPayment()
  const media = createMedia(notify)
  return {
    // The back key closes an open cashier or picture viewer first, as it leaves a wallet app or a gallery.
    feedback: { ...feedback, dismissModal: () => payment.dismiss() || media.dismissPreview() || feedback.dismissModal() },
    http: createHttp(),
    storage: createStorage(),
    media,
    // The decoder is large and needed only when the user scans.
    scan: () => import('./scanner').then((m) => m.scan()),
    payment,
    share: (options) => share(options, notify),
    getPosition,
    openMap,
    dial,
    openBrowser,
  }
}
