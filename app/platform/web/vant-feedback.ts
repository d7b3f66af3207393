import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { overlays } from '@/common/overlays'
import type { Feedback, ModalOptions, ModalResult } from '../types'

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
  /** Takes the shown modal off the overlay stack. */
  off?: () => void
}

export type Dialogs = Pick<Feedback, 'modal'>

/** Modal dialogs over Vant, one at a time. */
export function createVantDialogs(): Dialogs {
  // Vant has one dialog; a second modal waits for the first instead of taking its place.
  const waiting: QueuedModal[] = []
  let open: QueuedModal | null = null

  function settle(modal: QueuedModal, result: ModalResult): void {
    if (open !== modal) return
    open = null
    modal.off?.()
    modal.resolve(result)
    showNext()
  }

  function showNext(): void {
    const next = waiting.shift()
    if (!next) return
    open = next
    next.off = overlays.push(() => {
      closeDialog()
      settle(next, 'dismiss')
    })
    const { title, content, showCancel = true, confirmText, cancelText } = next.options
    const options: DialogOptions = {
      title: title || '',
      message: content,
      // The back key closes dialogs through the overlay stack.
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
    modal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        waiting.push({ options, resolve })
        if (!open) showNext()
      })
    },
  }
}
