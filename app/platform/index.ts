import type { Platform } from './types'

let current: Platform | null = null

/** Installed once at boot (the browser implementation) or by a test (the fake). */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
