/** The service's one source of "now", so tests can fix and move time. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** A clock that stands still until told to move. */
export function fixedClock(start: Date | string = '2026-01-15T10:00:00+08:00'): Clock & { set(at: Date | string): void; advance(ms: number): void } {
  let current = new Date(start)
  return {
    now: () => new Date(current),
    set: (at) => {
      current = new Date(at)
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms)
    },
  }
}

/** Whole seconds since the epoch: how the database keeps times. */
export function unixSeconds(at: Date): number {
  return Math.floor(at.getTime() / 1000)
}
