import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { EndpointPath, ReplyOf } from '@contract/endpoints'
import type { ServiceReply } from '@contract/envelope'
import type { Query, ScreenContext, ScreenEventName, ScreenEvents } from './screen-context'
import { platform } from '@/platform'
import { requests, type RequestOptions, type RequestResult } from './util'

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

function screen(): ScreenContext {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) throw new Error('screen events are only heard inside a screen')
  return ctx
}

/** A listener registered from a component stops when that component goes (a list under v-if). */
function listen<E extends ScreenEventName>(name: E, handler: (arg: ScreenEvents[E]) => void): void {
  const off = screen().on(name, handler)
  if (getCurrentInstance()) onUnmounted(off)
}

/** Once, when the screen is created, with its query parameters as texts. */
export function onLoaded(handler: (query: Query) => void): void {
  listen('loaded', handler)
}

/** Each time the screen comes to the front. */
export function onShown(handler: () => void): void {
  listen('shown', handler)
}

export function onHidden(handler: () => void): void {
  listen('hidden', handler)
}

export function onClosed(handler: () => void): void {
  listen('closed', handler)
}

/** Only for screens registered with pull-down refresh; end it with stopPullDown. */
export function onPullDown(handler: () => void): void {
  listen('pullDown', handler)
}

export function onReachedBottom(handler: () => void): void {
  listen('reachedBottom', handler)
}

export function onTitleButton(handler: () => void): void {
  listen('titleButton', handler)
}

/** Return true to take over the system back key; otherwise it closes the screen. */
export function onBackKey(handler: () => boolean | void): void {
  const off = screen().onBackKey(handler)
  if (getCurrentInstance()) onUnmounted(off)
}

/** The handle a screen keeps for what it may change about itself. */
export function useScreen() {
  const ctx = screen()
  /** Waits for something outside the screen (a dialog); a closed screen hears undefined. */
  async function whileOpen<T>(pending: Promise<T>): Promise<T | undefined> {
    const value = await pending
    return ctx.alive ? value : undefined
  }
  async function ask(content: string, showCancel: boolean): Promise<boolean | undefined> {
    const answer = await whileOpen(platform().feedback.modal({ title: '提示', content, showCancel }))
    return answer === undefined ? undefined : answer === 'confirm'
  }
  return {
    query: ctx.query,
    /** Whether the page registered pull-down refresh (a list then refreshes on it). */
    pullDown: ctx.page.pullDown === true,
    setTitle(text: string) {
      ctx.title.value = text
    },
    stopPullDown() {
      ctx.refreshing.value = false
    },
    /** Runs `work` after `ms` unless the screen has closed by then (a toast, then back). */
    after(ms: number, work: () => void): void {
      setTimeout(() => {
        if (ctx.alive) work()
      }, ms)
    },
    whileOpen,
    /** The "提示" dialog with 取消 and 确定: true for 确定, false for 取消 or the back key, undefined once the screen has closed. */
    confirm: (text: string) => ask(text, true),
    /** The "提示" notice with 确定 alone: true for 确定, false for the back key, undefined once the screen has closed. */
    notice: (text: string) => ask(text, false),
  }
}

/**
 * The service door bound to this screen: a reply that arrives after the screen has closed
 * runs no callback and settles as null, so no late reply acts on a closed screen.
 */
export function useRequests() {
  const ctx = screen()
  return async function request<P extends EndpointPath>(
    options: RequestOptions<P>,
    success: (reply: ServiceReply<ReplyOf<P>>) => void = () => {},
  ): Promise<RequestResult<P>> {
    const reply = await requests(options, (r) => {
      if (ctx.alive) success(r)
    })
    return ctx.alive ? reply : null
  }
}
