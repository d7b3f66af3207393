/**
 * Run-time settings the service hands the page in a <meta name="vantiro-config"> tag,
 * so one build serves any host. Absent fields fall back to the page's own origin.
 */
export interface AppConfig {
  /** Service host without a trailing slash; empty means the page's own origin. */
  serviceHost: string
  /** Map marker page template with {lat} {lng} {name} {address} placeholders. */
  mapUrl: string
}

const DEFAULT_MAP_URL =
  'https://api.map.baidu.com/marker?location={lat},{lng}&title={name}&content={address}&output=html'

let cached: AppConfig | null = null

export function appConfig(): AppConfig {
  if (cached) return cached
  let given: Partial<AppConfig> = {}
  const meta = typeof document !== 'undefined' ? document.querySelector('meta[name="vantiro-config"]') : null
  if (meta) {
    try {
      given = JSON.parse(meta.getAttribute('content') ?? '{}') as Partial<AppConfig>
    } catch {
      given = {}
    }
  }
  cached = {
    serviceHost: (given.serviceHost || location.origin).replace(/\/+$/, ''),
    mapUrl: given.mapUrl || DEFAULT_MAP_URL,
  }
  return cached
}

/** Tests change the host between cases. */
export function resetAppConfig(): void {
  cached = null
}
