/** How long a finger rests on a picture before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * A long press on an element: a resting pointer, or the context menu a phone browser opens
 * on a held picture (which is kept from showing). One press acts once.
 */
export function useLongPress(action: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let acted = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function act(): void {
    cancel()
    if (acted) return
    acted = true
    action()
  }

  return {
    onPointerdown(): void {
      cancel()
      acted = false
      timer = setTimeout(act, ms)
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu(event: Event): void {
      event.preventDefault()
      act()
    },
  }
}
