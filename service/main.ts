/*
 * Brings the service up and takes it down. Settings, log, database and context are built first,
 * then migrations run, then the seed, which needs the migrated tables, and the server listens only
 * after that. The expiry timer and the signal handlers share the same database connection, so
 * shutdown stops the timer and closes the server before releasing it.
 */
import type { AddressInfo } from 'node:net'
import { expiriesOf, migrationsOf, seedsOf } from './area'
import { areas } from './areas'
import { createContext } from './compose'
import { connectDatabase } from './db/connect'
import { migrate } from './db/migrations'
import { seedIfEmpty } from './db/seed'
import { createLogger } from './log'
import type { DB } from './schema'
import { buildServer } from './server'
import { readSettings } from './settings'

/**
 * A wildcard address is no place to browse to, so it is shown as loopback; an IPv6 host needs
 * brackets before the port, "::1" becoming "[::1]".
 */
function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

async function main(): Promise<void> {
  const settings = readSettings()
  const log = createLogger(settings.logLevel)
  const db = connectDatabase<DB>(settings)
  const ctx = createContext({ db, settings, log, areas })
  const applied = await migrate(db, migrationsOf(ctx.areas))
  if (applied.length) log.info({ applied }, 'migrations applied')
  if (await seedIfEmpty(ctx, seedsOf(ctx.areas))) log.info('empty database filled with demo data')

  // Unpaid orders are also closed lazily on reads; this catches the ones nobody looks at.
  const expiry = setInterval(() => {
    for (const { area, expire } of expiriesOf(ctx.areas)) {
      // Not awaited, and caught for each area: one failing expiry is logged while the others still
      // run.
      expire(db, ctx.clock.now()).catch((err: unknown) => log.error({ err, area }, 'order expiry failed'))
    }
  }, 60_000)
  expiry.unref()

  const app = buildServer(ctx)
  await app.listen({ port: settings.port, host: settings.host })
  // Read back from the socket, since a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo
  console.log(`Vantiro 已启动: http://${shownHost(settings.host)}:${port}`)
  if (settings.payMode === 'sandbox') console.log('支付: 沙箱模式 (PAY_MODE=sandbox)，使用模拟收银台，不会产生真实扣款')

  let stopping = false
  const stop = async (signal: string) => {
    // A second signal during shutdown must not close the server and database again.
    if (stopping) return
    stopping = true
    log.info({ signal }, 'stopping')
    clearInterval(expiry)
    try {
      // Requests still being answered need the database, so it is destroyed only after the server
      // has closed.
      await app.close()
    } finally {
      await db.destroy()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(`Vantiro 启动失败: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
