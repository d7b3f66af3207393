import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Browser, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { hashPassword } from '../../service/account/passwords'
import { areas, migrations, seeds } from '../../service/areas'
import { createContext } from '../../service/compose'
import type { ServiceContext } from '../../service/context'
import { connectDatabase } from '../../service/db/connect'
import { migrate } from '../../service/db/migrations'
import { seedIfEmpty } from '../../service/db/seed'
import { createLogger } from '../../service/log'
import type { DB } from '../../service/schema'
import { buildServer } from '../../service/server'
import { createTestDatabaseUrl, TEST_DATABASE_URL } from '../support/database'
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
  /** Its PostgreSQL database, where TEST_DATABASE_URL runs the roads there; empty: SQLite in the data folder. */
  databaseUrl: string
}

/** The seeded service inside the test process, on a free port with a fresh data folder. */
export async function serveInProcess(options: { appDir?: string } = {}): Promise<InProcessService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'))
  const database = TEST_DATABASE_URL ? await createTestDatabaseUrl() : null
  const settings = testSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: database?.url ?? '' })
  const db = connectDatabase<DB>(settings)
  await migrate(db, migrations)
  const ctx = createContext({ db, settings, log: createLogger(settings.logLevel), areas })
  await seedIfEmpty(ctx, seeds)
  const app = buildServer(ctx, options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    ctx,
    dataDir,
    databaseUrl: settings.databaseUrl,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async stop() {
      await app.close()
      await db.destroy()
      await database?.drop()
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

/** Beside the demo store, so the store list measures a distance from it. */
export const NEAR_DEMO_STORE = { latitude: 22.541, longitude: 113.951 }

/** A phone-sized page that fails the test on any uncaught page error; a road that compares days gives the service's time zone. */
export async function phonePage(browser: Browser, where: { timezoneId?: string; geolocation?: { latitude: number; longitude: number } } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(where.timezoneId ? { timezoneId: where.timezoneId } : {}),
    ...(where.geolocation ? { geolocation: where.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, errors }
}

/** From the workbench home, asks to withdraw all the store's labour fees; the request as filed, once the records show it waiting. */
export async function withdrawAllFees(o: Page, ctx: ServiceContext): Promise<{ id: number; amount_fen: number }> {
  await screen(o, 'pages/workbench/index').getByRole('button', { name: /工时提现/ }).click()
  await screen(o, 'pages/workbench/way').getByRole('button', { name: '我要提现' }).click()
  const apply = screen(o, 'pages/workbench/workapply')
  await expect.poll(() => apply.getByText(/可提现工时费\d/).isVisible()).toBe(true)
  await apply.getByRole('button', { name: '全部提现' }).click()
  await apply.getByRole('button', { name: '确认提现' }).click()
  await expect.poll(() => screen(o, 'pages/workbench/integral').getByText('待审核').first().isVisible()).toBe(true)
  return ctx.db.selectFrom('store_withdrawals').select(['id', 'amount_fen']).orderBy('id', 'desc').executeTakeFirstOrThrow()
}

/** Opens the home and waits until the app's service worker has installed and controls the page. */
export async function underServiceWorker(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByText('热卖推荐').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** Logs in the way a customer does, from "我的", and waits for home; the roads start from there. */
export async function logIn(page: Page, url: string, who: { mobile: string; password: string }): Promise<void> {
  await page.goto(url)
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  const login = screen(page, 'pages/submit_form/login')
  await login.getByPlaceholder('请输入手机号').fill(who.mobile)
  await login.getByPlaceholder('请输入登陆密码').fill(who.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Playwright's own wait, so a beforeAll can log in too (expect.poll works only inside a test).
  await page.getByText('热卖推荐').waitFor()
}

const run = promisify(execFile)

/** The platform's side of a road, as the operator runs it (`npm run ops`) on the service's own files; answers what it printed. */
export async function operator(service: Pick<InProcessService, 'dataDir' | 'databaseUrl'>, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/ops.ts', ...args], {
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: service.databaseUrl, LOG_LEVEL: 'warn' },
  })
  return stdout
}

/** A new customer with nothing yet (no vehicle, card, address or balance), who logs in with real hashed passwords. */
export async function addCustomer(ctx: ServiceContext, who: { mobile: string; password: string; payPassword?: string; nickname: string }): Promise<number> {
  const cost = ctx.settings.passwordHashCost
  const row = await ctx.db
    .insertInto('users')
    .values({
      mobile: who.mobile,
      password_hash: await hashPassword(who.password, cost),
      pay_password_hash: who.payPassword === undefined ? null : await hashPassword(who.payPassword, cost),
      nickname: who.nickname,
      avatar: '',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
