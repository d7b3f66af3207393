// `npm start`: builds the app and the service only when a source is newer than the build, then
// runs the built service in this process, so a restart answers as soon as the service is up.
// Plain JavaScript on purpose: loading a TypeScript runner would cost more than the start itself.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const SOURCES = ['app', 'admin', 'service', 'contract', 'scripts/build-service.ts', 'vite.config.ts', 'vite.admin.config.ts', 'package.json', 'package-lock.json', 'tsconfig.base.json']
const BUILT = ['dist/service/main.js', 'dist/app/index.html', 'dist/admin/index.html']

/** The newest modification time under a file or folder; 0 when it does not exist. */
function newest(path) {
  let stat
  try {
    stat = statSync(path)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

const built = Math.min(...BUILT.map((file) => newest(file) || -Infinity))
if (built < Math.max(...SOURCES.map(newest))) {
  const { status } = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' })
  if (status !== 0) process.exit(status ?? 1)
}
process.setSourceMapsEnabled(true)
await import(pathToFileURL(BUILT[0]).href)
