// The figures we watch, in one run: what the home screen downloads, how fast it shows on a phone
// profile, and how fast the service answers its hot calls beside a bare Fastify route at three shop sizes.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appSize } from './app-size'
import { coldLoad } from './bench-load'
import { benchCluster } from './bench-cluster'
import { benchSize, startServer, type SizeTable } from './bench-service'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const say = (line: string) => console.log(line)
// BENCH_SIZES= (empty) leaves the service out: the home figures alone, in about a minute.
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000,1000000').split(',').filter(Boolean).map(Number)
// Shops are made once and kept: the first run makes the million-goods one (a few minutes).
const CACHE = process.env.BENCH_CACHE_DIR ?? 'node_modules/.cache/vantiro-bench'

say('Building the app and the service …')
execFileSync('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] })

// --cluster: the scaled-out figures alone (PostgreSQL and nginx from Debian's packages).
if (process.argv.includes('--cluster')) {
  await benchCluster(say)
  process.exit(0)
}

const size = appSize()
say('\nHome download')
say(`  JS gzip          ${kb(size.homeJs)}`)
say(`  CSS gzip         ${kb(size.homeCss)}`)
say(`  JS+CSS gzip      ${kb(size.homeJs + size.homeCss)}  (target ≤ 55 KB)`)
say(`  JS+CSS brotli    ${kb(size.homeBrotli)}  (as sent to browsers that take it)`)
say(`  largest screen   ${kb(size.largestScreen.bytes)}  ${size.largestScreen.name}`)

say('\nCold load on the mobile profile (1.6 Mbps, 150 ms RTT, 4x CPU; empty cache; median of 3) …')
const demoDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-demo-'))
const demo = await startServer(['--enable-source-maps', 'dist/service/main.js'], { DATA_DIR: demoDir, PORT: '0', HOST: '127.0.0.1' })
let cold
try {
  cold = await coldLoad(`${demo.url}/`, 3, say)
} finally {
  await demo.stop()
  rmSync(demoDir, { recursive: true, force: true })
}
say(`  first paint      ${cold.firstPaintMs.toFixed(0)} ms`)
say(`  hot list shown   ${cold.hotListMs.toFixed(0)} ms  (target ≤ 1500 ms)`)
say(`  over the wire    ${kb(cold.bytes)} in ${cold.requests} requests  (target ≤ 120 KB)`)

if (SIZES.length) say('\nService, 50 connections, each server in its own process …')
const tables: SizeTable[] = []
for (const goods of SIZES) tables.push(await benchSize(goods, CACHE, say))

for (const t of tables) {
  say(`\nService at ${t.goods.toLocaleString('en')} goods (req/s, p99, share of the bare route)`)
  say(`  ${'bare Fastify route'.padEnd(34)} ${String(t.bare.rps).padStart(7)} req/s   p99 ${String(t.bare.p99).padStart(4)} ms`)
  for (const row of t.rows) {
    say(`  ${row.name.padEnd(34)} ${String(row.rps).padStart(7)} req/s   p99 ${String(row.p99).padStart(4)} ms   ${(row.rps / t.bare.rps).toFixed(2)}x`)
  }
}

const first = tables[0]
const last = tables[tables.length - 1]
if (first && last && first !== last) {
  say(`\nUncached lists and searches, ${last.goods.toLocaleString('en')} goods against ${first.goods.toLocaleString('en')} (target for keywords: within 1.5x)`)
  for (const row of last.rows.filter((r) => r.name.includes('uncached'))) {
    const small = first.rows.find((r) => r.name === row.name)!
    say(`  ${row.name.padEnd(34)} ${(small.rps / row.rps).toFixed(2)}x slower`)
  }
}
