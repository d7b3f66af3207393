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

/** Zone offsets change on quarter hours at the finest: one asked of Intl serves the whole quarter. */
const QUARTER_HOUR_MS = 900_000
const offsets = new Map<string, number>()

/** Milliseconds the zone's wall clock is ahead of UTC at the moment. */
function zoneOffset(zone: string, ms: number): number {
  const key = `${zone} ${Math.floor(ms / QUARTER_HOUR_MS)}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const parts: Record<string, string> = {}
    for (const part of zoneFormat(zone).formatToParts(new Date(ms))) parts[part.type] = part.value
    const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second))
    offset = wall - (ms - (((ms % 1000) + 1000) % 1000))
    // Times shown cluster around now; a service up for years should not keep every quarter it met.
    if (offsets.size >= 10_000) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A moment (a Date, or unix seconds as the database keeps them) written on the service's
 * clock: "YYYY-MM-DD HH:mm:ss" by default; the tokens YYYY MM DD HH mm ss, anything else as is.
 * Intl is asked once per zone and quarter hour, as a list of rows shows many times at once.
 */
export function showTime(at: Date | number, pattern = 'YYYY-MM-DD HH:mm:ss', zone = serviceZone): string {
  const ms = typeof at === 'number' ? at * 1000 : at.getTime()
  const wall = new Date(ms + zoneOffset(zone, ms))
  const values: Record<string, string> = {
    YYYY: String(wall.getUTCFullYear()),
    MM: two(wall.getUTCMonth() + 1),
    DD: two(wall.getUTCDate()),
    HH: two(wall.getUTCHours()),
    mm: two(wall.getUTCMinutes()),
    ss: two(wall.getUTCSeconds()),
  }
  return pattern.replace(TOKENS, (token) => values[token])
}
