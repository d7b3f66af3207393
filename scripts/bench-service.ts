// The service's hot calls against a bare Fastify route, each server in its own process, over shops of several sizes.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { issueToken } from '../service/account/tokens'
import { connectDatabase } from '../service/db/connect'
import type { NetworkSize } from './bench-network'
import type { BenchDatabase } from './bench-postgres'
import { SHOP_KEYWORDS, shopFile } from './bench-shop'
import type { DB } from '../service/schema'

export interface BenchRow {
  name: string
  rps: number
  p99: number
}

export interface SizeTable {
  goods: number
  network: NetworkSize | undefined
  bare: BenchRow
  rows: BenchRow[]
}

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
// BENCH_ONLY=storelist,yuyue measures only the calls whose names hold one of the words.
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)

export interface Server {
  url: string
  stop(): Promise<void>
  /** Ends it at once, as kill -9 does. */
  kill(): Promise<void>
}

/** Starts a program and waits for the address it prints ("http://host:port"). */
export function startServer(args: string[], env: Record<string, string>): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /(http:\/\/[\d.]+:\d+)/.exec(output)
      if (!m) return
      child.stdout!.off('data', seen)
      // Whatever it logs from now on is drained, not kept.
      child.stdout!.resume()
      const ending = (signal: NodeJS.Signals) => () =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done()
          child.once('exit', () => done())
          child.kill(signal)
        })
      resolve({ url: m[1], stop: ending('SIGTERM'), kill: ending('SIGKILL') })
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code}) before listening:\n${output.slice(-2000)}`)))
  })
}

interface Target {
  name: string
  url: string
  body?: Record<string, unknown>
  token?: string
}

async function load(target: Target, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', token: target.token ?? '', 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(target.body ?? {}),
    connections: CONNECTIONS,
    duration: seconds,
    // The load runs in its own thread, so it does not share the event loop it measures.
    workers: 1,
  })
}

/** A short warm-up, then the measured run; every reply must be HTTP 200. */
async function measure(target: Target): Promise<BenchRow> {
  await load(target, 1)
  const result = await load(target, SECONDS)
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { name: target.name, rps: Math.round(result.requests.average), p99: result.latency.p99 }
}

/** Every call answers HTTP 200, so check once that each target really succeeds before loading it. */
async function probe(target: Target): Promise<void> {
  const res = await fetch(target.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: target.token ?? '' },
    body: JSON.stringify(target.body ?? {}),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown }
  if (envelope.code !== 1) throw new Error(`${target.name} answered code ${envelope.code}: ${envelope.msg}`)
}

/** Ids the calls ask for, a login of the user with the most orders, and one of the owner of the busiest store. */
async function prepare(settings: { databaseUrl: string; dataDir: string }): Promise<{ goodsId: number; topCategory: number; token: string; ownerToken: string; position: { lat: number; lng: number } }> {
  const db = connectDatabase<DB>(settings)
  try {
    const goods = await db.selectFrom('goods').select('id').where('status', '=', 1).where('goods_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const top = await db.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    const buyer = await db
      .selectFrom('orders')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('user_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const busiest = await db
      .selectFrom('appointments')
      .select(['store_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('store_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const store = await db.selectFrom('stores').select(['owner_id', 'lat', 'lng']).where('id', '=', busiest.store_id).executeTakeFirstOrThrow()
    const login = (userId: number) => issueToken(db, userId, { now: new Date(), ttlDays: 1 })
    return { goodsId: goods.id, topCategory: top.id, token: await login(buyer.user_id), ownerToken: await login(store.owner_id), position: { lat: store.lat, lng: store.lng } }
  } finally {
    await db.destroy()
  }
}

const SERVICE = ['--enable-source-maps', 'dist/service/main.js']

/**
 * The table at one shop size: the bare route, then each call, keyword searches with and without
 * kept pages; on a copy of the shop's SQLite file, or on the database `copy` makes of it.
 */
export async function benchSize(
  goods: number,
  network: NetworkSize | undefined,
  cacheDir: string,
  say: (line: string) => void,
  copy?: (source: string) => Promise<BenchDatabase>,
): Promise<SizeTable> {
  const source = await shopFile(cacheDir, goods, say, network)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-'))
  const servers: Server[] = []
  let database: BenchDatabase | undefined
  try {
    if (copy) database = await copy(source)
    else copyFileSync(source, join(dataDir, 'vantiro.db'))
    const env: Record<string, string> = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...database?.env }
    const { goodsId, topCategory, token, ownerToken, position } = await prepare({ databaseUrl: env.DATABASE_URL ?? '', dataDir })
    const bare = await startServer(['--import', 'tsx', 'scripts/bench-bare.ts'], {})
    servers.push(bare)
    const service = await startServer(SERVICE, env)
    servers.push(service)
    // The same database, with no first pages kept: what a list or a word costs the first time it is asked.
    const uncached = await startServer(SERVICE, { ...env, SEARCH_CACHE_PAGES: '0' })
    servers.push(uncached)

    const api = (server: Server, path: string) => `${server.url}/index.php?s=/api/${path}`
    const list = { page: 1, goodstype: 1, sort_price: '', sort_num: '', cat_id: '', key: '' }
    const targets: Target[] = [
      { name: 'index/page, kept', url: api(service, 'index/page') },
      ...(
        [
          ['by category', { cat_id: topCategory }],
          ['by price', { sort_price: 'desc' }],
          ['common word', { key: SHOP_KEYWORDS.common, sort_price: 'desc' }],
          ['rare word', { key: SHOP_KEYWORDS.rare, sort_price: 'desc' }],
        ] as const
      ).flatMap(([label, ask]) => [
        { name: `goodslist ${label}, uncached`, url: api(uncached, 'index/goodslist'), body: { ...list, ...ask } },
        { name: `goodslist ${label}, kept page`, url: api(service, 'index/goodslist'), body: { ...list, ...ask } },
      ]),
      { name: 'goodsinfo', url: api(service, 'index/goodsinfo'), body: { goodsid: goodsId } },
      { name: 'user/order', url: api(service, 'user/order'), body: { page: 1, type: 1, status: 0 }, token },
      { name: 'index/storelist by distance', url: api(service, 'index/storelist'), body: { page: 1, by: 1, ...position } },
      { name: 'user/yuyuelist', url: api(service, 'user/yuyuelist'), body: { page: 1, type: 0 }, token },
      { name: 'user/integralLog', url: api(service, 'user/integralLog'), body: { page: 1 }, token },
      { name: 'stores/yuyuelist', url: api(service, 'stores/yuyuelist'), body: { page: 1, type: 0 }, token: ownerToken },
      { name: 'Stores/index', url: api(service, 'Stores/index'), token: ownerToken },
    ].filter((t) => ONLY.length === 0 || ONLY.some((word) => t.name.includes(word)))
    for (const t of targets) await probe(t)
    say(`  ${goods.toLocaleString('en')} goods: measuring the bare route and ${targets.length} calls, ${SECONDS + 1} s each`)
    const bareRow = await measure({ name: 'bare Fastify route', url: `${bare.url}/bare` })
    const rows: BenchRow[] = []
    for (const t of targets) {
      rows.push(await measure(t))
      say(`    ${t.name}: ${rows[rows.length - 1].rps} req/s`)
    }
    return { goods, network, bare: bareRow, rows }
  } finally {
    for (const s of servers.reverse()) await s.stop()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
