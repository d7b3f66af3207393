import { fenOfYuan } from '../money'

/** Yuan as typed, signed ("200", "12.5", "-3.20"), as whole fen, or null when it is not an amount. */
export function parseYuan(text: string): number | null {
  const given = text.trim()
  const fen = fenOfYuan(given.replace(/^-/, ''))
  return fen === null ? null : given.startsWith('-') ? -fen : fen
}
