// Development: the service with reload on change, and Vite's dev server proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const children = [
  spawn('npx', ['tsx', 'watch', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVICE_URL: `http://127.0.0.1:${port}` },
  }),
  // The operator console, at http://127.0.0.1:5174/admin/.
  spawn('npx', ['vite', '-c', 'vite.admin.config.ts', '--host', process.env.HOST ?? '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVICE_URL: `http://127.0.0.1:${port}` },
  }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
