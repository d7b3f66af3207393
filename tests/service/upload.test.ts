/*
 * Posts pictures to the upload endpoint and checks the reply, the folder on disk and the uploads
 * table. The tests share one service with very small limits, so tiny inputs can go over them; the
 * last one starts its own because it needs another setting. A request is built by multipart and
 * sent by the upload helper, which returns the parsed reply. Since files pile up in the shared
 * folder, a refusal is proved by counting them before and after the call.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isOwnUpload, NOT_A_PICTURE, TOO_MANY_PIXELS } from '../../service/files/uploads'
import { apiUrl, loggedIn, multipart, PICTURES, pngClaiming, startService, type Part, type Service } from './fixture'

/**
 * 4,096 bytes is the 4KB that the refusal message names.
 */
const MAX = 4096
const MAX_PIXELS = 10_000
let service: Service

beforeAll(async () => {
  // Environment values are strings, so the numbers are converted.
  service = await startService({ env: { UPLOAD_MAX_BYTES: String(MAX), UPLOAD_MAX_PIXELS: String(MAX_PIXELS) } })
})
afterAll(() => service.close())

/**
 * Extra headers are merged last and win over those of the multipart body. Refusals also arrive
 * with HTTP status 200, and the outcome is in the code field of the reply.
 */
async function upload(parts: Part[], headers: Record<string, string> = {}) {
  const body = multipart(parts)
  const res = await service.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: { ...body.headers, ...headers }, payload: body.payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Every file under the uploads folder, apart from the seed's. */
function storedFiles(): string[] {
  const root = join(service.dataDir, 'uploads')
  // The listing goes down into the day folders and returns those folders too. Dropping them means
  // that a new, empty folder does not look like a stored file.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('index/upload refuses', () => {
  // Neither the name nor the declared type makes a file a picture: its content has to match. A
  // right beginning is not enough either, as the signature followed by a page, the PNG without its
  // last 20 bytes and the first 40 bytes of a JPEG show. The 200 × 51 picture claims 10,200 pixels
  // against the 10,000 allowed.
  it.each([
    ['text named .png', { filename: 'photo.png', contentType: 'image/png', value: 'just some text, not a picture' }, '只能上传 jpg、png、gif、webp 格式的图片'],
    ['an SVG', { filename: 'logo.svg', contentType: 'image/svg+xml', value: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }, '只能上传 jpg、png、gif、webp 格式的图片'],
    ['a PDF named .jpg', { filename: 'scan.jpg', contentType: 'image/jpeg', value: Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n') }, '只能上传 jpg、png、gif、webp 格式的图片'],
    ['an empty file', { filename: 'a.png', contentType: 'image/png', value: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['a picture over the limit', { filename: 'big.png', contentType: 'image/png', value: Buffer.concat([PICTURES.png, Buffer.alloc(MAX)]) }, '图片大小不能超过4KB'],
    ['a PNG signature followed by a page', { filename: 'a.png', contentType: 'image/png', value: Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]) }, NOT_A_PICTURE],
    ['a PNG cut short', { filename: 'a.png', contentType: 'image/png', value: PICTURES.png.subarray(0, PICTURES.png.length - 20) }, NOT_A_PICTURE],
    ['a JPEG header over nothing', { filename: 'a.jpg', contentType: 'image/jpeg', value: PICTURES.jpg.subarray(0, 40) }, NOT_A_PICTURE],
    ['a picture of more pixels than allowed', { filename: 'wide.png', contentType: 'image/png', value: pngClaiming(200, 51) }, TOO_MANY_PIXELS],
  ])('%s', async (_case, file, msg) => {
    // A real login makes sure that the refusal is about the file and not about the caller.
    const { token } = await loggedIn(service)
    const before = storedFiles().length
    const reply = await upload([{ name: 'token', value: token }, { name: 'files', ...file }])
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('a call without the "files" part', async () => {
    const { token } = await loggedIn(service)
    expect(await upload([{ name: 'token', value: token }])).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    // A good picture under another part name counts as no picture.
    expect(await upload([{ name: 'token', value: token }, { name: 'other', filename: 'a.png', value: PICTURES.png }])).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    // A JSON call has no form parts, so the token goes in a header. It gets the same message as a
    // form without a picture.
    const json = await service.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: { 'content-type': 'application/json', token }, payload: '{}' })
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it.each([
    ['no token', []],
    ['a bogus token', [{ name: 'token', value: 'bogus' }]],
  ])('an upload with %s, as a login refusal', async (_case, tokenParts) => {
    const before = storedFiles().length
    const reply = await upload([...tokenParts, { name: 'files', filename: 'a.png', contentType: 'image/png', value: PICTURES.png }])
    // A missing login has its own code, 413, so a client can tell it from a bad file, which gets
    // 0.
    expect(reply).toEqual({ code: 413, msg: '请先登录', data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('a broken multipart body', async () => {
    // The body is written by hand because it has to stop short: the closing --xyz-- is left out.
    const res = await service.app.inject({
      method: 'POST',
      url: apiUrl('index/upload'),
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\nunterminated',
    })
    expect(res.statusCode).toBe(200)
    // The message is left open; what matters is an ordinary refusal and not a server error.
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('index/upload stores', () => {
  it.each([
    ['png', PICTURES.png],
    ['jpg', PICTURES.jpg],
    ['gif', PICTURES.gif],
    ['webp', PICTURES.webp],
  ])('a %s under a generated name, whatever the client called it', async (ext, bytes) => {
    const { userId, token } = await loggedIn(service)
    // The name climbs out of its folder and ends in .exe, and the type says nothing useful. The
    // path checked below takes nothing from either: its extension follows the bytes.
    const reply = await upload([
      { name: 'token', value: token },
      { name: 'files', filename: '../../../etc/passwd.exe', contentType: 'application/octet-stream', value: bytes },
    ])
    expect(reply.code).toBe(1)
    const { path, file_path } = reply.data
    // The fixed clock stands on 15 January 2026.
    expect(path).toMatch(new RegExp(`^uploads/20260115/[0-9a-f]{24}\\.${ext}$`))
    // With no public address set, the link is built on the host of the request, which inject gives
    // as localhost:80.
    expect(file_path).toBe(`http://localhost:80/${path}`)
    const onDisk = join(service.dataDir, path)
    // The stored bytes equal the sent ones, so the picture is not re-encoded.
    expect(readFileSync(onDisk)).toEqual(bytes)
    expect(existsSync(join(service.dataDir, 'etc'))).toBe(false)
    expect(await isOwnUpload(service.ctx.db, path, userId)).toBe(true)
    // The path exists, but ownership goes with the user who uploaded it, so another id is refused.
    expect(await isOwnUpload(service.ctx.db, path, userId + 1)).toBe(false)
    const row = await service.ctx.db.selectFrom('uploads').selectAll().where('path', '=', path).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: userId, size: bytes.length })

    const served = await service.app.inject({ method: 'GET', url: `/${path}` })
    expect(served.statusCode).toBe(200)
    // rawPayload is a Buffer; the text form of the payload would garble binary data.
    expect(served.rawPayload).toEqual(bytes)
    // This header tells browsers to keep to the declared type and not guess another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes the token from the header as well as the form', async () => {
    const { token } = await loggedIn(service)
    // No token part is sent here, so the login can come from the header alone.
    const reply = await upload([{ name: 'files', filename: 'a.png', value: PICTURES.png }], { token })
    expect(reply.code).toBe(1)
  })

  it('knows no path it did not store', async () => {
    const { userId } = await loggedIn(service)
    // The path has the right shape, with a day and 24 hex digits, but no upload made it. A check
    // of the pattern alone would accept it.
    expect(await isOwnUpload(service.ctx.db, 'uploads/20260115/000000000000000000000000.png', userId)).toBe(false)
  })
})

describe('file_path', () => {
  it('uses the public address when one is set', async () => {
    // The setting ends in a slash, and the link expected below has just one between host and path.
    const other = await startService({ env: { PUBLIC_URL: 'https://shop.vantiro.example/' } })
    try {
      const { token } = await loggedIn(other)
      // The request is put together here because the upload helper is tied to the shared service.
      const body = multipart([
        { name: 'token', value: token },
        { name: 'files', filename: 'a.png', value: PICTURES.png },
      ])
      const res = await other.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: body.headers, payload: body.payload })
      const { path, file_path } = res.json().data
      expect(file_path).toBe(`https://shop.vantiro.example/${path}`)
    } finally {
      await other.close()
    }
  })
})
