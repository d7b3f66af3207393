import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { ServiceReply } from '../../contract/envelope'
import { issueToken } from '../../service/account/tokens'
import type { Endpoint } from '../../service/api/endpoint'
import type { Area } from '../../service/area'
import { areas as serviceAreas, migrations, seeds } from '../../service/areas'
import { fixedClock } from '../../service/clock'
import { createContext } from '../../service/compose'
import type { ServiceContext } from '../../service/context'
import { migrate } from '../../service/db/migrations'
import { seedIfEmpty } from '../../service/db/seed'
import { createLogger } from '../../service/log'
import type { DB } from '../../service/schema'
import { buildServer } from '../../service/server'
import type { SmsGateway } from '../../service/sms/gateway'
import { openTestDatabase } from '../support/database'
import { testSettings } from '../support/settings'

export interface Service {
  ctx: ServiceContext
  app: FastifyInstance
  clock: ReturnType<typeof fixedClock>
  dataDir: string
  /** Every log line the service wrote, as text. */
  logs: string[]
  /**
   * A second instance of the service over the same data (its own connections on PostgreSQL), on
   * the same clock: calls raced across both meet only in the database, as behind a proxy.
   */
  twin(): Promise<{ app: FastifyInstance; ctx: ServiceContext }>
  close(): Promise<void>
}

export interface ServiceOptions {
  env?: Record<string, string>
  /** Endpoints added to the service's own, for probing the router. */
  probes?: Endpoint[]
  /** Areas of the tests' own, after the service's (a payable kind to pay through the wallets). */
  areas?: Area[]
  /** In place of the gateway the settings choose. */
  sms?: SmsGateway
  seed?: boolean
  appDir?: string
  consoleDir?: string
}

/** The real service over an in-memory database, a temporary data folder and a fixed clock. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-service-'))
  const settings = testSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', ...options.env })
  const logs: string[] = []
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const log = createLogger(settings.logLevel, sink)
  const database = await openTestDatabase<DB>()
  const { db } = database
  await migrate(db, migrations)
  const clock = fixedClock()
  const areas = [...serviceAreas, ...(options.probes ? [{ name: 'probes', endpoints: options.probes }] : []), ...(options.areas ?? [])]
  const ctx = createContext({ db, settings, log, clock, areas, sms: options.sms })
  if (options.seed) await seedIfEmpty(ctx, seeds)
  const dirs = { appDir: options.appDir ?? join(dataDir, 'no-app'), consoleDir: options.consoleDir ?? join(dataDir, 'no-console') }
  const app = buildServer(ctx, dirs)
  await app.ready()
  let twin: { app: FastifyInstance; ctx: ServiceContext } | null = null
  return {
    ctx,
    app,
    clock,
    dataDir,
    logs,
    async twin() {
      if (!twin) {
        const twinCtx = createContext({ db: database.another(), settings, log, clock, areas, sms: options.sms })
        twin = { app: buildServer(twinCtx, dirs), ctx: twinCtx }
        await twin.app.ready()
      }
      return twin
    },
    async close() {
      await app.close()
      await twin?.app.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Until the answer is called, the service's calls go in turn to it and to its twin, as a proxy
 * spreads them over two instances: what is raced then meets only in the database.
 */
export async function acrossInstances(service: Service): Promise<() => void> {
  const own = service.app
  const apps = [own, (await service.twin()).app]
  let turn = 0
  service.app = new Proxy(own, {
    get: (target, key, receiver) => (key === 'inject' ? (...args: Parameters<FastifyInstance['inject']>) => apps[turn++ % 2].inject(...args) : Reflect.get(target, key, receiver)),
  })
  return () => {
    service.app = own
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT'
  /** Sent as JSON for POST, as "&k=v" after the path for GET. */
  data?: Record<string, unknown>
  token?: string
  headers?: Record<string, string>
  /** Raw body, sent as it is with the given headers. */
  payload?: string | Buffer
}

export function apiUrl(path: string, query?: Record<string, unknown>): string {
  const extra = query
    ? Object.entries(query)
        .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join('')
    : ''
  return `/index.php?s=/api/${path}${extra}`
}

// Tests read whatever fields they check from the reply.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyReply = ServiceReply<any>

/** One call as the app makes it: JSON content type and the token header (empty when none). */
export async function call(app: FastifyInstance, path: string, options: CallOptions = {}): Promise<{ reply: AnyReply; res: LightMyRequestResponse }> {
  const method = options.method ?? 'POST'
  const res = await app.inject({
    method,
    url: apiUrl(path, method === 'GET' ? options.data : undefined),
    headers: { 'content-type': 'application/json', token: options.token ?? '', ...options.headers },
    payload: options.payload ?? (method === 'GET' ? undefined : JSON.stringify(options.data ?? {})),
  })
  return { reply: res.json(), res }
}

let mobiles = 0

/** A user row; the password hash is a stand-in, as hashing is slow on purpose. */
export async function aUser(service: Service): Promise<number> {
  const row = await service.ctx.db
    .insertInto('users')
    .values({ mobile: `1370000${String(++mobiles).padStart(4, '0')}`, password_hash: 'scrypt$test', pay_password_hash: null, nickname: '', avatar: '', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A user with a fresh login token. */
export async function loggedIn(service: Service): Promise<{ userId: number; token: string }> {
  const { ctx } = service
  const userId = await aUser(service)
  const token = await issueToken(ctx.db, userId, { now: ctx.clock.now(), ttlDays: ctx.settings.tokenTtlDays })
  return { userId, token }
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  contentType?: string
}

/** A multipart/form-data body built by hand, as a phone's uploader sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vantiro-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = part.filename !== undefined ? `form-data; name="${part.name}"; filename="${part.filename}"` : `form-data; name="${part.name}"`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.contentType ? `Content-Type: ${part.contentType}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG whose header claims `width` × `height` grey pixels, over one compressed row of them. */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([
    PICTURES.png.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** One-pixel pictures of each accepted kind that decode whole. */
export const PICTURES = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  jpg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAB//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQBMX3/2Q==',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAQABAIAAAExpcf9qACH5BAUAAAAALAAAAAABAAEAAAICTAEAOw==', 'base64'),
  webp: Buffer.from('UklGRjwAAABXRUJQVlA4IDAAAAAwAgCdASoBAAEAAUAmJaACdLoB+AH4AAYeAAD+yL//3T0hA0f8wf/3jPOgub+cAAA=', 'base64'),
} as const
