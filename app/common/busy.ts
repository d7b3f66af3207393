import { readonly, ref } from 'vue'

// Changes the user asked for that are still on their way, across all screens.
let running = 0

/** While a change runs, its loading indicator takes no taps, so nothing else starts beside it. */
export function changeRunning(): boolean {
  return running > 0
}

/**
 * A busy flag for one kind of work (a submit): a second start while it runs is ignored,
 * and the flag resets in one place however the work ends. Bind `busy` to the button's
 * `loading`, so it shows the work running and takes no second tap.
 */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    running++
    try {
      return await work()
    } finally {
      running--
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
