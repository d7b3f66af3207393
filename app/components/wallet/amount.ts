/** The whole number an amount starts with (a sign, then ASCII digits), as "12abc" gives 12; null without one. */
export function leadingWhole(text: string): number | null {
  const found = /^\s*([+-]?\d+)/.exec(text)
  return found ? Number(found[1]) : null
}

/**
 * Whether a transfer amount is refused before anything is asked: nothing typed, or a leading
 * whole number of 0 or less ("0.5" reads as 0). Text without leading digits is the service's to judge.
 */
export function amountMissing(text: string): boolean {
  if (text === '') return true
  const whole = leadingWhole(text)
  return whole !== null && whole <= 0
}
