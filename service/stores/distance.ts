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

/** Degrees of a box on the earth; `west`/`east` are absent when it spans every longitude. */
export interface Box {
  south: number
  north: number
  west?: number
  east?: number
}

/**
 * The smallest latitude/longitude box holding every point within `metres` of `centre`, or null
 * when that is the whole earth. Longitudes are left open where the box would reach a pole or
 * cross the 180th meridian: wider than needed, never missing a point.
 */
export function boundingBox(centre: Position, metres: number): Box | null {
  const angle = metres / EARTH_RADIUS_M
  if (angle >= Math.PI) return null
  const dLat = (angle * 180) / Math.PI
  const south = centre.lat - dLat
  const north = centre.lat + dLat
  if (south <= -90 || north >= 90) return { south: Math.max(-90, south), north: Math.min(90, north) }
  const dLng = (Math.asin(Math.sin(angle) / Math.cos(rad(centre.lat))) * 180) / Math.PI
  const west = centre.lng - dLng
  const east = centre.lng + dLng
  if (angle >= Math.PI / 2 || west < -180 || east > 180) return { south, north }
  return { south, north, west, east }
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
