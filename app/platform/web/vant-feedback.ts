import { nextTick } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types'

const TOAST_TYPE: Record<ToastIcon, NonNullable<VantToastOptions['type']>> = {
  none: 'text',
  loading: 'loading',
  success: 'success',
  fail: 'fail',
}

const DIALOG_LABEL_ID = 'vantiro-dialog-label'

// Vant sets aria-labelledby to the title's text, which names no element; point it at the title
// (or, for a dialog without one, at its message) so a screen reader announces the dialog by name.
function nameShownDialog(): void {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].pop()
  const label = dialog?.querySelector<HTMLElement>('.van-dialog__header') ?? dialog?.querySelector<HTMLElement>('.van-dialog__message')
  if (!dialog || !label) return
  for (const old of document.querySelectorAll(`#${DIALOG_LABEL_ID}`)) if (old !== label) old.removeAttribute('id')
  label.id = DIALOG_LABEL_ID
  dialog.setAttribute('aria-labelledby', DIALOG_LABEL_ID)
}

interface QueuedModal {
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

/**
 * Toasts, the loading indicator and dialogs over Vant. The toast and the indicator share
 * Vant's one toast surface, so each hide closes it only while its own kind is showing: a
 * late hideLoading must not swallow the error toast that replaced the indicator.
 */
export function createVantFeedback(): Feedback {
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
  }

  function hide(kind: 'toast' | 'loading'): void {
    if (surface?.kind !== kind) return
    surface = null
    closeToast()
  }

  // Vant has one dialog; a second modal waits for the first instead of taking its place.
  const waiting: QueuedModal[] = []
  let open: QueuedModal | null = null

  function settle(modal: QueuedModal, result: ModalResult): void {
    if (open !== modal) return
    open = null
    modal.resolve(result)
    showNext()
  }

  function showNext(): void {
    const next = waiting.shift()
    if (!next) return
    open = next
    const { title, content, showCancel = true, confirmText, cancelText } = next.options
    const options: DialogOptions = {
      title: title || '',
      message: content,
      // The app's back-key handling closes dialogs through dismissModal.
      closeOnPopstate: false,
    }
    if (confirmText) options.confirmButtonText = confirmText
    if (cancelText) options.cancelButtonText = cancelText
    const shownDialog = showCancel ? showConfirmDialog(options) : showDialog(options)
    void nextTick(nameShownDialog)
    shownDialog.then(
      () => settle(next, 'confirm'),
      (action: unknown) => settle(next, action === 'cancel' ? 'cancel' : 'dismiss'),
    )
  }

  return {
    toast({ title, icon = 'none', duration = 2000, mask = false }: ToastOptions) {
      present('toast', { type: TOAST_TYPE[icon] ?? 'text', message: title, duration, forbidClick: mask })
    },
    hideToast() {
      hide('toast')
    },
    showLoading(title: string) {
      present('loading', { type: 'loading', message: title, duration: 0, forbidClick: false, overlay: false })
    },
    hideLoading() {
      hide('loading')
    },
    modal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        waiting.push({ options, resolve })
        if (!open) showNext()
      })
    },
    dismissModal() {
      if (!open) return false
      const modal = open
      closeDialog()
      settle(modal, 'dismiss')
      return true
    },
  }
}
