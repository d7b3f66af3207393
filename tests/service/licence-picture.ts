import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

/** The system Chromium: CHROMIUM_PATH, else the first on PATH. */
function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

function hasTesseractChinese(): boolean {
  try {
    return /^chi_sim$/m.test(execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  } catch {
    return false
  }
}

const chromiumPath = findChromium()
/** Whether this machine can draw a licence and read it back: Chromium, and Tesseract with its Chinese model. */
export const canReadLicences = chromiumPath !== null && hasTesseractChinese()
export const missingForLicences = [chromiumPath ? null : 'Chromium', hasTesseractChinese() ? null : 'tesseract-ocr with tesseract-ocr-chi-sim'].filter(Boolean).join(' and ')

export interface LicenceFace {
  plate: string
  vin: string
  type: string
}

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** The front of a driving licence as a phone photographs it: a tinted card, slightly turned, on a grey desk. */
function licenceHtml(face: LicenceFace): string {
  const rows: Array<[string, string]> = [
    ['号牌号码', face.plate],
    ['车辆类型', face.type],
    ['所有人', '王小明'],
    ['住址', '广东省深圳市南山区科技园路1号'],
    ['使用性质', '非营运'],
    ['品牌型号', '大众汽车牌SVW7141BRD'],
    ['车辆识别代号', face.vin],
    ['发动机号码', 'DJN128833'],
    ['注册日期', '2021-03-18'],
  ]
  return page(`<div class="card">
    <h1>中华人民共和国机动车行驶证</h1>
    ${rows.map(([label, value]) => `<div class="row"><span class="label">${label}</span><span>${escape(value)}</span></div>`).join('')}
  </div>`)
}

/** A picture with writing on it but nothing of a licence. */
function letterHtml(): string {
  return page(`<div class="card"><h1>会议通知</h1><div class="row">本周五下午三点在二楼会议室开会</div><div class="row">请各部门负责人准时参加</div></div>`)
}

function page(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: #8a8f96; }
    .card { width: 1000px; margin: 40px; padding: 40px 60px; border-radius: 12px; transform: rotate(1.5deg);
      background: linear-gradient(135deg, #f4f1ea, #ebe6da); box-shadow: 0 4px 20px #0008;
      font-family: 'WenQuanYi Micro Hei', sans-serif; color: #1a1a1a; }
    h1 { font-size: 52px; text-align: center; margin: 0 0 36px; font-weight: normal; letter-spacing: 4px; }
    .row { display: flex; font-size: 30px; line-height: 60px; }
    .label { width: 300px; }
  </style></head><body>${body}</body></html>`
}

/** Draws pictures in headless Chromium; one browser for all the pictures of a test file. */
export async function licencePainter(): Promise<{ licence(face: LicenceFace): Promise<Buffer>; letter(): Promise<Buffer>; close(): Promise<void> }> {
  if (!chromiumPath) throw new Error('no Chromium to draw with')
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args })
  const shoot = async (html: string) => {
    const tab = await browser.newPage({ viewport: { width: 1100, height: 800 }, deviceScaleFactor: 1 })
    try {
      await tab.setContent(html)
      await tab.evaluate(() => document.fonts.ready)
      // A phone camera's JPEG, not a lossless screenshot.
      return await tab.screenshot({ type: 'jpeg', quality: 75, fullPage: true })
    } finally {
      await tab.close()
    }
  }
  return {
    licence: (face) => shoot(licenceHtml(face)),
    letter: () => shoot(letterHtml()),
    close: () => browser.close(),
  }
}
