// The benchmark shops' one source of chance: the same shop on every run.
/**
 * A fixed 32-bit sequence (mulberry32), exact in integer arithmetic: the same shop on every
 * run, its parts independent of each other (a float LCG repeats in short cycles past 2^53).
 */
export function sequence(seed: number) {
  let state = seed
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  return { next, pick }
}
