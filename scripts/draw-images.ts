// Renders the installable app's icons from app/static/icon.svg into app/public/icons/.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Paths start from this script's own folder, so the run gives the same result from whatever
 * directory it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = join(root, 'app/static/icon.svg')
const iconDir = join(root, 'app/public/icons')

// The manifest's two launcher sizes and the apple-touch-icon.
const SIZES: Array<[name: string, size: number]> = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]

/**
 * A CHROMIUM_PATH that does not exist is passed over, not reported, and the search goes on through
 * PATH in its order, trying just the file name `chromium`.
 */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'chromium')
    if (existsSync(file)) return file
  }
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH')
}

// Read back from the PNG header, so a wrong size fails the run instead of shipping.
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

async function main(): Promise<void> {
  const svg = readFileSync(source, 'utf8')
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: true, args })
  mkdirSync(iconDir, { recursive: true })
  try {
    for (const [name, size] of SIZES) {
      // At scale factor 1 one CSS pixel is one image pixel, so a 192 px viewport gives a 192 px
      // file.
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style></head><body>${svg}</body></html>`,
      )
      const png = await page.locator('svg').first().screenshot({ animations: 'disabled' })
      await page.close()
      const got = pngSize(png)
      // The check comes before the write: a wrong size leaves that icon's old file alone, though
      // icons earlier in SIZES are already replaced.
      if (got.width !== size || got.height !== size) throw new Error(`${name}: rendered ${got.width}×${got.height}, expected ${size}×${size}`)
      writeFileSync(join(iconDir, name), png)
      console.log(`app/static/icon.svg -> app/public/icons/${name} (${size}×${size})`)
    }
  } finally {
    await browser.close()
  }
}

await main()
