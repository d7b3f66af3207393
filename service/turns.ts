/**
 * Runs work at most `atOnce` at a time, the rest waiting in order; past `maxWaiting` waiting,
 * a new job is refused at once (it throws) instead of queueing without end.
 */
export function takingTurns(atOnce: number, maxWaiting = Infinity): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: Array<() => void> = []
  return async (work) => {
    if (running >= atOnce) {
      if (waiting.length >= maxWaiting) throw new Error('too many waiting for a turn')
      await new Promise<void>((go) => waiting.push(go))
    } else running++
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so the count never drops below what runs.
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
