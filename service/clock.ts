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

/** The tokens a pattern may hold; split by it, a pattern's odd pieces are its tokens. */
const TOKENS = /(YYYY|MM|DD|HH|mm|ss)/

/** Zone offsets change on quarter hours at the finest: one asked of Intl serves the whole quarter. */
const QUARTER_HOUR_MS = 900_000
const offsets = new Map<string, Map<number, number>>()
let offsetsKept = 0

/** Seconds the zone's wall clock is ahead of UTC at the moment. */
function zoneOffset(zone: string, ms: number): number {
  let byQuarter = offsets.get(zone)
  if (!byQuarter) offsets.set(zone, (byQuarter = new Map()))
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  let offset = byQuarter.get(quarter)
  if (offset === undefined) {
    const parts: Record<string, string> = {}
    for (const part of zoneFormat(zone).formatToParts(new Date(ms))) parts[part.type] = part.value
    const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second))
    offset = wall / 1000 - Math.floor(ms / 1000)
    // Times shown cluster around now; a service up for years should not keep every quarter it met.
    if (++offsetsKept > 10_000) {
      for (const kept of offsets.values()) kept.clear()
      offsetsKept = 1
    }
    byQuarter.set(quarter, offset)
  }
  return offset
}

/** A wall-clock moment's fields, in the order of FIELDS, written as the tokens show them. */
type Fields = [year: string, month: string, day: string, hour: string, minute: string, second: string]
const FIELDS = ['YYYY', 'MM', 'DD', 'HH', 'mm', 'ss']

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`)

/** The fields of a count of seconds since the epoch read as UTC, by the proleptic Gregorian calendar. */
function fieldsOf(seconds: number): Fields {
  const days = Math.floor(seconds / 86_400)
  const inDay = seconds - days * 86_400
  // Days to a civil date, counted in 400-year eras from 0000-03-01.
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const ofEra = z - era * 146_097
  const yearOfEra = Math.floor((ofEra - Math.floor(ofEra / 1460) + Math.floor(ofEra / 36_524) - Math.floor(ofEra / 146_096)) / 365)
  const dayOfYear = ofEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const m = Math.floor((5 * dayOfYear + 2) / 153)
  const month = m < 10 ? m + 3 : m - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  const hour = Math.floor(inDay / 3600)
  const minute = Math.floor((inDay - hour * 3600) / 60)
  return [`${year}`, two(month), two(dayOfYear - Math.floor((153 * m + 2) / 5) + 1), two(hour), two(minute), two(inDay - hour * 3600 - minute * 60)]
}

/** A pattern split once into its text and the fields its tokens stand for. */
const patterns = new Map<string, Array<string | number>>()

function piecesOf(pattern: string): Array<string | number> {
  let pieces = patterns.get(pattern)
  if (!pieces) {
    pieces = pattern.split(TOKENS).map((piece, i) => (i % 2 === 1 ? FIELDS.indexOf(piece) : piece))
    // Patterns are written in the code, a handful in all; a caller making them up should not grow this.
    if (patterns.size >= 64) patterns.clear()
    patterns.set(pattern, pieces)
  }
  return pieces
}

/**
 * A moment (a Date, or unix seconds as the database keeps them) written on the service's
 * clock: "YYYY-MM-DD HH:mm:ss" by default; the tokens YYYY MM DD HH mm ss, anything else as is.
 * Intl is asked once per zone and quarter hour, as a list of rows shows many times at once.
 */
export function showTime(at: Date | number, pattern = 'YYYY-MM-DD HH:mm:ss', zone = serviceZone): string {
  const ms = typeof at === 'number' ? at * 1000 : at.getTime()
  const fields = fieldsOf(Math.floor(ms / 1000) + zoneOffset(zone, ms))
  let shown = ''
  for (const piece of piecesOf(pattern)) shown += typeof piece === 'number' ? fields[piece] : piece
  return shown
}
