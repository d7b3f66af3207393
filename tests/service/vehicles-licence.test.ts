/*
 * Checks how a photo of a vehicle licence becomes form fields, from raw OCR text up to the HTTP
 * answer. Text samples go straight to licenceFieldsOf; pictures mostly go through user/cartcheck,
 * either with the real Tesseract or with small shell scripts playing its part, so that slowness,
 * failure and the arguments passed can be staged. The command and its limits come from the
 * environment handed to startService, so tests that vary them start their own service and close it
 * in a finally block. Those scripts share one temporary directory, removed when their describe
 * block ends.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { isOwnUpload, TOO_MANY_PIXELS } from '../../service/files/uploads'
import { createLogger } from '../../service/log'
import { licenceFieldsOf, tesseractLicenceReader } from '../../service/vehicles/licence'
import { apiUrl, call, loggedIn, multipart, PICTURES, pngClaiming, startService, type Service } from './fixture'
import { canReadLicences, licencePainter, missingForLicences, type LicenceFace } from './licence-picture'

/**
 * One answer for several causes: a picture with no licence on it, a missing program, a timeout and
 * a failing program. What went wrong shows only in the log.
 */
const UNREADABLE = { code: 0, msg: '无法识别行驶证，请手动填写', data: null }

/** The photo as the vehicle form sends it: the part "files" and the form field `token`. */
async function recognise(service: Service, token: string, picture: Buffer, filename = 'licence.jpg') {
  // The declared content type stays image/jpeg even when a test sends PNG or PDF bytes, so a
  // verdict on the kind of file cannot come from this header.
  const body = multipart([
    { name: 'token', value: token },
    { name: 'files', filename, contentType: 'image/jpeg', value: picture },
  ])
  const res = await service.app.inject({ method: 'POST', url: apiUrl('user/cartcheck'), headers: body.headers, payload: body.payload })
  // Refusals arrive with HTTP 200 too; success or failure is told by `code` in the JSON body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

function storedFiles(service: Service): string[] {
  // Uploads lie in dated subfolders, hence the recursive walk; folders are filtered out so that
  // two listings compare by file names alone.
  return readdirSync(join(service.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

describe('reading a licence’s OCR text', () => {
  it.each([
    [
      'label and value on one line',
      '中华人民共和国机动车行驶证\n号牌号码   粤B3K7M9\n车辆类型  小型普通客车\n车辆识别代号 LSVCD6A45MN081237\n发动机号码 DJN128833',
      { plate_num: '粤B3K7M9', vin: 'LSVCD6A45MN081237', vehicle_type: '小型普通客车' },
    ],
    [
      'labels and values in two columns',
      '号牌号码\n车辆类型\n车辆识别代号\n\n粤B3K7M9\n小型轿车\n王小明\nLSVCD6A45MN081237\nDJN128833',
      { plate_num: '粤B3K7M9', vin: 'LSVCD6A45MN081237', vehicle_type: '小型轿车' },
    ],
    [
      'spaces between the characters and a dot in the plate',
      '号 牌 号 码 粤 B · 3 K 7 M 9\n车 辆 类 型 小 型 轿 车\n车辆识别代号 LSVCD 6A45M N081237',
      { plate_num: '粤B3K7M9', vin: 'LSVCD6A45MN081237', vehicle_type: '小型轿车' },
    ],
    [
      'O read for 0 and I for 1, a Q kept in the plate',
      '号牌号码 浙AQ5T8O\n车辆识别代号 LSVCD6A45MNO8I237',
      { plate_num: '浙AQ5T80', vin: 'LSVCD6A45MN081237', vehicle_type: '' },
    ],
    [
      'stray marks inside the values',
      '号牌号码 陕L[18198\n车辆识别代号 (LSVCD6A45MN081237】\n车辆类型 小型轿车,',
      { plate_num: '陕L18198', vin: 'LSVCD6A45MN081237', vehicle_type: '小型轿车' },
    ],
    [
      'VIN and engine number side by side',
      '车辆识别代号 LSVCD6A45MN081237 DJN128833\n号牌号码 粤BD12345',
      { plate_num: '粤BD12345', vin: 'LSVCD6A45MN081237', vehicle_type: '' },
    ],
    [
      'a run of 17 digits is no VIN',
      '证芯编号 44030012345678901\n车辆类型 小型越野客车',
      { plate_num: '', vin: '', vehicle_type: '小型越野客车' },
    ],
  ])('%s', (_case, text, fields) => {
    expect(licenceFieldsOf(text)).toEqual(fields)
  })

  // With no field recognised the result is null, not an object of empty strings. SVW7141BRD on the
  // model line must not pass for a plate or a VIN.
  it.each([
    ['nothing', ''],
    ['a letter', '会议通知\n本周五下午三点在二楼会议室开会'],
    ['the model line alone', '品牌型号 大众汽车牌SVW7141BRD\n注册日期 2021-03-18'],
  ])('reads no licence in %s', (_case, text) => {
    expect(licenceFieldsOf(text)).toBeNull()
  })
})

describe.skipIf(!canReadLicences)('user/cartcheck reads a licence photo with Tesseract', () => {
  let service: Service
  let painter: Awaited<ReturnType<typeof licencePainter>>

  beforeAll(async () => {
    service = await startService()
    painter = await licencePainter()
  })
  afterAll(async () => {
    // Optional calls, because a beforeAll that fails halfway leaves one or both of these unset,
    // and a second error here would hide the first.
    await painter?.close()
    await service?.close()
  })

  it.each<[string, LicenceFace]>([
    ['a petrol car', { plate: '粤B3K7M9', vin: 'LSVCD6A45MN081237', type: '小型轿车' }],
    ['a new-energy car', { plate: '沪AD73521', vin: 'LGXCE4CB8N0123456', type: '小型普通客车' }],
    ['a van', { plate: '川A8H2T6', vin: 'LZWADAGA5KB654321', type: '轻型厢式货车' }],
  ])('%s: plate, VIN and type read back, the photo kept as the caller’s upload', async (_case, face) => {
    const me = await loggedIn(service)
    const reply = await recognise(service, me.token, await painter.licence(face))
    // The folder 20260115 is the day of the service's fixed clock, and the caller's file name is
    // replaced by 24 hex digits.
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { path: expect.stringMatching(/^uploads\/20260115\/[0-9a-f]{24}\.jpg$/), file_path: expect.any(String), plate_num: face.plate, vin: face.vin, vehicle_type: face.type },
    })
    const { path, file_path } = reply.data
    expect(file_path).toBe(`http://localhost:80/${path}`)
    // Ownership matters for the next step: user/addvehicle refuses a licence photo that another
    // user uploaded.
    expect(await isOwnUpload(service.ctx.db, path, me.userId)).toBe(true)
    expect((await service.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200)

    // What the form then sends with the fields read.
    const brands = (await call(service.app, 'index/brandlist')).reply.data
    // Feeding the reading back shows that it also passes the form's own checks. Two names change
    // on the way: vehicle_type is saved as type, and vin as frame_number.
    const saved = await call(service.app, 'user/addvehicle', {
      token: me.token,
      data: {
        type: reply.data.vehicle_type,
        plate_num: reply.data.plate_num,
        frame_number: reply.data.vin,
        auto_brand_id: brands[0].id,
        auto_type_id: brands[0].list[0].id,
        displacement: '2.0以下排量',
        driving_license: path,
        carowner: '',
        carowner_mobile: '',
        travel_mileage: '1200',
      },
    })
    expect(saved.reply).toMatchObject({ code: 1 })
  })

  it('answers that nothing could be read from a picture without a licence on it', async () => {
    const me = await loggedIn(service)
    // The picture decodes and Tesseract runs, but its text holds no licence field, which ends in
    // the same answer as a failed reading.
    expect(await recognise(service, me.token, await painter.letter())).toEqual(UNREADABLE)
  })
})

describe('user/cartcheck without a usable reading', () => {
  // Stand-ins for the tesseract program live here.
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantiro-ocr-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The environment is built by functions because this table is evaluated while tests are
  // collected, before beforeAll has set the directory.
  it.each([
    ['Tesseract is not installed', (dir: string) => ({ LICENCE_OCR_COMMAND: join(dir, 'no-such-tesseract') }), 'not installed'],
    [
      'Tesseract takes too long',
      (dir: string) => {
        const slow = join(dir, 'slow-tesseract')
        // With exec, sleep takes over the shell's process, so killing the started program ends the
        // sleep itself and leaves no child running for 30 seconds.
        writeFileSync(slow, '#!/bin/sh\nexec sleep 30\n')
        // A freshly written file has no execute permission; without this the start would fail and
        // the case would test something other than slowness.
        chmodSync(slow, 0o755)
        return { LICENCE_OCR_COMMAND: slow, LICENCE_OCR_TIMEOUT_SECONDS: '0.5' }
      },
      'timed out',
    ],
    [
      'Tesseract fails',
      (dir: string) => {
        const broken = join(dir, 'broken-tesseract')
        writeFileSync(broken, '#!/bin/sh\necho "Error, could not open the image" >&2\nexit 1\n')
        chmodSync(broken, 0o755)
        return { LICENCE_OCR_COMMAND: broken }
      },
      'failed',
    ],
  ])('answers code 0 when %s, and the form keeps what was typed', async (_case, env, reason) => {
    // The command is read from the environment at start, so one shared service could not serve the
    // three cases.
    const service = await startService({ env: env(dir) })
    try {
      const me = await loggedIn(service)
      const started = Date.now()
      expect(await recognise(service, me.token, PICTURES.jpg)).toEqual(UNREADABLE)
      // Far above the 0.5 second limit and far below the 30 second sleep, so it fails only if the
      // time limit is not applied.
      expect(Date.now() - started).toBeLessThan(5000)
      // Both texts must stand in the same log line, so an unrelated entry with the same word
      // cannot satisfy the check.
      expect(service.logs.some((line) => line.includes('licence not read') && line.includes(`"reason":"${reason}"`))).toBe(true)
    } finally {
      await service.close()
    }
  })

  // The scale follows the long side: 3000 × 1200 times 2000/3000 gives 2000 × 800. A picture
  // already below 2000 px is not enlarged.
  it.each([
    ['a photo larger than it needs, shrunk to 2000 px on its long side', 3000, 1200, { width: 2000, height: 800 }],
    ['a small photo, as it is', 640, 480, { width: 640, height: 480 }],
  ])('hands the program a PNG copy of %s, gone after the reading, and answers what it read', async (_case, width, height, size) => {
    const stand = join(dir, 'recording-tesseract')
    const argsFile = join(dir, 'args.txt')
    const seen = join(dir, 'seen.png')
    // The script writes its arguments one per line, copies the picture and prints a readable
    // licence. The copy is needed because the file handed over is deleted after the reading. A
    // doubled backslash reaches the shell as \n for printf to expand; a single one ends a line of
    // the script.
    writeFileSync(
      stand,
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\ncp "$1" '${seen}'\nprintf '号牌号码 粤B3K7M9\\n车辆类型 小型轿车\\n车辆识别代号 LSVCD6A45MN081237\\n'\n`,
    )
    chmodSync(stand, 0o755)
    const service = await startService({ env: { LICENCE_OCR_COMMAND: stand } })
    try {
      const me = await loggedIn(service)
      const photo = await sharp({ create: { width, height, channels: 3, background: '#8ab' } }).jpeg().toBuffer()
      const reply = await recognise(service, me.token, photo)
      expect(reply).toMatchObject({ code: 1, data: { plate_num: '粤B3K7M9', vin: 'LSVCD6A45MN081237', vehicle_type: '小型轿车' } })
      const args = readFileSync(argsFile, 'utf8').trim().split('\n')
      // Argument 0 is the picture's path, checked below. The slice stops at 4, so further options
      // may follow without breaking this test.
      expect(args.slice(1, 4)).toEqual(['stdout', '-l', 'chi_sim+eng'])
      expect(await sharp(seen).metadata()).toMatchObject({ format: 'png', ...size })
      expect(existsSync(args[0])).toBe(false)
      // The customer's photo itself is kept as it came.
      expect(readFileSync(join(service.dataDir, reply.data.path))).toEqual(photo)
    } finally {
      await service.close()
    }
  })

  it('refuses a picture whose header claims 20000 × 20000 pixels at once, before any reading', async () => {
    // The missing program acts as a tripwire: an attempted reading would log "licence not read",
    // and the last check of this test finds no such line.
    const service = await startService({ env: { LICENCE_OCR_COMMAND: join(dir, 'no-such-tesseract') } })
    try {
      const me = await loggedIn(service)
      const before = storedFiles(service)
      const started = Date.now()
      // 20000 × 20000 is 400 million pixels, claimed by the header. The user gets the message
      // about the size, not the general one about an unreadable licence.
      expect(await recognise(service, me.token, pngClaiming(20_000, 20_000), 'licence.png')).toEqual({ code: 0, msg: TOO_MANY_PIXELS, data: null })
      expect(Date.now() - started).toBeLessThan(1000)
      expect(storedFiles(service)).toEqual(before)
      expect(service.logs.some((line) => line.includes('licence not read'))).toBe(false)
    } finally {
      await service.close()
    }
  })

  it('reads only so many photos of one user an hour', async () => {
    const quick = join(dir, 'quick-tesseract')
    // Prints a plate and nothing else, which is enough for code 1, so a successful reading can be
    // recognised by its plate.
    writeFileSync(quick, `#!/bin/sh\nprintf '号牌号码 粤B3K7M9\\n'\n`)
    chmodSync(quick, 0o755)
    const service = await startService({ env: { LICENCE_OCR_COMMAND: quick, LICENCE_READS_PER_USER_PER_HOUR: '2' } })
    try {
      const [me, other] = [await loggedIn(service), await loggedIn(service)]
      const codes = async (who: { token: string }, n: number) => {
        const replies = await Promise.all(Array.from({ length: n }, () => recognise(service, who.token, PICTURES.png, 'licence.png')))
        // Which of the simultaneous requests get through is not fixed, so the results are sorted
        // before comparing; 操 sorts ahead of 粤, which puts the refusals first.
        return replies.map((r) => (r.code === 1 ? r.data.plate_num : r.msg)).sort()
      }
      // Sent at once, still two readings and no more.
      expect(await codes(me, 4)).toEqual(['操作过于频繁，请稍后再试', '操作过于频繁，请稍后再试', '粤B3K7M9', '粤B3K7M9'])
      // The count is kept per user: the other customer still has a reading left.
      expect(await codes(other, 1)).toEqual(['粤B3K7M9'])
      // After 59 minutes the first two readings still count; one minute later they are an hour old
      // and both places are free again. The refused try in between used up none of them.
      service.clock.advance(59 * 60_000)
      expect(await codes(me, 1)).toEqual(['操作过于频繁，请稍后再试'])
      service.clock.advance(60_000)
      expect(await codes(me, 2)).toEqual(['粤B3K7M9', '粤B3K7M9'])
    } finally {
      await service.close()
    }
  })

  it('reads a few photos at once and queues the rest within their time limit', async () => {
    const slow = join(dir, 'one-second-tesseract')
    writeFileSync(slow, `#!/bin/sh\nsleep 1\nprintf '号牌号码 粤B3K7M9\\n车辆类型 小型轿车\\n车辆识别代号 LSVCD6A45MN081237\\n'\n`)
    chmodSync(slow, 0o755)
    const photo = join(dir, 'photo.png')
    writeFileSync(photo, PICTURES.png)
    const reasons: string[] = []
    // Turns the log into a list of reasons. Entries without one push undefined, which the filter
    // below drops, and done() must be called or the stream would accept no further line.
    const log = createLogger('info', new Writable({ write: (chunk, _e, done) => (reasons.push(JSON.parse(String(chunk)).reason), done()) }))
    const read = (timeoutMs: number) => {
      // The four calls share one reader, so its limit of two at a time applies across them; the
      // next call of read starts with a new reader.
      const reader = tesseractLicenceReader({ command: slow, timeoutMs, log, concurrency: 2 })
      return Promise.all(Array.from({ length: 4 }, () => reader.read(photo)))
    }
    // With 1600 ms the first pair runs from 0 to 1 s, and the second pair starts at about 1 s with
    // some 0.6 s left for a one-second program, so it times out.
    const started = Date.now()
    // Two read at once; the next two wait for them and then have no second left for their own reading.
    expect((await read(1600)).map((r) => r?.vehicle_type ?? null)).toEqual(['小型轿车', '小型轿车', null, null])
    expect(reasons.filter(Boolean)).toEqual(['timed out', 'timed out'])
    // With time enough, all four are read, two after two.
    expect((await read(5000)).every((r) => r?.vehicle_type === '小型轿车')).toBe(true)
    // The first round lasts until the 1600 ms limit, the second takes two turns of one second.
    // Four readings side by side would finish sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1600 + 2000)
  })

  it('takes only pictures, by their content', async () => {
    const service = await startService({ env: { LICENCE_OCR_COMMAND: 'no-such-tesseract' } })
    try {
      const me = await loggedIn(service)
      const before = storedFiles(service)
      // File name and declared type both say JPEG, but the bytes begin like a PDF, and the bytes
      // decide.
      expect(await recognise(service, me.token, Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n'), 'licence.jpg')).toEqual({
        code: 0,
        msg: '只能上传 jpg、png、gif、webp 格式的图片',
        data: null,
      })
      // The refusal comes before storing and before any reading, so neither a file nor a log entry
      // is left behind.
      expect(storedFiles(service)).toEqual(before)
      expect(service.logs.some((line) => line.includes('licence not read'))).toBe(false)
    } finally {
      await service.close()
    }
  })
})

// Runs when the file is loaded, so a skipped describe block does not go unnoticed.
if (!canReadLicences) console.warn(`\n[licence] ${missingForLicences} missing: reading a drawn licence is skipped.\n`)
