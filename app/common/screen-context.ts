import { ref, type Ref } from 'vue'
import type { PageDef } from './pages'

export type Query = Record<string, string>

export interface ScreenEvents {
  loaded: Query
  shown: void
  hidden: void
  closed: void
  pullDown: void
  reachedBottom: void
  titleButton: void
}

export type ScreenEventName = keyof ScreenEvents
type Handler<E extends ScreenEventName> = (arg: ScreenEvents[E]) => void
type BackKeyHandler = () => boolean | void

let nextId = 1

/**
 * One open screen: its registry entry, its query and the listeners its component registered.
 * Events that arrive before the lazily loaded component has mounted wait in a queue, so a
 * screen always hears loaded, then shown, in order.
 */
export class ScreenContext {
  readonly id = nextId++
  readonly title: Ref<string>
  /** Pull-down refresh is running (drawn by the shell, ended by the screen). */
  readonly refreshing = ref(false)
  alive = true
  /** Reactive so the shell can act once the component has registered its listeners. */
  readonly mountedFlag = ref(false)
  private queue: Array<[ScreenEventName, unknown]> = []
  private handlers = new Map<ScreenEventName, Array<(arg: unknown) => void>>()
  private backKeyHandlers: BackKeyHandler[] = []

  constructor(
    readonly page: PageDef,
    readonly query: Query,
  ) {
    this.title = ref(page.title)
  }

  /** Listens to one event; answers the function that stops listening. */
  on<E extends ScreenEventName>(name: E, handler: Handler<E>): () => void {
    const list = this.handlers.get(name) ?? []
    const entry = handler as (arg: unknown) => void
    list.push(entry)
    this.handlers.set(name, list)
    return () => {
      const now = this.handlers.get(name) ?? []
      this.handlers.set(name, now.filter((h) => h !== entry))
    }
  }

  onBackKey(handler: BackKeyHandler): () => void {
    this.backKeyHandlers.push(handler)
    return () => {
      this.backKeyHandlers = this.backKeyHandlers.filter((h) => h !== handler)
    }
  }

  get hasBackKeyHandler(): boolean {
    return this.backKeyHandlers.length > 0
  }

  emit<E extends ScreenEventName>(name: E, ...arg: ScreenEvents[E] extends void ? [] : [ScreenEvents[E]]): void {
    if (!this.alive && name !== 'closed') return
    if (name === 'closed') this.alive = false
    if (!this.mountedFlag.value) {
      // A screen closed before it ever mounted has nothing to hear.
      if (name === 'closed') this.queue = []
      else this.queue.push([name, arg[0]])
      return
    }
    this.run(name, arg[0])
  }

  /** The system back key: true when the screen took it over. */
  backKey(): boolean {
    if (!this.mountedFlag.value || !this.alive) return false
    let taken = false
    for (const h of this.backKeyHandlers) if (h() === true) taken = true
    return taken
  }

  markMounted(): void {
    if (this.mountedFlag.value) return
    this.mountedFlag.value = true
    const pending = this.queue
    this.queue = []
    for (const [name, arg] of pending) this.run(name, arg)
  }

  private run(name: ScreenEventName, arg: unknown): void {
    for (const h of this.handlers.get(name) ?? []) h(arg)
  }
}
