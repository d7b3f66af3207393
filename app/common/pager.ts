import { ref, type Ref } from 'vue'

export interface Pager<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  /** A page is being fetched. */
  busy: Ref<boolean>
  /** The first page has come. */
  requested: Ref<boolean>
  /** The end was reached. */
  finished: Ref<boolean>
  /** Asks for the next page unless one is on its way or the end was reached. */
  next(): void
  /** Starts again from page 1 (a tab change, a new search, pull-to-refresh). */
  restart(): void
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
 * `load` calls the service and hands the page's entries to `receive` on success only, so a
 * failed call leaves the page number and the busy flag as they were.
 */
export function usePager<T>(load: (page: number, receive: (items: T[]) => void) => void, options: PagerOptions<T> = {}): Pager<T> {
  const isLast = options.isLast ?? ((items: T[]) => items.length === 0)
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const busy = ref(false)
  const requested = ref(false)
  const finished = ref(false)
  // Replies to an abandoned run (before a restart) are dropped.
  let run = 0

  function next(): void {
    if (busy.value || finished.value) return
    busy.value = true
    const asked = page.value
    const mine = run
    load(asked, (items) => {
      if (mine !== run) return
      busy.value = false
      requested.value = true
      list.value = asked === 1 ? [...items] : [...list.value, ...items]
      if (isLast(items)) finished.value = true
      if (items.length > 0) page.value = asked + 1
    })
  }

  function restart(): void {
    run++
    list.value = []
    page.value = 1
    busy.value = false
    requested.value = false
    finished.value = false
    next()
  }

  function update(match: (item: T) => boolean, change: (item: T) => T | void): void {
    list.value = list.value.map((item) => (match(item) ? (change(item) ?? item) : item))
  }

  function remove(match: (item: T) => boolean): void {
    list.value = list.value.filter((item) => !match(item))
  }

  return { list, page, busy, requested, finished, next, restart, update, remove }
}
