/** The absolute address of a stored path ("uploads/…"); an address that is already absolute stays. */
export function fileUrl(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}
