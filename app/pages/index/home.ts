/** Where a scanned code leads: a store's write-off, a points transfer, or nowhere. */
export function scanTarget(text: string): string | null {
  if (text.includes('hexiao_')) return `../workbench/qrcodewriteoff?id=${text.replace('hexiao_', '')}`
  if (text.includes('jifen_')) return `../user/integral_drift?user_id=${text.replace('jifen_', '')}`
  return null
}

export const HOME_VIDEO_COUNT = 5

/** Number of the home video a text names, or null when it names none of the five. */
export function videoNumber(value: unknown): number | null {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= HOME_VIDEO_COUNT ? n : null
}
