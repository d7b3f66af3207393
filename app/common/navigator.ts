import { markRaw, shallowReactive } from 'vue'
import { overlays } from './overlays'
import { ENTRY_PATH, findPage, type PageDef } from './pages'
import { ScreenContext, type Query } from './screen-context'

export interface ResolvedTarget {
  path: string
  query: Query
}

/** Splits "a=1&b=x=y" into {a: '1', b: 'x=y'}: no decoding, each pair split at its first "=". */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

/** Resolves a target against the current screen's directory; ".." never climbs above the root. */
export function resolveTarget(from: string, target: string): ResolvedTarget {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const queryPart = q < 0 ? '' : target.slice(q + 1)
  const parts: string[] = []
  if (!pathPart.startsWith('/')) {
    const dir = from.split('/').filter(Boolean)
    dir.pop()
    parts.push(...dir)
  }
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { path: parts.join('/'), query: parseQuery(queryPart) }
}

export type ScreenInstance = ScreenContext

interface NavigatorState {
  /** Bottom to top; the bottom is a tab screen, or the single screen a relaunch left. */
  stack: ScreenInstance[]
  /** Tab screens alive behind the stack, kept until a relaunch. */
  tabs: Map<string, ScreenInstance>
}

const state: NavigatorState = shallowReactive({
  stack: shallowReactive<ScreenInstance[]>([]),
  tabs: shallowReactive(new Map<string, ScreenInstance>()),
})

/** Called when the system back key finds a single screen: the app is left. */
let leaveApp: () => void = () => {}

function top(): ScreenInstance | undefined {
  return state.stack[state.stack.length - 1]
}

function resolveFromTop(target: string): { page: PageDef; query: Query } | null {
  const { path, query } = resolveTarget(top()?.page.path ?? '', target)
  const page = findPage(path)
  return page ? { page, query } : null
}

function create(page: PageDef, query: Query): ScreenInstance {
  const screen = markRaw(new ScreenContext(page, query))
  if (page.tab) state.tabs.set(page.path, screen)
  return screen
}

function bringUp(screen: ScreenInstance, fresh: boolean): void {
  if (fresh) screen.emit('loaded', { ...screen.query })
  screen.emit('shown')
}

function close(screen: ScreenInstance): void {
  if (screen.page.tab) state.tabs.delete(screen.page.path)
  screen.emit('closed')
}

/** Closes every screen above the bottom one, topmost first. */
function closeAboveBottom(): void {
  while (state.stack.length > 1) close(state.stack.pop()!)
}

export const navigator = {
  state,

  current(): ScreenInstance | undefined {
    return top()
  },

  /** Puts the entry screen under the tab bar; used once at start. */
  launch(): void {
    if (state.stack.length > 0) return
    const page = findPage(ENTRY_PATH)!
    const screen = create(page, {})
    state.stack.push(screen)
    bringUp(screen, true)
  },

  open(target: string): void {
    const found = resolveFromTop(target)
    if (!found || found.page.tab) return
    top()?.emit('hidden')
    const screen = create(found.page, found.query)
    state.stack.push(screen)
    bringUp(screen, true)
  },

  replace(target: string): void {
    const found = resolveFromTop(target)
    if (!found || found.page.tab) return
    const old = state.stack.pop()
    if (old) close(old)
    const screen = create(found.page, found.query)
    state.stack.push(screen)
    bringUp(screen, true)
  },

  relaunch(target: string): void {
    const found = resolveFromTop(target)
    if (!found) return
    closeAboveBottom()
    const bottom = state.stack.pop()
    if (bottom) close(bottom)
    for (const tab of [...state.tabs.values()]) close(tab)
    const screen = create(found.page, found.query)
    state.stack.push(screen)
    bringUp(screen, true)
  },

  selectTab(target: string): void {
    const found = resolveFromTop(target)
    if (!found || !found.page.tab) return
    const path = found.page.path
    const current = top()
    if (current && current.page.path === path && state.stack.length === 1) return
    closeAboveBottom()
    const bottom = state.stack[0]
    if (bottom && bottom.page.path === path) {
      bottom.emit('shown')
      return
    }
    if (bottom) {
      state.stack.pop()
      // A tab stays alive when another is selected; any other bottom screen is closed.
      if (bottom.page.tab) bottom.emit('hidden')
      else close(bottom)
    }
    const alive = state.tabs.get(path)
    const screen = alive ?? create(found.page, {})
    state.stack.push(screen)
    bringUp(screen, !alive)
  },

  back(): void {
    if (state.stack.length <= 1) {
      leaveApp()
      return
    }
    close(state.stack.pop()!)
    top()?.emit('shown')
  },

  /** The phone's back key: it closes the newest overlay; else the top screen may take it over; else `back`. */
  systemBack(): void {
    if (overlays.closeTop()) return
    const screen = top()
    if (screen?.backKey()) return
    navigator.back()
  },

  /** The app went to the background (false) or came back to the front (true): the top screen hears it. */
  foreground(visible: boolean): void {
    top()?.emit(visible ? 'shown' : 'hidden')
  },

  onLeave(handler: () => void): void {
    leaveApp = handler
  },

  /** Tests start from nothing. */
  reset(): void {
    for (const s of state.stack) s.alive = false
    for (const s of state.tabs.values()) s.alive = false
    state.stack.splice(0)
    state.tabs.clear()
    overlays.reset()
    leaveApp = () => {}
  },
}

export type Navigator = typeof navigator
