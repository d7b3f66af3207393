import { showTime } from '../clock'

const DAY_SECONDS = 86_400

/** The first second of the day "YYYY-MM-DD" in the service's zone, as unix seconds. */
export function dayStart(day: string): number {
  const utcMidnight = new Date(`${day}T00:00:00Z`)
  const wall = new Date(`${showTime(utcMidnight, 'YYYY-MM-DDTHH:mm:ss')}Z`)
  return Math.floor((2 * utcMidnight.getTime() - wall.getTime()) / 1000)
}

/** The last `count` days up to and including today's, oldest first, as "YYYY-MM-DD". */
export function lastDays(now: Date, count: number): string[] {
  const today = showTime(now, 'YYYY-MM-DD')
  const base = new Date(`${today}T12:00:00Z`).getTime()
  return Array.from({ length: count }, (_, i) => new Date(base - (count - 1 - i) * DAY_SECONDS * 1000).toISOString().slice(0, 10))
}
