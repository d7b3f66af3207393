// The figures we watch, in one run: what the home screen downloads, how fast it shows on a phone
// profile, and how fast the service answers its hot calls beside a bare Fastify route at three shop sizes.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appSize } from './app-size'
import { DEMO_CUSTOMER_MOBILE, DEMO_OWNER_MOBILE } from '../service/account/seed'
import { issueToken } from '../service/account/tokens'
import { userIdByMobile } from '../service/account/users'
import { openDatabase } from '../service/db/database'
import type { DB } from '../service/schema'
import { benchCluster } from './bench-cluster'
import { coldLoad, type LoadRun } from './bench-load'
import { firstVisit, restartTime } from './bench-visit'
import { profileSize, profileTable } from './bench-profile'
import { postgresBench } from './bench-postgres'
import { benchSize, startServer, type SizeTable } from './bench-service'

// Screens opened straight from an address, as a shared link or a notification opens them.
const DEEP_LINKS: ReadonlyArray<{ name: string; route: string; as?: 'customer' | 'owner' }> = [
  { name: 'card purchase centre', route: 'pages/payment/index', as: 'customer' },
  { name: 'store list', route: 'pages/index/storelist' },
  { name: 'workbench home', route: 'pages/workbench/index', as: 'owner' },
  { name: 'points ledger', route: 'pages/user/integral', as: 'customer' },
]

/** Logins of the demo customer and the demo store's owner in the demo database. */
async function demoLogins(file: string): Promise<Record<'customer' | 'owner', string>> {
  const db = openDatabase<DB>(file)
  try {
    const login = async (mobile: string) => issueToken(db, await userIdByMobile(db, mobile), { now: new Date(), ttlDays: 1 })
    return { customer: await login(DEMO_CUSTOMER_MOBILE), owner: await login(DEMO_OWNER_MOBILE) }
  } finally {
    await db.destroy()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const say = (line: string) => console.log(line)
// BENCH_SIZES= (empty) leaves the service out: the home figures alone, in about a minute.
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000,1000000').split(',').filter(Boolean).map(Number)
// The largest shop also holds a grown network: this many customers and stores, ten times as many
// appointments and points rows (BENCH_NETWORK=0 leaves it out).
const NETWORK = Number(process.env.BENCH_NETWORK ?? 100_000)
// Shops are made once and kept: the first run makes the million-goods one (a few minutes).
const CACHE = process.env.BENCH_CACHE_DIR ?? 'node_modules/.cache/vantiro-bench'
const networkAt = (i: number) => (i === SIZES.length - 1 && i > 0 && NETWORK > 0 ? { customers: NETWORK } : undefined)

say('Building the app and the service …')
execFileSync('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] })

// --cluster: the scaled-out figures alone (PostgreSQL and nginx from Debian's packages).
if (process.argv.includes('--cluster')) {
  await benchCluster(say)
  process.exit(0)
}

// --profile: where each call's time goes at each size (SQLite), instead of the figures.
if (process.argv.includes('--profile')) {
  for (const [i, goods] of SIZES.entries()) {
    say(`\nProfiling the service's calls at ${goods.toLocaleString('en')} goods …`)
    const calls = await profileSize(goods, networkAt(i), CACHE, say)
    say(`\nWhere each call's busy time goes at ${goods.toLocaleString('en')} goods (under the CPU profiler, 50 connections)`)
    profileTable(calls, say)
  }
  process.exit(0)
}

// --postgres (or BENCH_DATABASE=postgres): the service's table alone, on a PostgreSQL server of the bench's own.
const POSTGRES = process.argv.includes('--postgres') || process.env.BENCH_DATABASE === 'postgres'
if (!POSTGRES) await appFigures()

async function appFigures(): Promise<void> {
  const size = appSize()
  say('\nHome download')
  say(`  JS gzip          ${kb(size.homeJs)}`)
  say(`  CSS gzip         ${kb(size.homeCss)}`)
  say(`  JS+CSS gzip      ${kb(size.homeJs + size.homeCss)}  (target ≤ 50 KB, the loading indicator included)`)
  say(`  JS+CSS brotli    ${kb(size.homeBrotli)}  (as sent to browsers that take it)`)
  say(`  largest screen   ${kb(size.largestScreen.bytes)}  ${size.largestScreen.name}`)

  say('\nCold load on the mobile profile (1.6 Mbps, 150 ms RTT, 4x CPU; empty cache; median of 3) …')
  const demoDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-demo-'))
  const demo = await startServer(['--enable-source-maps', 'dist/service/main.js'], { DATA_DIR: demoDir, PORT: '0', HOST: '127.0.0.1' })
  let cold
  let visit
  const deep: Array<{ name: string; run: LoadRun }> = []
  try {
    cold = await coldLoad(`${demo.url}/`, 3, say)
    const tokens = await demoLogins(join(demoDir, 'vantiro.db'))
    for (const link of DEEP_LINKS) {
      say(`  deep link to ${link.name} …`)
      deep.push({ name: link.name, run: await coldLoad(`${demo.url}/#/${link.route}`, 3, say, 'reply text', link.as ? tokens[link.as] : '') })
    }
    visit = await firstVisit(demo.url)
  } finally {
    await demo.stop()
    rmSync(demoDir, { recursive: true, force: true })
  }
  say(`  first paint      ${cold.firstPaintMs.toFixed(0)} ms`)
  say(`  hot list shown   ${cold.shownMs.toFixed(0)} ms  (target ≤ 1500 ms)`)
  say(`  over the wire    ${kb(cold.bytes)} in ${cold.requests} requests  (target ≤ 90 KB)`)
  say('\nDeep links, cold, on the same profile (median of 3; shown: the first text a service reply brought)')
  for (const { name, run } of deep) say(`  ${name.padEnd(22)} ${run.shownMs.toFixed(0).padStart(5)} ms  ${kb(run.bytes)} in ${run.requests} requests  (target ≤ 1300 ms)`)
  say(`\nFirst visit with the service worker's install, home only: ${kb(visit.bytes)} over the wire, headers included`)
  say(`Restart: \`npm start\` on a current build answers after ${(await restartTime()).toFixed(0)} ms  (target ≤ 1000 ms)`)
}

if (SIZES.length) say(`\nService${POSTGRES ? ' on PostgreSQL' : ''}, 50 connections, each server in its own process …`)
// Its databases are kept between runs in a folder of its own, as the SQLite shops are.
const postgres = POSTGRES && SIZES.length ? await postgresBench(process.env.BENCH_POSTGRES_DIR ?? 'node_modules/.cache/vantiro-bench-postgres', say) : undefined
const tables: SizeTable[] = []
try {
  for (const [i, goods] of SIZES.entries()) {
    tables.push(await benchSize(goods, networkAt(i), CACHE, say, postgres?.database))
  }
} finally {
  await postgres?.stop()
}
const sizeName = (t: SizeTable) =>
  `${t.goods.toLocaleString('en')} goods${t.network ? ` and a network of ${t.network.customers.toLocaleString('en')} customers and stores` : ''}${POSTGRES ? ' on PostgreSQL' : ''}`

for (const t of tables) {
  say(`\nService at ${sizeName(t)} (req/s, p99, share of the bare route)`)
  say(`  ${'bare Fastify route'.padEnd(34)} ${String(t.bare.rps).padStart(7)} req/s   p99 ${String(t.bare.p99).padStart(4)} ms`)
  for (const row of t.rows) {
    say(`  ${row.name.padEnd(34)} ${String(row.rps).padStart(7)} req/s   p99 ${String(row.p99).padStart(4)} ms   ${(row.rps / t.bare.rps).toFixed(2)}x`)
  }
}

const first = tables[0]
const last = tables[tables.length - 1]
if (first && last && first !== last) {
  say(`\nUncached calls, ${sizeName(last)} against ${sizeName(first)} (target: within 1.5x)`)
  for (const row of last.rows.filter((r) => !r.name.includes('kept'))) {
    const small = first.rows.find((r) => r.name === row.name)!
    say(`  ${row.name.padEnd(34)} ${(small.rps / row.rps).toFixed(2)}x slower`)
  }
}
