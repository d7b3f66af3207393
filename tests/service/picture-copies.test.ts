/*
 * Checks the WebP copies kept beside uploaded pictures: their sizes, when they are left out, and
 * what a request gets when one is missing. Pictures are drawn with sharp, posted to the upload
 * route, then looked at on disk under the service's data folder and by HTTP at the same relative
 * path. One service is shared by the whole file, so tests keep apart by uploading pictures of
 * their own. Several delete copies first, because a GET for a missing copy can itself write the
 * file.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_COPY_WIDTHS as COPY_WIDTHS, pictureCopyName as copyPath } from '../../contract/pictures'
import { makeCopies } from '../../service/files/copies'
import { apiUrl, loggedIn, multipart, PICTURES, startService, type Service } from './fixture'

let service: Service

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#4a7' } })
}

/**
 * Sends the token as a form field ahead of the file. The returned path has three parts, uploads, a
 * day and a file name, with no leading slash, so it can be joined to the data folder and to a URL
 * alike.
 */
async function upload(bytes: Buffer): Promise<string> {
  const { token } = await loggedIn(service)
  const body = multipart([
    { name: 'token', value: token },
    { name: 'files', filename: 'photo', value: bytes },
  ])
  const res = await service.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: body.headers, payload: body.payload })
  const reply = res.json()
  expect(reply.code).toBe(1)
  return reply.data.path as string
}

const onDisk = (path: string) => join(service.dataDir, path)
const get = (path: string) => service.app.inject({ method: 'GET', url: `/${path}` })

/**
 * sharp reports width and height as the pixels are stored, without applying an EXIF orientation.
 * The turned JPEG's copy therefore measures 240 × 360 here only if its pixels were really turned.
 */
async function sizeOf(bytes: Buffer) {
  const meta = await sharp(bytes).metadata()
  return { format: meta.format, width: meta.width, height: meta.height, exif: meta.exif, orientation: meta.orientation }
}

describe('an uploaded picture gets WebP copies beside it', () => {
  // Copies keep the proportions and stop at the upright picture's width: 300 × 200 gives 240 × 160
  // at width 240, then stays 300 × 200 at 480 and 960. The turned JPEG counts as 400 wide, so its
  // first copy is 600 × 240 / 400 = 360 high.
  it.each([
    // [case, picture, [width, height] of each copy in COPY_WIDTHS order]
    ['a large JPEG', () => picture(1600, 1200).jpeg(), [[240, 180], [480, 360], [960, 720]]],
    ['a PNG narrower than the larger copies, never enlarged', () => picture(300, 200).png(), [[240, 160], [300, 200], [300, 200]]],
    ['a WebP', () => picture(1000, 500).webp(), [[240, 120], [480, 240], [960, 480]]],
    // Orientation 6: stored on its side, shown turned a quarter clockwise, so upright it is 400 × 600.
    ['a JPEG turned by its EXIF orientation', () => picture(600, 400).jpeg().withMetadata({ orientation: 6 }), [[240, 360], [400, 600], [400, 600]]],
  ])('%s', async (_case, make, sizes) => {
    const bytes = await make().toBuffer()
    const path = await upload(bytes)
    expect(readFileSync(onDisk(path))).toEqual(bytes)
    for (const [i, width] of COPY_WIDTHS.entries()) {
      const res = await get(copyPath(path, width))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const copy = await sizeOf(res.rawPayload)
      expect(copy).toMatchObject({ format: 'webp', width: sizes[i][0], height: sizes[i][1] })
      // Made upright, and carrying none of the camera's metadata.
      expect(copy.exif).toBeUndefined()
      expect(copy.orientation).toBeUndefined()
    }
    // The original is served as it came, metadata and all.
    expect((await get(path)).rawPayload).toEqual(bytes)
  })

  it('not for a GIF, whose animation stays', async () => {
    const path = await upload(await picture(600, 400).gif().toBuffer())
    for (const width of COPY_WIDTHS) {
      // The disk is looked at before the GET, since the request could make the copy.
      expect(existsSync(onDisk(copyPath(path, width)))).toBe(false)
      expect((await get(copyPath(path, width))).statusCode).toBe(404)
    }
  })

  it('not for an animated WebP: asked for, a copy is the original', async () => {
    // Two pages of 300 × 300 from one tall strip make an animation.
    const red = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#c33' } }).png().toBuffer()
    // The strip is green with a red square over its top half, so the two pages differ. Raw pixels
    // carry no header, so the next call has to be told the size, the channels and the page height:
    // 600 / 300 makes two pages.
    const strip = await picture(300, 600).composite([{ input: red, top: 0, left: 0 }]).raw().toBuffer()
    const twoPages = await sharp(strip, { raw: { width: 300, height: 600, channels: 3, pageHeight: 300 } }).webp({ loop: 0 }).toBuffer()
    // Guards the set-up: with one page this would be a still WebP, which does get copies.
    expect((await sharp(twoPages).metadata()).pages).toBe(2)
    const path = await upload(twoPages)
    expect(existsSync(onDisk(copyPath(path, 240)))).toBe(false)
    const res = await get(copyPath(path, 240))
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`/${path}`)
  })

  it('a copy that cannot be made is only logged, and asked for later it is the original', async () => {
    // Stored pictures decoded when they came; one spoilt since (a disk fault) cannot be copied.
    const path = await upload(await picture(300, 200).jpeg().toBuffer())
    for (const width of COPY_WIDTHS) rmSync(onDisk(copyPath(path, width)))
    writeFileSync(onDisk(path), PICTURES.jpg.subarray(0, 40))
    const logged: string[] = []
    // The await also checks that a failure does not reject: makeCopies resolves and reports
    // through warn, whose second argument is the message kept here.
    await makeCopies(join(service.dataDir, 'uploads'), path, { warn: (_obj, msg) => logged.push(msg) })
    expect(existsSync(onDisk(copyPath(path, 240)))).toBe(false)
    expect(logged).toContain('picture copies not made')
    const res = await get(copyPath(path, 240))
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`/${path}`)
  })
})

describe('a copy asked for that is missing', () => {
  it('is made on first request, once, for an original that is stored', async () => {
    const bytes = await picture(800, 600).jpeg().toBuffer()
    const path = await upload(bytes)
    // As for an upload stored before copies were made.
    for (const width of COPY_WIDTHS) rmSync(onDisk(copyPath(path, width)))
    // The six requests start before any reply is awaited, so they ask for the same missing copy at
    // once. Comparing their bytes would show a reply cut short by a half-written file.
    const replies = await Promise.all(Array.from({ length: 6 }, () => get(copyPath(path, 480))))
    for (const res of replies) {
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(replies[0].rawPayload)
    }
    expect(await sizeOf(replies[0].rawPayload)).toMatchObject({ format: 'webp', width: 480, height: 360 })
    expect(existsSync(onDisk(copyPath(path, 480)))).toBe(true)
    // Only the width asked for.
    expect(existsSync(onDisk(copyPath(path, 240)))).toBe(false)
    expect(readFileSync(onDisk(path))).toEqual(bytes)
  })

  it('is not made for seed pictures', async () => {
    // Written through the service's file store, not uploaded, so its path lies under seed. The 200
    // below proves the picture is there, which makes the 404 for its copy a refusal and not a
    // missing original.
    const seed = await service.ctx.files.write('seed/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')
    expect((await get(seed)).statusCode).toBe(200)
    expect((await get(`${seed}.w240.webp`)).statusCode).toBe(404)
    expect(existsSync(onDisk(`${seed}.w240.webp`))).toBe(false)
  })

  describe('is refused for anything but a fixed width of a stored upload', () => {
    let path: string
    let day: string
    let name: string
    let port: number
    /** The status of a GET sent over a socket, the path exactly as written (inject would tidy it). */
    function rawStatus(target: string): Promise<number> {
      // Connection: close makes the server end the socket after its reply, and that end settles
      // the promise. A reply without a status line gives NaN, which matches no expected status.
      return new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(`GET /${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`))
        let head = ''
        socket.on('data', (chunk) => (head += String(chunk)))
        socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1])))
        socket.on('error', reject)
      })
    }
    beforeAll(async () => {
      await service.app.listen({ port: 0, host: '127.0.0.1' })
      port = (service.app.server.address() as AddressInfo).port
      path = await upload(await picture(500, 500).png().toBuffer())
      ;[, day, name] = path.split('/')
      // Missing, so each address below would be a chance to make one.
      for (const width of COPY_WIDTHS) rmSync(onDisk(copyPath(path, width)))
    })

    // The addresses are functions because this table is built while tests are collected, before
    // beforeAll has set path, day and name.
    it.each([
      ['a width not in the set', (p: string) => `${p}.w300.webp`],
      ['a width written with a leading zero', (p: string) => `${p}.w0240.webp`],
      ['a copy of a copy', (p: string) => `${p}.w240.webp.w240.webp`],
      ['another type than WebP', (p: string) => `${p}.w240.png`],
      ['an original never stored', () => `uploads/${day}/${'0'.repeat(24)}.png.w240.webp`],
      ['a climb back into the folder', () => `uploads/${day}/../${day}/${name}.w240.webp`],
      ['a climb out of the root', () => `uploads/../uploads/${day}/${name}.w240.webp`],
      ['an encoded slash', () => `uploads/${day}%2F${name}.w240.webp`],
      ['an encoded climb', () => `uploads/%2e%2e/${day}/${name}.w240.webp`],
      ['upper-case letters', (p: string) => `${p.toUpperCase().replace('UPLOADS', 'uploads')}.w240.webp`],
    ])('%s', async (_case, address) => {
      // The file server's own answer to a climb is 403, as for any other file.
      expect([403, 404]).toContain(await rawStatus(address(path)))
      for (const width of COPY_WIDTHS) expect(existsSync(onDisk(copyPath(path, width)))).toBe(false)
    })

    // Must stay after the refusals: it makes the 240 copy whose absence they check. Its 200 also
    // shows that they were refused for their addresses, not because this picture cannot be copied.
    it('while the copy at its own address is made, and a missing file elsewhere is still a plain 404', async () => {
      expect(await rawStatus(copyPath(path, 240))).toBe(200)
      expect(await rawStatus(`uploads/${day}/nothing.png`)).toBe(404)
    })
  })

  it('is the original when it cannot be made', async () => {
    const path = await upload(await picture(400, 300).png().toBuffer())
    rmSync(onDisk(copyPath(path, 240)))
    // The stored picture went bad since it was uploaded.
    writeFileSync(onDisk(path), 'not a picture any more')
    const res = await get(copyPath(path, 240))
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`/${path}`)
    // A failed attempt must leave no file, not even a partial one, or a later request could be
    // given it as a finished copy.
    expect(existsSync(onDisk(copyPath(path, 240)))).toBe(false)
  })
})
