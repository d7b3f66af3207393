import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import sharp from 'sharp'
import { mixesLettersAndDigits, PLATE_BODY, PROVINCES } from './rules'

/** What a driving-licence photo gives; a field not read is empty. */
export interface LicenceFields {
  plate_num: string
  vin: string
  vehicle_type: string
}

/** Reads the fields of a driving licence from a picture file; null when nothing usable was read. */
export interface LicenceReader {
  read(file: string): Promise<LicenceFields | null>
}

// The vehicle types a licence prints (the road-traffic classes), each with its optional middle word.
const VEHICLE_TYPE = new RegExp(
  [
    '(?:大型|中型|小型|微型)(?:普通|双层|卧铺|铰接|越野|专用)?客车',
    '(?:大型|中型|小型|微型)轿车',
    '(?:重型|中型|轻型|微型)(?:普通|厢式|封闭|罐式|平板|集装厢|自卸|特殊结构|仓栅式)?货车',
    '(?:重型|中型|轻型)(?:半挂|全挂)牵引车',
    '(?:重型|中型|轻型)(?:普通|厢式|罐式|平板|集装箱|自卸|仓栅式)?(?:半挂|全挂)车',
    '(?:重型|中型|轻型)专项作业车',
    '三轮汽车',
    '低速货车',
    '(?:普通|轻便)(?:二轮|正三轮|侧三轮)摩托车',
  ].join('|'),
)
const PLATE_IN_TEXT = new RegExp(`${PLATE_BODY}(?![A-Z0-9])`)
const VIN_IN_TEXT = /(?<![A-Z0-9])[A-Z0-9]{17}(?![A-Z0-9])/g

/** OCR reads letters a plate never holds (I, O) or a VIN never holds (I, O, Q) for the digits they look like. */
const plateDigits = (s: string) => s.replace(/I/g, '1').replace(/O/g, '0')
const vinDigits = (s: string) => plateDigits(s).replace(/Q/g, '0')
/** A province and authority letter with what may be the plate's serial after them. */
const PLATE_CANDIDATE = new RegExp(`([${PROVINCES}][A-Z])([A-Z0-9]{5,6})`, 'g')

// Marks OCR sets between or around characters of a value; no plate, VIN or type holds one.
const NOISE = /[\s·•.,，:：;_|'"‘’“”()（）[\]【】-]/g

/**
 * Each line of the OCR text, upper case, without the spaces it puts between characters; then the
 * line's own words, as two values side by side would run together into one.
 */
function linesOf(text: string): string[] {
  const lines = text.split(/\r?\n/).map((line) => line.toUpperCase())
  const words = lines.flatMap((line) => line.split(/\s+/)).map((w) => w.replace(NOISE, ''))
  return [...lines.map((line) => line.replace(NOISE, '')), ...words].filter(Boolean)
}

/** The line naming a field first (its label is printed beside it), then all the others. */
function labelledFirst(lines: string[], label: RegExp): string[] {
  return [...lines.filter((l) => label.test(l)), ...lines.filter((l) => !label.test(l))]
}

function plateIn(lines: string[]): string {
  for (const line of labelledFirst(lines, /号牌|号码/)) {
    const fixed = line.replace(PLATE_CANDIDATE, (_m, head: string, serial: string) => head + plateDigits(serial))
    const found = PLATE_IN_TEXT.exec(fixed)
    if (found) return found[0]
  }
  return ''
}

function vinIn(lines: string[]): string {
  for (const line of labelledFirst(lines, /识别代号|VIN|车架/)) {
    for (const [token] of line.matchAll(VIN_IN_TEXT)) {
      const vin = vinDigits(token)
      if (mixesLettersAndDigits(vin)) return vin
    }
  }
  return ''
}

function typeIn(lines: string[]): string {
  for (const line of labelledFirst(lines, /车辆类型|类型/)) {
    const found = VEHICLE_TYPE.exec(line)
    if (found) return found[0]
  }
  return ''
}

/** Plate, VIN and vehicle type out of a licence's OCR text; null when none of them is there. */
export function licenceFieldsOf(text: string): LicenceFields | null {
  const lines = linesOf(text)
  const fields = { plate_num: plateIn(lines), vin: vinIn(lines), vehicle_type: typeIn(lines) }
  return fields.plate_num || fields.vin || fields.vehicle_type ? fields : null
}

export interface TesseractOptions {
  /** The tesseract program: a name on PATH or a full path. */
  command: string
  timeoutMs: number
  log: FastifyBaseLogger
  /** Readings at once; the others wait their turn within their own time limit. One per processor by default. */
  concurrency?: number
}

/** Places for `limit` holders; a taker waits at most `ms` for one. */
function places(limit: number) {
  let free = limit
  const waiting: Array<() => void> = []
  return {
    take(ms: number): Promise<boolean> {
      if (free > 0) {
        free--
        return Promise.resolve(true)
      }
      return new Promise((resolve) => {
        const handOver = () => {
          clearTimeout(timer)
          resolve(true)
        }
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(handOver), 1)
          resolve(false)
        }, ms)
        waiting.push(handOver)
      })
    },
    give(): void {
      const next = waiting.shift()
      if (next) next()
      else free++
    },
  }
}

/**
 * The ways of reading a licence, tried in turn while a field is missing: the models together over
 * the page's own layout first; then the Chinese model held to the characters of plates and VINs,
 * which reads a plate's province character the free reading often takes for a look-alike; then
 * the English model alone, which separates letter pairs (LJ) the Chinese one runs together; last
 * the page as one block of lines (label beside value).
 */
const PASSES: ReadonlyArray<readonly string[]> = [
  ['-l', 'chi_sim+eng'],
  ['-l', 'chi_sim', '-c', `tessedit_char_whitelist=${PROVINCES}ABCDEFGHJKLMNPQRSTUVWXYZ0123456789`],
  ['-l', 'eng'],
  ['-l', 'chi_sim+eng', '--psm', '6'],
]

/** The OCR text of a picture by one pass, stopped at the time limit. */
function ocr(file: string, pass: readonly string[], command: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      [file, 'stdout', ...pass],
      // One thread each: several readings at once share the machine instead of crowding it.
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024, encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    )
  })
}

/**
 * Long side of the picture the OCR program is handed: a licence's print reads well at this size,
 * and the program's memory grows with the pixels (a 20000 px square would need gigabytes).
 */
export const READ_LONG_SIDE = 2000

/** An upright PNG copy of the photo no larger than the reader needs, in a folder of its own. */
async function readableCopy(file: string): Promise<{ file: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'vantiro-licence-'))
  const remove = () => rm(dir, { recursive: true, force: true })
  try {
    const copy = join(dir, 'licence.png')
    // The upload's pixels were bounded when it was accepted; decoding streams, shrinking as it reads.
    await sharp(file, { limitInputPixels: false, sequentialRead: true })
      .rotate()
      .resize({ width: READ_LONG_SIDE, height: READ_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 1 })
      .toFile(copy)
    return { file: copy, remove }
  } catch (err) {
    await remove()
    throw err
  }
}

const complete = (f: LicenceFields) => f.plate_num !== '' && f.vin !== '' && f.vehicle_type !== ''

/** The passes in turn until every field is read, the time is up or the program fails; null when nothing was read. */
async function readAll(file: string, deadline: number, options: TesseractOptions): Promise<LicenceFields | null> {
  const fields: LicenceFields = { plate_num: '', vin: '', vehicle_type: '' }
  let passes = 0
  for (const pass of PASSES) {
    const left = deadline - Date.now()
    if (left <= 0) break
    let text: string
    try {
      text = await ocr(file, pass, options.command, left)
    } catch (err) {
      const e = err as NodeJS.ErrnoException & { killed?: boolean }
      const reason = e.code === 'ENOENT' ? 'not installed' : e.killed ? 'timed out' : 'failed'
      options.log.warn({ reason, code: e.code, command: options.command, pass: pass.join(' ') }, 'licence not read')
      break
    }
    passes++
    const read = licenceFieldsOf(text)
    if (read) for (const key of ['plate_num', 'vin', 'vehicle_type'] as const) fields[key] ||= read[key]
    if (complete(fields)) break
  }
  if (!fields.plate_num && !fields.vin && !fields.vehicle_type) {
    if (passes > 0) options.log.info({ passes }, 'licence read, no plate, VIN or type in it')
    return null
  }
  return fields
}

/**
 * Reads licences with the Tesseract OCR program, all passes within one time limit, waiting for a
 * place included; a missing program, a time-out or a failure keeps what earlier passes read, and
 * before any reads nothing.
 */
export function tesseractLicenceReader(options: TesseractOptions): LicenceReader {
  // Each reading holds a model of some hundred megabytes and a processor: many uploads at once queue.
  const readers = places(options.concurrency ?? availableParallelism())
  return {
    async read(file) {
      const deadline = Date.now() + options.timeoutMs
      if (!(await readers.take(options.timeoutMs))) {
        options.log.warn({ reason: 'busy', command: options.command }, 'licence not read')
        return null
      }
      let copy: Awaited<ReturnType<typeof readableCopy>> | null = null
      try {
        copy = await readableCopy(file)
        return await readAll(copy.file, deadline, options)
      } catch (err) {
        options.log.warn({ reason: 'no readable copy', err }, 'licence not read')
        return null
      } finally {
        await copy?.remove()
        readers.give()
      }
    },
  }
}
