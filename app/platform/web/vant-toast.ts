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

export type Toasts = Pick<Feedback, 'toast' | 'hideToast' | 'showLoading' | 'hideLoading'>

/**
 * Toasts and the loading indicator over Vant. They share Vant's one toast surface, so each
 * hide closes it only while its own kind is showing: a late hideLoading must not swallow the
 * error toast that replaced the indicator.
 */
export function createVantToasts(): Toasts {
  let surface: { id: number; kind: 'toast' | 'loading' } | null = null
  let shown = 0

  function present(kind: 'toast' | 'loading', options: VantToastOptions): void {
    const id = ++shown
    surface = { id, kind }
    showToast({
      ...options,
      onClose: () => {
        if (surface?.id === id) surface = null
      },
    })
    // Vant draws the toast as an unnamed dialog; its text is read out by the live region instead.
    void nextTick(() => {
      for (const el of document.querySelectorAll('.van-toast')) el.setAttribute('aria-hidden', 'true')
    })
  }

  function hide(kind: 'toast' | 'loading'): void {
    if (surface?.kind !== kind) return
    surface = null
    closeToast()
  }

  return {
    toast({ title, icon = 'none', duration = 2000, mask = false }: ToastOptions) {
      present('toast', { type: TOAST_TYPE[icon] ?? 'text', message: title, duration, forbidClick: mask })
    },
    hideToast() {
      hide('toast')
    },
    showLoading(title: string, mask = false) {
      present('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask, overlay: false })
    },
    hideLoading() {
      hide('loading')
    },
  }
}
