import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { migrations, seeds } from '../../service/areas'
import { createContext, type ServiceContext } from '../../service/context'
import { openDatabase } from '../../service/db/database'
import { migrate } from '../../service/db/migrations'
import { seedIfEmpty } from '../../service/db/seed'
import { createLogger } from '../../service/log'
import { buildServer } from '../../service/server'
import { testSettings } from '../support/settings'

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name)
      if (existsSync(file)) return file
    }
  }
  return null
}

export const hasChromium = findChromium() !== null

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the real service on a free port with a fresh data folder. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/index.php?s=/api/index/version`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface InProcessService extends RunningService {
  /** The service's own context, so a test can read and prepare what it stores. */
  ctx: ServiceContext
}

/** The seeded service inside the test process, on a free port with a fresh data folder. */
export async function serveInProcess(): Promise<InProcessService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'))
  const settings = testSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
  const db = openDatabase(join(dataDir, 'vantiro.db'))
  await migrate(db, migrations)
  const ctx = createContext({ db, settings, log: createLogger(settings.logLevel) })
  await seedIfEmpty(ctx, seeds)
  const app = buildServer(ctx)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    ctx,
    dataDir,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async stop() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The screen of the given page path, once it is on the stack. */
export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page that fails the test on any uncaught page error. */
export async function phonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, errors }
}
