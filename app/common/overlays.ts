import { onScopeDispose, shallowReactive, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Vant draws the mask under a sheet as a button; tapping it closes the sheet, so it is named for
 * that. The mask hands attributes beyond its props to its element, which Vant's type leaves out.
 */
export const MASK = { 'aria-label': '关闭' } as Partial<OverlayProps>

interface Overlay {
  close: () => void
}

// Oldest first; reactive so the history guard is kept while anything is open.
const open = shallowReactive<Overlay[]>([])

/**
 * Everything drawn over the screens (sheets, pickers, dialogs, the cashier, the scanner, the
 * picture viewer) in the order it opened. The system back key closes the newest before any
 * screen hears it.
 */
export const overlays = {
  /** Puts an overlay on top; answers the function that takes it off once it has closed by itself. */
  push(close: () => void): () => void {
    const entry: Overlay = { close }
    open.push(entry)
    return () => {
      const at = open.indexOf(entry)
      if (at >= 0) open.splice(at, 1)
    }
  },

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const entry = open.pop()
    if (!entry) return false
    entry.close()
    return true
  },

  get count(): number {
    return open.length
  },

  /** Tests start from nothing. */
  reset(): void {
    open.splice(0)
  },
}

/**
 * Puts a component's sheet or popup on the overlay stack while `shown` is true. The back key
 * then calls `close`, which by default sets `shown` to false.
 */
export function useOverlay(shown: Ref<boolean | undefined> | (() => boolean | undefined), close?: () => void): void {
  const hide = close ?? (() => ((shown as Ref<boolean | undefined>).value = false))
  let off: (() => void) | null = null
  const drop = () => {
    off?.()
    off = null
  }
  watch(
    shown,
    (now) => {
      if (now && !off) off = overlays.push(() => {
        off = null
        hide()
      })
      else if (!now) drop()
    },
    { immediate: true },
  )
  // A sheet whose screen closes goes with it.
  onScopeDispose(drop)
}
