// The home screen's cold load in Chromium on a phone profile: Lighthouse's mobile throttling
// (1.6 Mbps down, 150 ms round trip, 4x slower CPU) through the DevTools protocol.
import { chromium } from 'playwright-core'

export interface LoadRun {
  firstPaintMs: number
  hotListMs: number
  bytes: number
  requests: number
}

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

/** One load with an empty cache: first paint, the first hot-goods name shown, and what came over the wire. */
async function loadOnce(url: string): Promise<LoadRun> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    // A fresh context starts with an empty cache; no service worker: what the first visit costs before any install in the background.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    let requests = 0
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', () => {
      requests++
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      lastActivity = Date.now()
    })
    await page.goto(url, { waitUntil: 'commit' })
    const shown = await page.waitForFunction(
      () => {
        const names = [...document.querySelectorAll<HTMLElement>('.goods-list__name')]
        return names.some((n) => n.textContent?.trim() && n.offsetParent !== null) ? performance.now() : null
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    const hotListMs = (await shown.jsonValue()) as number
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN)
    // What the screen goes on to fetch (pictures in view) counts, until the network is quiet.
    const until = Date.now() + 15_000
    while (Date.now() - lastActivity < 1500 && Date.now() < until) await new Promise((r) => setTimeout(r, 200))
    return { firstPaintMs, hotListMs, bytes, requests }
  } finally {
    await browser.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median of `runs` cold loads, each measure on its own. */
export async function coldLoad(url: string, runs = 3, say: (line: string) => void = () => {}): Promise<LoadRun> {
  const all: LoadRun[] = []
  for (let i = 0; i < runs; i++) {
    all.push(await loadOnce(url))
    const r = all[all.length - 1]
    say(`  cold load ${i + 1}/${runs}: first paint ${r.firstPaintMs.toFixed(0)} ms, hot list ${r.hotListMs.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(1)} KB in ${r.requests} requests`)
  }
  return {
    firstPaintMs: median(all.map((r) => r.firstPaintMs)),
    hotListMs: median(all.map((r) => r.hotListMs)),
    bytes: median(all.map((r) => r.bytes)),
    requests: median(all.map((r) => r.requests)),
  }
}
