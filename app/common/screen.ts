import { inject, type InjectionKey } from 'vue'
import type { Query, ScreenContext } from './screen-context'

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

function screen(): ScreenContext {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) throw new Error('screen events are only heard inside a screen')
  return ctx
}

/** Once, when the screen is created, with its query parameters as texts. */
export function onLoaded(handler: (query: Query) => void): void {
  screen().on('loaded', handler)
}

/** Each time the screen comes to the front. */
export function onShown(handler: () => void): void {
  screen().on('shown', handler)
}

export function onHidden(handler: () => void): void {
  screen().on('hidden', handler)
}

export function onClosed(handler: () => void): void {
  screen().on('closed', handler)
}

/** Only for screens registered with pull-down refresh; end it with stopPullDown. */
export function onPullDown(handler: () => void): void {
  screen().on('pullDown', handler)
}

export function onReachedBottom(handler: () => void): void {
  screen().on('reachedBottom', handler)
}

export function onTitleButton(handler: () => void): void {
  screen().on('titleButton', handler)
}

/** Return true to take over the system back key; otherwise it closes the screen. */
export function onBackKey(handler: () => boolean | void): void {
  screen().onBackKey(handler)
}

/** The handle a screen keeps for what it may change about itself. */
export function useScreen() {
  const ctx = screen()
  return {
    query: ctx.query,
    setTitle(text: string) {
      ctx.title.value = text
    },
    stopPullDown() {
      ctx.refreshing.value = false
    },
    /** Whether the screen is still open (a late reply must not act on a closed one). */
    isOpen: () => ctx.alive,
  }
}
