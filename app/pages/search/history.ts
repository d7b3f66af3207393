export const HISTORY_LENGTH = 10

/** The stored history as a list of words; the store keeps it as JSON text. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    if (value === '') return []
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.map((w) => String(w)) : []
}

/** The history after a search with `word`: newest first, no repeats, the ten newest kept. */
export function recordSearch(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LENGTH)
}
