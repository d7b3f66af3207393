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

/** The zone the wallets write their times in, whatever the service shows. */
export const WALLET_TIME_ZONE = 'Asia/Shanghai'

let serviceZone = 'Asia/Shanghai'

/** Sets the zone every shown or numbered time is in: the TIME_ZONE setting, once at start. */
export function useTimeZone(zone: string): void {
  zoneFormat(zone)
  serviceZone = zone
}

const formats = new Map<string, Intl.DateTimeFormat>()

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(zone, format)
  }
  return format
}

const TOKENS = /YYYY|MM|DD|HH|mm|ss/g

/**
 * A moment (a Date, or unix seconds as the database keeps them) written on the service's
 * clock: "YYYY-MM-DD HH:mm:ss" by default; the tokens YYYY MM DD HH mm ss, anything else as is.
 */
export function showTime(at: Date | number, pattern = 'YYYY-MM-DD HH:mm:ss', zone = serviceZone): string {
  const date = typeof at === 'number' ? new Date(at * 1000) : at
  const parts: Record<string, string> = {}
  for (const part of zoneFormat(zone).formatToParts(date)) parts[part.type] = part.value
  const values: Record<string, string> = { YYYY: parts.year, MM: parts.month, DD: parts.day, HH: parts.hour, mm: parts.minute, ss: parts.second }
  return pattern.replace(TOKENS, (token) => values[token])
}
