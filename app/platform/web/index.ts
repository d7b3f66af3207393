import { overlays } from '@/common/overlays'
import type { Platform } from '../types'
import { createFeedback } from './feedback'
import { createHttp } from './http'
import { createMedia } from './media'
import { dial, getPosition, openBrowser, openMap } from './outside'
import { createPayment } from './lazy-payment'
import { share } from './share'
import { createStorage } from './storage'

/** The decoder is large and needed only when the user scans; a back key while it loads cancels the scan. */
function scan(): Promise<string> {
  let cancelled = false
  const off = overlays.push(() => (cancelled = true))
  return import('./scanner').then((m) => {
    off()
    return cancelled ? Promise.reject(new Error('scan cancelled')) : m.scan()
  })
}

/** The phone facilities as a phone browser offers them. */
export function createWebPlatform(): Platform {
  const feedback = createFeedback()
  const notify = (title: string) => feedback.toast({ title, icon: 'none', duration: 2000 })
  const payment = createPayment()
  const media = createMedia(notify)
  return {
    feedback,
    http: createHttp(),
    storage: createStorage(),
    media,
    scan,
    payment,
    share: (options) => share(options, notify),
    getPosition,
    openMap,
    dial,
    openBrowser,
  }
}
