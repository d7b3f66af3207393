import { nextTick } from 'vue'
import { closeToast, showToast } from 'vant'
import type { ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ToastIcon, ToastOptions } from '../types'

const TOAST_TYPE: Record<ToastIcon, NonNullable<VantToastOptions['type']>> = {
  none: 'text',
  loading: 'loading',
  success: 'success',
  fail: 'fail',
}

export type Toasts = Pick<Feedback, 'toast' | 'hideToast'>

/** Toasts over Vant's one toast surface; a new toast takes the place of the one showing. */
export function createVantToasts(): Toasts {
  return {
    toast({ title, icon = 'none', duration = 2000, mask = false }: ToastOptions) {
      showToast({ type: TOAST_TYPE[icon] ?? 'text', message: title, duration, forbidClick: mask })
      // Vant draws the toast as an unnamed dialog; its text is read out by the live region instead.
      void nextTick(() => {
        for (const el of document.querySelectorAll('.van-toast')) el.setAttribute('aria-hidden', 'true')
      })
    },
    hideToast() {
      closeToast()
    },
  }
}
