import { vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Reading Vant's floating surfaces (toast, dialog, image preview) and the app's loading indicator as the user sees them.
 * They mount straight into document.body, outside any test wrapper, and come and go through
 * Vue transitions; tests load no CSS, so each transition ends a frame or two after it starts.
 */

const FRAME_MS = 16

/** Lets Vue render and every running enter/leave transition finish, under real or fake timers. */
export async function settleOverlays(): Promise<void> {
  // A transition takes a render, Vue's two frames, then an end that comes at once without CSS.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(FRAME_MS)
    else await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  }
  await nextTick()
}

/** In the page, not hidden by v-show, and not on its way out. */
export function isShown(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  if (el.style.display === 'none') return false
  return ![...el.classList].some((name) => name.endsWith('-leave-active'))
}

function shownOne(selector: string): HTMLElement | null {
  return [...document.querySelectorAll(selector)].find(isShown) ?? null
}

const textOf = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''

export type ToastKind = 'text' | 'loading' | 'success' | 'fail'

export interface ShownToast {
  text: string
  /** The picture drawn above the text: a spinner, an icon, or none. */
  kind: ToastKind
}

export function shownToast(): ShownToast | null {
  // The app's own loading indicator takes the toast's place while a call is out.
  const indicator = shownOne('.v-loading:not([hidden])')
  if (indicator) return { text: textOf(indicator.querySelector('.v-loading__text')), kind: 'loading' }
  const toast = shownOne('.van-toast')
  if (!toast) return null
  const icon = toast.querySelector('.van-toast__icon')
  const iconName = [...(icon?.classList ?? [])].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
  const kind: ToastKind = toast.querySelector('.van-toast__loading') ? 'loading' : ((iconName as ToastKind | undefined) ?? 'text')
  return { text: textOf(toast.querySelector('.van-toast__text')), kind }
}

/** Whether a shown toast keeps taps from reaching the page beneath. */
export function touchesBlocked(): boolean {
  return document.body.classList.contains('van-toast--unclickable') || document.body.classList.contains('v-loading-unclickable')
}

export interface ShownDialog {
  /** Empty when the dialog has no title. */
  title: string
  message: string
  buttons: string[]
}

export function shownDialog(): ShownDialog | null {
  const dialog = shownOne('.van-dialog')
  if (!dialog) return null
  return {
    title: textOf(dialog.querySelector('.van-dialog__header')),
    message: textOf(dialog.querySelector('.van-dialog__message')),
    buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map(textOf),
  }
}

/** Taps a button of the shown dialog by its caption, then lets the dialog close. */
export async function pressDialogButton(caption: string): Promise<void> {
  const dialog = shownOne('.van-dialog')
  if (!dialog) throw new Error('no dialog shown')
  const button = [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => textOf(b) === caption)
  if (!button) throw new Error(`no dialog button "${caption}"`)
  button.click()
  await settleOverlays()
}

export interface ShownPreview {
  images: string[]
  /** The counter the viewer shows, e.g. "2 / 3". */
  counter: string
}

export function shownPreview(): ShownPreview | null {
  const preview = shownOne('.van-image-preview')
  if (!preview) return null
  return {
    images: [...preview.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''),
    counter: textOf(preview.querySelector('.van-image-preview__index')),
  }
}

/** Taps the dark backdrop of the shown image viewer, which closes it. */
export async function closePreview(): Promise<void> {
  const backdrop = shownOne('.van-image-preview__overlay')
  if (!backdrop) throw new Error('no image preview shown')
  backdrop.click()
  await settleOverlays()
}
