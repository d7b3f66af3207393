import { computed, ref, type ComputedRef, type Ref } from 'vue'

/**
 * Where a list stands: a page on its way, pages shown with more to come, the end reached,
 * nothing at all, or the last page asked for failed (and can be asked for again).
 */
export type PagerStatus = 'idle' | 'loading' | 'loaded' | 'end' | 'empty' | 'failed'

export interface Pager<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  status: Ref<PagerStatus>
  /** A page is being fetched. */
  busy: ComputedRef<boolean>
  /** A first reply has come for the list as it stands. */
  requested: Ref<boolean>
  /** The end was reached (nothing more will be asked). */
  finished: ComputedRef<boolean>
  /** Asks for the next page unless one is on its way or the end was reached; after a failure, asks again. */
  next(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Starts again from page 1 with an empty list (a new filter whose old rows must go at once). */
  restart(): Promise<void>
  /** Starts again from page 1, keeping the rows shown until the first reply replaces them (pull-down, tab change). */
  refresh(): Promise<void>
  /** Changes one entry in place, found by the given test. */
  update(match: (item: T) => boolean, change: (item: T) => T | void): void
  remove(match: (item: T) => boolean): void
}

export interface PagerOptions<T> {
  /** Whether a page is the last one; by default an empty page ends the list. */
  isLast?: (items: T[]) => boolean
}

/**
 * Paging as the list screens do it: from page 1, each page appended, stopping at the end.
 * `load` answers a page's entries, or null when the call failed (it has told the user).
 */
export function usePager<T>(load: (page: number) => Promise<T[] | null>, options: PagerOptions<T> = {}): Pager<T> {
  const isLast = options.isLast ?? ((items: T[]) => items.length === 0)
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<PagerStatus>('idle')
  const requested = ref(false)
  // Replies to an abandoned run (before a restart or refresh) are dropped.
  let run = 0

  async function fetch(replace: boolean): Promise<void> {
    status.value = 'loading'
    const asked = page.value
    const mine = run
    let items: T[] | null
    try {
      items = await load(asked)
    } catch {
      items = null
    }
    if (mine !== run) return
    if (items === null) {
      status.value = 'failed'
      return
    }
    requested.value = true
    list.value = replace || asked === 1 ? [...items] : [...list.value, ...items]
    if (items.length > 0) page.value = asked + 1
    if (list.value.length === 0) status.value = 'empty'
    else status.value = isLast(items) ? 'end' : 'loaded'
  }

  function next(): Promise<void> {
    if (status.value === 'loading' || status.value === 'end' || status.value === 'empty') return Promise.resolve()
    return fetch(false)
  }

  function retry(): Promise<void> {
    return status.value === 'failed' ? fetch(false) : Promise.resolve()
  }

  function again(clear: boolean): Promise<void> {
    run++
    page.value = 1
    if (clear) {
      list.value = []
      requested.value = false
    }
    return fetch(true)
  }

  function update(match: (item: T) => boolean, change: (item: T) => T | void): void {
    list.value = list.value.map((item) => (match(item) ? (change(item) ?? item) : item))
  }

  function remove(match: (item: T) => boolean): void {
    list.value = list.value.filter((item) => !match(item))
    if (list.value.length === 0 && (status.value === 'end' || status.value === 'loaded')) status.value = 'empty'
  }

  return {
    list,
    page,
    status,
    busy: computed(() => status.value === 'loading'),
    requested,
    finished: computed(() => status.value === 'end' || status.value === 'empty'),
    next,
    retry,
    restart: () => again(true),
    refresh: () => again(false),
    update,
    remove,
  }
}
