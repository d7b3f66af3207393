import { overlays } from '@/common/overlays'
import type { Feedback, ModalOptions, ModalResult } from '../types'
import { announce } from './announcer'
import { createLoadingIndicator } from './loading'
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
    /** Whether anything has asked for it yet (and it has not failed since). */
    get asked() {
      return fetching
    },
    act(run: (part: T) => void): void {
      if (ready) return run(ready)
      waiting.push(run)
      if (fetching) return
      fetching = true
      // After the current task: what asked for it (a call going out) goes first, its code after.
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
 * Toasts, the loading indicator and dialogs. The indicator is our own and comes with the app;
 * the toasts' and dialogs' code is fetched when first shown. A toast and the indicator take
 * one place on screen: the newer shows, in the order they were asked for.
 */
export function createFeedback(): Feedback {
  const toasts = lazily<Toasts>(() => import('./vant-toast').then((m) => m.createVantToasts()))
  const loading = createLoadingIndicator()
  // Until a toast was asked for there is none to hide, and the indicator need not wait for its code.
  const afterToasts = (run: (t: Toasts | null) => void) => (toasts.asked ? toasts.act(run) : run(null))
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
      loading.hide()
      toasts.act((t) => t.toast(options))
    },
    hideToast: () => afterToasts((t) => t?.hideToast()),
    showLoading: (title, mask = false) =>
      afterToasts((t) => {
        t?.hideToast()
        loading.show(title, mask)
      }),
    hideLoading: () => afterToasts(() => loading.hide()),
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
