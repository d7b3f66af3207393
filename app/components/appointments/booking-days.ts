import dayjs from 'dayjs'

const DAY = 'YYYY-MM-DD'

/** The day a booking starts at: today, zero-padded. */
export function todayText(now: Date = new Date()): string {
  return dayjs(now).format(DAY)
}

/** The days a booking may take: from today to the same day two years later. */
export function bookingRange(now: Date = new Date()): { min: Date; max: Date } {
  const start = dayjs(now).startOf('day')
  return { min: start.toDate(), max: start.add(2, 'year').toDate() }
}

/** The date picker's columns for a day text, and back. */
export function dayColumns(day: string): string[] {
  return day.split('-')
}

export function dayFromColumns(values: Array<string | number>): string {
  return values.map((v) => String(v).padStart(2, '0')).join('-')
}
