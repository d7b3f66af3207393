import { ref, type Ref } from 'vue'

/** Where a screen's record stands: on its way, shown, or its call failed (and can be made again). */
export type LoadStatus = 'loading' | 'loaded' | 'failed'

export interface Load {
  status: Ref<LoadStatus>
  /** Asks again; what is shown stays until the reply replaces it. */
  run(): Promise<void>
}

/**
 * One record a screen shows (a goods, an order, a store). `fetch` answers whether the record
 * came; false means the call failed and has been told, so nothing is shown as if it were data.
 */
export function useLoad(fetch: () => Promise<boolean>): Load {
  const status = ref<LoadStatus>('loading')
  // Replies to an earlier run that ends after a later one are dropped.
  let run = 0
  return {
    status,
    async run() {
      const mine = ++run
      if (status.value === 'failed') status.value = 'loading'
      let came: boolean
      try {
        came = await fetch()
      } catch {
        came = false
      }
      if (mine === run) status.value = came ? 'loaded' : 'failed'
    },
  }
}
