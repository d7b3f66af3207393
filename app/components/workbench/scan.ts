const MARK = 'hexiao_'

/** The appointment id a scanned write-off code carries, or null when the text is no such code. */
export function writeOffId(text: string): string | null {
  return text.includes(MARK) ? text.replace(MARK, '') : null
}
