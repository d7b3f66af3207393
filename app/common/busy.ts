import { readonly, ref } from 'vue'

/**
 * A busy flag for one kind of work (a submit): a second start while it runs is ignored,
 * and the flag resets in one place however the work ends.
 */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
