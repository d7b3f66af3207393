import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

// The build's service-worker registration exists only in a build; tests see a worker that never updates.
export function registerSW(_options: RegisterSWOptions = {}): (reloadPage?: boolean) => Promise<void> {
  return () => Promise.resolve()
}
