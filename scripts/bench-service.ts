// Throughput of the real service's home call against a bare Fastify route, on this machine.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { migrations, seeds } from '../service/areas'
import { createContext } from '../service/context'
import { openDatabase } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { seedIfEmpty } from '../service/db/seed'
import { createLogger } from '../service/log'
import { buildServer } from '../service/server'
import { readSettings } from '../service/settings'

export interface BenchRow {
  name: string
  rps: number
  p99: number
}

const CONNECTIONS = 50
const SECONDS = 5

function addressOf(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}

async function load(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: '{}',
    connections: CONNECTIONS,
    duration: seconds,
    // The load runs in its own thread, so the service keeps the main one to itself.
    workers: 1,
  })
}

function row(name: string, result: autocannon.Result): BenchRow {
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { name, rps: Math.round(result.requests.average), p99: result.latency.p99 }
}

/** Two rounds, taking turns, each target keeping its better round: a passing load elsewhere on the machine skews less. */
async function measure(targets: Array<{ name: string; url: string }>): Promise<BenchRow[]> {
  for (const t of targets) await load(t.url, 1)
  const best = new Map<string, BenchRow>()
  for (let round = 0; round < 2; round++) {
    for (const t of targets) {
      const r = row(t.name, await load(t.url, SECONDS))
      const seen = best.get(t.name)
      if (!seen || r.rps > seen.rps) best.set(t.name, r)
    }
  }
  return targets.map((t) => best.get(t.name)!)
}

/** Starts the real service (seeded, in a temporary folder) and a bare route, and loads each in turn. */
export async function benchService(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-'))
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
  const db = openDatabase(join(dataDir, 'vantiro.db'))
  const bare = Fastify()
  let service: FastifyInstance | null = null
  try {
    await migrate(db, migrations)
    const ctx = createContext({ db, settings, log: createLogger(settings.logLevel) })
    await seedIfEmpty(ctx, seeds)
    service = buildServer(ctx)
    await service.listen({ port: 0, host: '127.0.0.1' })

    const fixed = { code: 1, msg: '', data: { ok: true } }
    bare.post('/bare', async () => fixed)
    await bare.listen({ port: 0, host: '127.0.0.1' })

    // Every reply is HTTP 200, so check once that this one is a real success before loading it.
    const probe = await fetch(`${addressOf(service)}/index.php?s=/api/index/page`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const envelope = (await probe.json()) as { code: number; msg: string }
    if (envelope.code !== 1) throw new Error(`index/page answered code ${envelope.code}: ${envelope.msg}`)

    return await measure([
      { name: 'bare Fastify route', url: `${addressOf(bare)}/bare` },
      { name: 'index/page (POST)', url: `${addressOf(service)}/index.php?s=/api/index/page` },
    ])
  } finally {
    await bare.close()
    await service?.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchService()
  for (const row of rows) console.log(`${row.name.padEnd(24)} ${String(row.rps).padStart(7)} req/s   p99 ${row.p99} ms`)
}
