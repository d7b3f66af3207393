import { watch } from 'vue'
import { navigator } from '@/common/navigator'
import { findPage } from '@/common/pages'
import { overlays } from '@/common/overlays'

/** "#/pages/order/list?type=3" names the screen shown; kept in step so a reload lands there. */
function addressOf(): string {
  const top = navigator.current()
  if (!top) return '#/'
  const query = Object.entries(top.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `#/${top.page.path}${query ? `?${query}` : ''}`
}

/**
 * Makes the browser's back button the system back key. While there is somewhere to go back
 * to (or the top screen takes the key over) one extra history entry is kept; with a single
 * screen there is none, so the browser leaves the app.
 */
export function installHistory(): void {
  let guarded = false
  let dropping = false

  const BASE = { vantiro: 'base' }
  const GUARD = { vantiro: 'guard' }
  const ours = (state: unknown) => typeof state === 'object' && state !== null && 'vantiro' in state

  const wantsGuard = () => navigator.state.stack.length > 1 || overlays.count > 0 || !!navigator.current()?.hasBackKeyHandler

  function sync(): void {
    const url = addressOf()
    if (wantsGuard() && !guarded) {
      history.pushState(GUARD, '', url)
      guarded = true
    } else if (!wantsGuard() && guarded) {
      guarded = false
      dropping = true
      history.back()
    } else {
      history.replaceState(history.state, '', url)
    }
  }

  window.addEventListener('popstate', (event) => {
    if (!ours(event.state)) {
      // An address typed or followed by hand: open the screen it names.
      guarded = false
      history.replaceState(BASE, '', location.href)
      openDeepLink()
      sync()
      return
    }
    if (dropping) {
      dropping = false
      history.replaceState(history.state, '', addressOf())
      return
    }
    guarded = false
    navigator.systemBack()
    sync()
  })

  navigator.onLeave(() => {
    if (guarded) {
      guarded = false
      history.go(-2)
    } else {
      history.back()
    }
  })

  watch(
    () => {
      const top = navigator.current()
      return [navigator.state.stack.length, overlays.count, top?.id, top?.mountedFlag.value]
    },
    sync,
  )
  history.replaceState(BASE, '', location.href)
  sync()
}

/** The screen a reloaded address opens over the home (its path and the whole link), or null for none. */
export function deepLink(): { path: string; hash: string; tab: boolean } | null {
  let hash = location.hash.replace(/^#\/?/, '')
  try {
    hash = decodeURI(hash)
  } catch {
    // keep it as written
  }
  if (!hash) return null
  const path = hash.split('?')[0]
  const page = findPage(path)
  if (!page || path === 'pages/index/index') return null
  return { path, hash, tab: !!page.tab }
}

/** Opens the screen a reloaded address names, above the home tab. */
export function openDeepLink(): void {
  const link = deepLink()
  if (!link) return
  const { path, hash } = link
  if (link.tab) navigator.selectTab(`/${path}`)
  else navigator.open(`/${hash}`)
}
