import type { Platform } from '../types'
import { createFeedback } from './feedback'
import { createHttp } from './http'
import { createMedia } from './media'
import { dial, getPosition, openBrowser, openMap } from './outside'
import { share } from './share'
import { createStorage } from './storage'

/** The phone facilities as a phone browser offers them. */
export function createWebPlatform(): Platform {
  const feedback = createFeedback()
  const notify = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 })
  return {
    feedback,
    http: createHttp(),
    storage: createStorage(),
    media: createMedia(notify),
    // The decoder is large and needed only when the user scans.
    scan: () => import('./scanner').then((m) => m.scan()),
    payment: {
      // Wallet apps cannot be reached from a browser; the service's sandbox cashier will stand in.
      pay: () => Promise.reject(new Error('wallet payment unavailable')),
    },
    share: (options) => share(options, notify),
    getPosition,
    openMap,
    dial,
    openBrowser,
  }
}
