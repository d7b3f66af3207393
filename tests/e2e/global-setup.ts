import { execFileSync } from 'node:child_process'
import { findChromium } from './support'

export default function setup(): void {
  if (!findChromium()) {
    console.warn('\n[e2e] No Chromium found (PATH or CHROMIUM_PATH): the end-to-end tests are skipped.\n')
    return
  }
  // The service serves the built app and console, so build them once for every file, as `npm run build`
  // does: the test runner's NODE_ENV would otherwise build the libraries' test variants.
  const env = { ...process.env, NODE_ENV: 'production' }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
  execFileSync('npx', ['vite', 'build', '-c', 'vite.admin.config.ts', '--logLevel', 'warn'], { stdio: 'inherit', env })
}
