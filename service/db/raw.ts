import type { DialectName } from './dialect'

/**
 * A statement written by hand with `?` for each parameter, as the dialect numbers them
 * (PostgreSQL's $1, $2 …). Only for statements of our own text: a `?` inside a quoted literal
 * would be numbered too.
 */
export function numbered(dialect: DialectName, text: string): string {
  if (dialect === 'sqlite') return text
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}
