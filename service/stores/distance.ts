/** A point on the earth in WGS84 degrees. */
export interface Position {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres, by the haversine formula. */
export function haversineMetres(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below a kilometre, "1.2km" from there on. */
export function distanceText(metres: number): string {
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}m`
  return `${(whole / 1000).toFixed(1)}km`
}

/**
 * The caller's position from the texts or numbers the screens send; none when either is empty,
 * not a number, out of range, or 0, 0 (what the detail sends before the phone answers).
 */
export function positionOf(lat: unknown, lng: unknown): Position | null {
  const read = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const a = read(lat)
  const b = read(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return null
  if (a === 0 && b === 0) return null
  return { lat: a, lng: b }
}
