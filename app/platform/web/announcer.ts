const REGION_ID = 'vantiro-announcer'
// Long enough for a screen reader to notice the emptied region, so a repeated text is read again.
const REFILL_MS = 100

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID)
  if (found) return found
  const made = document.createElement('div')
  made.id = REGION_ID
  made.setAttribute('role', 'status')
  made.setAttribute('aria-live', 'polite')
  made.setAttribute('aria-atomic', 'true')
  made.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap'
  document.body.append(made)
  return made
}

let refill: ReturnType<typeof setTimeout> | undefined

/** Reads a text out through a polite live region: a toast is seen for a moment, and must be heard too. */
export function announce(text: string): void {
  const live = region()
  live.textContent = ''
  clearTimeout(refill)
  refill = setTimeout(() => (live.textContent = text), REFILL_MS)
}
