import type { Query } from '@/common/screen-context'

/**
 * The page the web view loads: the service's friends page for the stored token when `friend`
 * is given, otherwise the map's marker page at `lat2`,`lng2` titled `keyword`.
 */
export function webViewAddress(query: Query, pages: { base2: string; token: string; mapUrl: string }): string {
  if (query.friend) return `${pages.base2}s=/index/firend/index/token/${pages.token}`
  // The keyword is encoded leaving URI delimiters as they are; the coordinates go in as given.
  const keyword = encodeURI(query.keyword ?? '')
  const values: Record<string, string> = { lat: query.lat2 ?? '', lng: query.lng2 ?? '', name: keyword, address: keyword }
  return pages.mapUrl.replace(/\{(lat|lng|name|address)\}/g, (_, key: string) => values[key])
}
