// Renders every picture source in app/static/src/ to its PNG under app/static/images/.
// A "-" in a source name stands for a folder: footer-sy_a.svg becomes footer/sy_a.png.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'app/static/src')
const imageDir = join(root, 'app/static/images')

function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'chromium')
    if (existsSync(file)) return file
  }
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH')
}

function targetOf(source: string): string {
  return join(imageDir, ...source.replace(/\.svg$/, '').split('-')) + '.png'
}

/** The pixel size the SVG declares on its root element. */
function sizeOf(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1])
  if (!(width > 0 && height > 0)) throw new Error('the svg root needs whole-pixel width and height')
  return { width, height }
}

// Read back from the PNG header, so a wrong size fails the run instead of shipping.
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

async function main(): Promise<void> {
  const sources = readdirSync(sourceDir).filter((f) => f.endsWith('.svg')).sort()
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: true, args })
  try {
    for (const source of sources) {
      const svg = readFileSync(join(sourceDir, source), 'utf8')
      const size = sizeOf(svg)
      const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 })
      await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = await page.locator('svg').first().screenshot({ omitBackground: true, animations: 'disabled' })
      await page.close()
      const got = pngSize(png)
      if (got.width !== size.width || got.height !== size.height) {
        throw new Error(`${source}: rendered ${got.width}×${got.height}, expected ${size.width}×${size.height}`)
      }
      const target = targetOf(source)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, png)
      console.log(`${source} -> ${target.slice(root.length + 1)} (${size.width}×${size.height})`)
    }
  } finally {
    await browser.close()
  }
}

await main()
