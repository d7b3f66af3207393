import { readonly, ref } from 'vue'

const REGISTER_AFTER_LOAD_MS = 2000

const waiting = ref(false)
let takeOver: (() => Promise<void>) | null = null

/** A new build's service worker is installed and waits for this window to let it take over. */
export const newBuildWaiting = readonly(waiting)

/** Lets the waiting build take over; the window reloads once it controls it. */
export function applyNewBuild(): void {
  void takeOver?.()
}

/**
 * Registers the service worker a while after the page has loaded. A new build waits instead of taking
 * over under a running shell whose screen files it no longer holds; the user is asked, and
 * every return to the foreground looks for one, so a window left open finds it too.
 */
export function watchForNewBuilds(): void {
  if (!('serviceWorker' in window.navigator)) return
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      takeOver = registerSW({
        onNeedRefresh: () => (waiting.value = true),
        onRegisteredSW(_url, registration) {
          if (!registration) return
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') void registration.update().catch(() => {})
          })
        },
      })
    })
  // A phone has six connections to the service: the first screen's own files and calls use them first.
  const later = () => setTimeout(register, REGISTER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
