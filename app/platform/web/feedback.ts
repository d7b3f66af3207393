import type { Feedback, ModalOptions, ModalResult } from '../types'

type Vant = Feedback

// Vant's toast and dialog (with their popup, overlay and buttons) are fetched on the first
// toast, indicator or modal: the first paint shows none of them.
let vant: Promise<Vant> | null = null
const loadVant = () => (vant ??= import('./vant-feedback').then((m) => m.createVantFeedback()))

/**
 * Toasts, the loading indicator and dialogs, loaded when first used. Until then each call
 * waits in order, so a show and the hide after it keep their order; once loaded they act at once.
 */
export function createFeedback(): Feedback {
  let ready: Vant | null = null
  const waiting: Array<(f: Vant) => void> = []
  // Modals asked for before the code came; the back key dismisses the first of them.
  const early: Array<{ options: ModalOptions; resolve: (r: ModalResult) => void }> = []

  function start(): void {
    loadVant().then(
      (f) => {
        ready = f
        for (const run of waiting.splice(0)) run(f)
      },
      () => {
        // Offline before the first toast: what was waiting is dropped, a modal counts as dismissed.
        waiting.length = 0
        for (const m of early.splice(0)) m.resolve('dismiss')
        vant = null
      },
    )
  }

  function act(run: (f: Vant) => void): void {
    if (ready) return run(ready)
    waiting.push(run)
    if (waiting.length === 1) start()
  }

  return {
    toast: (options) => act((f) => f.toast(options)),
    hideToast: () => act((f) => f.hideToast()),
    showLoading: (title) => act((f) => f.showLoading(title)),
    hideLoading: () => act((f) => f.hideLoading()),
    modal(options) {
      if (ready) return ready.modal(options)
      return new Promise<ModalResult>((resolve) => {
        const entry = { options, resolve }
        early.push(entry)
        act((f) => {
          const at = early.indexOf(entry)
          if (at < 0) return
          early.splice(at, 1)
          void f.modal(options).then(resolve)
        })
      })
    },
    dismissModal() {
      if (ready) return ready.dismissModal()
      const first = early.shift()
      first?.resolve('dismiss')
      return !!first
    },
  }
}
