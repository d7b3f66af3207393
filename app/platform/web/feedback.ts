import { overlays } from '@/common/overlays'
import type { Feedback, ModalOptions, ModalResult } from '../types'
import { announce } from './announcer'
import type { Dialogs } from './vant-feedback'
import type { Toasts } from './vant-toast'

/**
 * What is needed once and then at once: fetched on the first call; until it is there each
 * call waits in order, so a show and the hide after it keep their order. A failed fetch
 * (offline) drops what waited and is tried again on the next call.
 */
function lazily<T>(load: () => Promise<T>, onFailed: () => void = () => {}) {
  let ready: T | null = null
  let fetching = false
  const waiting: Array<(part: T) => void> = []
  return {
    get ready() {
      return ready
    },
    act(run: (part: T) => void): void {
      if (ready) return run(ready)
      waiting.push(run)
      if (fetching) return
      fetching = true
      // After the current task: the call that asked for the indicator is sent first, its code after.
      void new Promise((resolve) => setTimeout(resolve, 0)).then(load).then(
        (part) => {
          ready = part
          for (const next of waiting.splice(0)) next(part)
        },
        () => {
          fetching = false
          waiting.length = 0
          onFailed()
        },
      )
    },
  }
}

/**
 * Toasts, the loading indicator and dialogs, their code fetched when first used: the
 * indicator's with the first call, the dialog's (buttons and all) only when one opens.
 */
export function createFeedback(): Feedback {
  const toasts = lazily<Toasts>(() => import('./vant-toast').then((m) => m.createVantToasts()))
  // Modals asked for before the code came, each on the overlay stack until it is handed over.
  const early: Array<{ resolve: (r: ModalResult) => void; off: () => void }> = []
  const dropEarly = (entry: (typeof early)[number]) => {
    const at = early.indexOf(entry)
    if (at >= 0) early.splice(at, 1)
    entry.off()
    return at >= 0
  }
  const dialogs = lazily<Dialogs>(
    () => import('./vant-feedback').then((m) => m.createVantDialogs()),
    () => {
      for (const m of [...early]) if (dropEarly(m)) m.resolve('dismiss')
    },
  )

  return {
    toast(options) {
      // Heard at once, while the toast's own code may still be on its way.
      if (options.icon !== 'loading') announce(options.title)
      toasts.act((t) => t.toast(options))
    },
    hideToast: () => toasts.act((t) => t.hideToast()),
    showLoading: (title, mask) => toasts.act((t) => t.showLoading(title, mask)),
    hideLoading: () => toasts.act((t) => t.hideLoading()),
    modal(options: ModalOptions) {
      const ready = dialogs.ready
      if (ready) return ready.modal(options)
      return new Promise<ModalResult>((resolve) => {
        const entry = { resolve, off: () => {} }
        entry.off = overlays.push(() => dropEarly(entry) && resolve('dismiss'))
        early.push(entry)
        dialogs.act((d) => {
          if (!dropEarly(entry)) return
          void d.modal(options).then(resolve)
        })
      })
    },
  }
}
