// What a real first visit downloads, the service worker's install included, and how soon `npm start` answers.
import { createServer, connect, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from './bench-service'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** A TCP relay to `target` that counts the bytes sent back to the browser: the page's and its service worker's alike, headers included. */
async function countingRelay(target: URL): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  let received = 0
  const relay = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname)
    upstream.on('data', (chunk: Buffer) => (received += chunk.length))
    client.pipe(upstream).pipe(client)
    const end = () => (client.destroy(), upstream.destroy())
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done))
  const { port } = relay.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, received: () => received, close: () => new Promise((done) => relay.close(() => done())) }
}

/** Opens the home in an empty browser and waits until its service worker has installed and the network is quiet. */
export async function firstVisit(serviceUrl: string): Promise<{ bytes: number }> {
  const relay = await countingRelay(new URL(serviceUrl))
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    let quietSince = Date.now()
    context.on('request', () => (quietSince = Date.now()))
    context.on('requestfinished', () => (quietSince = Date.now()))
    await page.goto(`${relay.url}/`, { waitUntil: 'load' })
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      const worker = registration.active
      if (worker && worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done))
    })
    // The precache is fetched by the worker, which the page's events do not show: wait until the relay is quiet too.
    let last = relay.received()
    while (Date.now() - quietSince < 1500 || relay.received() !== last) {
      last = relay.received()
      await new Promise((r) => setTimeout(r, 300))
    }
    return { bytes: relay.received() }
  } finally {
    await browser.close()
    await relay.close()
  }
}

/** Milliseconds from `npm start` (its script) to the first answer, on a built tree and a database already made: a restart. */
export async function restartTime(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-start-'))
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' }
  try {
    // The first start makes and seeds the database; the second is the one timed.
    await (await startServer(['scripts/start.mjs'], env)).stop()
    const started = performance.now()
    const server = await startServer(['scripts/start.mjs'], env)
    try {
      const reply = await fetch(`${server.url}/index.php?s=/api/index/version`)
      if (!reply.ok) throw new Error(`the restarted service answered ${reply.status}`)
      return performance.now() - started
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
