// The service scaled out, in one run: one instance on SQLite, one and two on PostgreSQL, each behind
// nginx, at 50 and 200 connections; then two instances with one killed (kill -9) under load.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { connectDatabase } from '../service/db/connect'
import type { DB } from '../service/schema'
import { startServer, type Server } from './bench-service'

/**
 * Length of each measured call in seconds. The failover run lasts two longer, 7 s at the default
 * of 5, so that load goes on well after the kill.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = [50, 200]
const SERVICE = ['--enable-source-maps', 'dist/service/main.js']
const free = () => 20000 + Math.floor(Math.random() * 20000)

interface Setup {
  name: string
  databaseUrl: string
  instances: number
}

interface Row {
  name: string
  rps: number
  p99: number
}

/**
 * Writes a config into `dir` and starts nginx on it. nginx puts itself in the background, so the
 * start call returns while the proxy runs on; the function handed back signals that same instance
 * through the config's pid file.
 */
function startNginx(dir: string, port: number, upstreams: string[]): () => void {
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub), { recursive: true })
  // Started as root, nginx runs its workers as nobody, who could not enter a directory that
  // mkdtemp made for its owner alone. Without getuid the optional call gives undefined, which
  // counts as not root.
  const root = process.getuid?.() === 0
  if (root) execFileSync('chown', ['-R', 'nobody:nogroup', dir])
  // One failed try takes an instance out of the rotation for 5 s, and a refused connection passes
  // the request to the other one. A POST already sent to an instance is not repeated elsewhere, so
  // calls in flight at a kill can fail. HTTP/1.1 with an empty Connection header lets nginx reuse
  // its kept upstream connections.
  const conf = `${root ? 'user nobody nogroup;\n' : ''}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream service { ${upstreams.map((u) => `server ${u} max_fails=1 fail_timeout=5s;`).join(' ')} keepalive 256; }
  server {
    listen 127.0.0.1:${port};
    location / { proxy_pass http://service; proxy_http_version 1.1; proxy_set_header Connection ""; proxy_set_header Host $http_host; proxy_set_header X-Forwarded-For $remote_addr; proxy_next_upstream error timeout; proxy_connect_timeout 2s; }
  }
}
`
  writeFileSync(join(dir, 'nginx.conf'), conf)
  execFileSync('nginx', ['-c', join(dir, 'nginx.conf'), '-p', dir])
  return () => execFileSync('nginx', ['-c', join(dir, 'nginx.conf'), '-p', dir, '-s', 'quit'], { stdio: 'ignore' })
}

/**
 * Neither the HTTP status nor `code` is checked here; a body that isn't JSON rejects. `data` is
 * typed `never`, so that a caller can cast it straight to the shape it expects.
 */
async function post(url: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: never }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: never }
}

/**
 * The load comes from a worker thread, which leaves this one free for its own timers. Options must
 * stay plain data, as functions can't be passed to a worker.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ ...options, workers: 1 })
}

/** Starts a setup's instances and nginx; answers the proxy's address and how to stop it all. */
async function bring(setup: Setup, dataDir: string): Promise<{ url: string; servers: Server[]; stop: () => Promise<void> }> {
  // nginx sits on loopback and names the client in X-Forwarded-For, hence TRUST_PROXY. All load
  // comes from one address, so the rate limit is set far above what a run is meant to reach.
  const env = { DATA_DIR: dataDir, DATABASE_URL: setup.databaseUrl, HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1', RATE_LIMIT_SECRET_PER_MINUTE: '100000000', LOG_LEVEL: 'warn' }
  // The first migrates and seeds; the others find the database ready.
  const servers = [await startServer(SERVICE, { ...env, PORT: String(free()) })]
  for (let i = 1; i < setup.instances; i++) servers.push(await startServer(SERVICE, { ...env, PORT: String(free()) }))
  const port = free()
  const nginxDir = mkdtempSync(join(tmpdir(), 'vantiro-nginx-'))
  const stopNginx = startNginx(nginxDir, port, servers.map((s) => s.url.replace('http://', '')))
  await new Promise((r) => setTimeout(r, 300))
  return {
    url: `http://127.0.0.1:${port}`,
    servers,
    // The proxy goes first, then the instances in turn. `dataDir` stays, as it belongs to the
    // caller, who removes it afterwards.
    async stop() {
      stopNginx()
      for (const s of servers) await s.stop()
      rmSync(nginxDir, { recursive: true, force: true })
    },
  }
}

/**
 * Measures one setup from start to teardown. Rows come out in the same order for each setup, which
 * benchCluster relies on when it lines the tables up by index.
 */
async function measure(setup: Setup, say: (line: string) => void): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-cluster-'))
  const cluster = await bring(setup, dataDir)
  const rows: Row[] = []
  try {
    const api = (path: string) => `${cluster.url}/index.php?s=/api/${path}`
    const login = await post(api('index/login'), { cid: '', mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'vantiro123' })
    const token = (login.data as { result_user: { login_token: string } }).result_user.login_token
    const db = connectDatabase<DB>({ databaseUrl: setup.databaseUrl, dataDir })
    // The lowest id with status 1, type 1 and no specs, because the cart and order bodies below
    // name just the goods and a quantity. Throws when the shop has none.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where('goods_type', '=', 1)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('goods_specs').select('goods_specs.id').whereRef('goods_specs.goods_id', '=', 'goods.id'))))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Stock for every order the write road makes.
    await db.updateTable('goods').set({ stock: 1_000_000_000 }).where('id', '=', goods.id).execute()
    await db.destroy()
    const list = { page: 1, goodstype: 1, sort_price: '', sort_num: '', cat_id: '', key: '' }
    const reads: Array<[string, string, Record<string, unknown>, string]> = [
      ['index/page', 'index/page', {}, ''],
      ['index/goodslist, kept first page', 'index/goodslist', list, ''],
      ['index/goodslist page 2, never kept', 'index/goodslist', { ...list, page: 2 }, ''],
      ['user/order', 'user/order', { page: 1, type: 1, status: 0 }, token],
    ]
    const headers = (t: string) => ({ 'content-type': 'application/json', token: t })
    for (const connections of CONNECTIONS) {
      for (const [name, path, body, t] of reads) {
        const result = await load({ url: api(path), method: 'POST', headers: headers(t), body: JSON.stringify(body), connections, duration: SECONDS })
        rows.push({ name: `${name} @${connections}`, rps: Math.round(result.requests.average), p99: result.latency.p99 })
      }
      // The write road, each connection in turn: into the cart, then an order of it (stock, lines, the cart emptied).
      const road = await load({
        url: cluster.url,
        connections,
        duration: SECONDS,
        requests: [
          { method: 'POST', path: '/index.php?s=/api/cart/addcart', headers: headers(token), body: JSON.stringify({ goodsid: goods.id, stock: 1 }) },
          { method: 'POST', path: '/index.php?s=/api/order/create', headers: headers(token), body: JSON.stringify({ goodsid: goods.id, stock: 1, address_id: '' }) },
        ],
      })
      // Both requests of the pair count, so 1000 req/s here means about 500 orders a second.
      rows.push({ name: `write road (cart + order) @${connections}`, rps: Math.round(road.requests.average), p99: road.latency.p99 })
    }
    say(`  ${setup.name}: done`)
  } finally {
    await cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

/** Two instances under load at 200 connections, one killed with kill -9 after a second. */
async function failover(setup: Setup, say: (line: string) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-failover-'))
  const cluster = await bring(setup, dataDir)
  try {
    // Not awaited yet: the kill has to land while the load is running.
    const running = load({ url: `${cluster.url}/index.php?s=/api/index/page`, method: 'POST', connections: 200, duration: SECONDS + 2 })
    await new Promise((r) => setTimeout(r, 1000))
    await cluster.servers[0].kill()
    const result = await running
    say(`  failover: ${result.requests.total} requests, ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} not HTTP 200, p99 ${result.latency.p99} ms`)
    // Runs while the surviving instance and the data directory are still there. A non-zero exit
    // makes execFileSync throw, which ends the bench after the cleanup below.
    const check = execFileSync('npx', ['tsx', 'scripts/ops.ts', 'check-ledgers'], { env: { ...process.env, DATABASE_URL: setup.databaseUrl, DATA_DIR: dataDir }, encoding: 'utf8' })
    say(`  check-ledgers afterwards: ${check.trim()}`)
  } finally {
    await cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchCluster(say: (line: string) => void): Promise<void> {
  const pgDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-pg-'))
  const server = execFileSync('scripts/postgres.sh', ['start', pgDir, String(free())], { encoding: 'utf8' }).trim()
  // Creates a database and answers its URL, made by swapping the last path segment: /postgres
  // becomes /bench_one. The start script's output is trimmed above so that the `$` in the pattern
  // can match.
  const database = (name: string) => {
    execFileSync('psql', [server, '-qc', `create database ${name}`])
    return server.replace(/\/postgres$/, `/${name}`)
  }
  try {
    say(`\nScaled out, through nginx, ${SECONDS} s a call (req/s, p99)`)
    // Each PostgreSQL setup gets a database of its own, so orders from one run don't weigh on the
    // next.
    const setups: Setup[] = [
      { name: 'SQLite, 1 instance', databaseUrl: '', instances: 1 },
      { name: 'PostgreSQL, 1 instance', databaseUrl: database('bench_one'), instances: 1 },
      { name: 'PostgreSQL, 2 instances', databaseUrl: database('bench_two'), instances: 2 },
    ]
    const tables: Row[][] = []
    for (const setup of setups) tables.push(await measure(setup, say))
    say(`  ${'call'.padEnd(40)} ${setups.map((s) => s.name.padStart(26)).join('')}`)
    tables[0].forEach((row, i) => {
      // A cell takes 8 + 11 + 4 = 23 characters, padded to the 26 of the heading above it.
      say(`  ${row.name.padEnd(40)} ${tables.map((t) => `${String(t[i].rps).padStart(8)} req/s p99 ${String(t[i].p99).padStart(4)}`.padStart(26)).join('')}`)
    })
    await failover({ name: 'failover', databaseUrl: database('bench_failover'), instances: 2 }, say)
  } finally {
    execFileSync('scripts/postgres.sh', ['stop', pgDir])
    rmSync(pgDir, { recursive: true, force: true })
  }
}
