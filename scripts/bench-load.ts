// A screen's cold load in Chromium on a phone profile: Lighthouse's mobile throttling
// (1.6 Mbps down, 150 ms round trip, 4x slower CPU) through the DevTools protocol.
import { chromium, type Page } from 'playwright-core'

export interface LoadRun {
  firstPaintMs: number
  /** The home: its first hot-goods name shown; another screen: a text of a service reply shown. */
  shownMs: number
  bytes: number
  requests: number
}

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

/** When a screen counts as shown: the home by its first hot-goods name, any other by a text a service reply brought. */
export type Shown = 'hot list' | 'reply text'

/** Texts of a reply worth looking for on screen: long enough not to be a word the shell shows anyway. */
function replyTexts(body: string): string[] {
  const found: string[] = []
  const walk = (v: unknown) => {
    if (typeof v === 'string' && [...v].length >= 4 && !/^https?:|^\d/.test(v)) found.push(v)
    else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x)
  }
  try {
    walk((JSON.parse(body) as { data?: unknown }).data)
  } catch {
    // Not an envelope: nothing to look for.
  }
  return found
}

/** Polls until one of `texts` (which grows as replies come) is on screen; the page's clock then. */
async function replyTextShown(page: Page, texts: string[]): Promise<number> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const at = await page.evaluate((wanted) => ((document.body?.innerText ?? '').length && wanted.some((t) => document.body.innerText.includes(t)) ? performance.now() : null), texts)
    if (at !== null) return at
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('no text of a reply was shown within a minute')
}

/** One load with an empty cache: first paint, the screen shown, and what came over the wire; `token` logs in first. */
async function loadOnce(url: string, shownBy: Shown = 'hot list', token = ''): Promise<LoadRun> {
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
    // The login the app keeps, in place before its first line runs.
    if (token) await context.addInitScript((t) => localStorage.setItem('vantiro:token', JSON.stringify(t)), token)
    // Texts the service's replies brought, looked for on screen.
    const texts: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('/index.php')) void response.text().then((body) => texts.push(...replyTexts(body)), () => {})
    })
    await page.goto(url, { waitUntil: 'commit' })
    const shownMs =
      shownBy === 'hot list'
        ? ((await (
            await page.waitForFunction(
            () => {
              const names = [...document.querySelectorAll<HTMLElement>('.goods-list__name')]
              return names.some((n) => n.textContent?.trim() && n.offsetParent !== null) ? performance.now() : null
            },
            undefined,
            { polling: 'raf', timeout: 60_000 },
          )
          ).jsonValue()) as number)
        : await replyTextShown(page, texts)
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN)
    // What the screen goes on to fetch (pictures in view) counts, until the network is quiet.
    const until = Date.now() + 15_000
    while (Date.now() - lastActivity < 1500 && Date.now() < until) await new Promise((r) => setTimeout(r, 200))
    return { firstPaintMs, shownMs, bytes, requests }
  } finally {
    await browser.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median of `runs` cold loads, each measure on its own. */
export async function coldLoad(url: string, runs = 3, say: (line: string) => void = () => {}, shownBy: Shown = 'hot list', token = ''): Promise<LoadRun> {
  const all: LoadRun[] = []
  for (let i = 0; i < runs; i++) {
    all.push(await loadOnce(url, shownBy, token))
    const r = all[all.length - 1]
    say(`  cold load ${i + 1}/${runs}: first paint ${r.firstPaintMs.toFixed(0)} ms, ${shownBy === 'hot list' ? 'hot list' : 'shown'} ${r.shownMs.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(1)} KB in ${r.requests} requests`)
  }
  return {
    firstPaintMs: median(all.map((r) => r.firstPaintMs)),
    shownMs: median(all.map((r) => r.shownMs)),
    bytes: median(all.map((r) => r.bytes)),
    requests: median(all.map((r) => r.requests)),
  }
}
