/*
 * Checks which encoding the service picks for a request and that the bytes it sends unpack to the
 * right text. A small build folder and a seeded service are set up once and shared by the first
 * group, whose requests all go through get(). The script in that folder has ready .br and .gz
 * copies, while the start page has none and must be compressed by the service. The second group
 * calls chosenEncoding() directly, with nothing but a header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding } from '../../service/api/compress'
import { addGoods } from './catalogue-fixture'
import { apiUrl, startService, type Service } from './fixture'

const SCRIPT = `console.log(${JSON.stringify('应用'.repeat(2000))})\n`

/** A build as Vite leaves it: each text asset beside its brotli and gzip copies. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><title>Vantiro</title></head><body>${'<p>页</p>'.repeat(300)}</body></html>`)
  const script = join(dir, 'assets', 'index-abc.js')
  writeFileSync(script, SCRIPT)
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
  writeFileSync(join(dir, 'registerSW.js'), "navigator.serviceWorker.register('/sw.js')")
  return dir
}

/**
 * With an encoding other than br or gzip, undefined included, the body is read as it is, so the
 * plain cases can share the same check.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('compressed replies', () => {
  let service: Service
  let appDir: string
  beforeAll(async () => {
    appDir = builtApp()
    service = await startService({ appDir, seed: true })
    // A page holds ten goods, so twelve long names are enough to fill the first page, both for the
    // whole list and for the search for 机油, and carry the reply past the 1024 characters checked
    // below.
    for (let i = 0; i < 12; i++) await addGoods(service.ctx.db, { name: `全合成机油 长长的名字用来凑够一千字节 ${i}`, price: 1000 + i })
  })
  afterAll(async () => {
    // The service goes first, as it serves files from the folder removed next.
    await service.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  const get = (url: string, acceptEncoding?: string, method: 'GET' | 'POST' = 'GET', payload?: unknown) =>
    service.app.inject({
      method,
      url,
      headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...(payload ? { 'content-type': 'application/json' } : {}) },
      payload: payload ? JSON.stringify(payload) : undefined,
    })

  // br wins although it stands last in the header. A weight of 0 counts as a refusal, and an
  // encoding the service does not offer leads to the plain file, not to an error.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip where brotli is refused by weight', 'br;q=0, gzip', 'gzip'],
    ['the plain file where nothing is taken', undefined, undefined],
    ['the plain file for an unknown encoding', 'zstd', undefined],
  ])('serve each asset as its copy: %s', async (_, accept, encoding) => {
    const res = await get('/assets/index-abc.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain reply too: without it a shared cache could hand brotli bytes to a
    // client that can't read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT)
  })

  it.each([
    ['the start page', () => get('/', 'br'), 'br'],
    ['the home content, rendered once', () => get(apiUrl('index/page'), 'gzip, br', 'POST', {}), 'br'],
    ['a long goods list', () => get(apiUrl('index/goodslist'), 'gzip', 'POST', { page: 1, goodstype: 1, key: '' }), 'gzip'],
    ['a long search, kept ready', () => get(apiUrl('index/goodslist'), 'gzip', 'POST', { page: 1, goodstype: 1, key: '机油' }), 'gzip'],
  ])('compress %s and send the same bytes on the next call', async (_, ask, encoding) => {
    const first = await ask()
    const again = await ask()
    expect(first.headers['content-encoding']).toBe(encoding)
    // The header has to count the compressed bytes; the longer length of the text would leave a
    // client waiting for more.
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length))
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    const text = decoded(first.rawPayload, encoding)
    expect(text.length).toBeGreaterThan(1024)
    if (first.headers['content-type']?.toString().startsWith('application/json')) expect(JSON.parse(text)).toMatchObject({ code: 1 })
  })

  it('send files with only the headers a file needs, an SVG a policy that keeps it from running anything, the start page with its policies', async () => {
    await service.ctx.files.write('seed/test/dot.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
    await service.ctx.files.write('seed/test/dot.png', Buffer.from('89504e470d0a1a0a', 'hex'))
    for (const url of ['/assets/index-abc.js', '/registerSW.js', '/uploads/seed/test/dot.png', '/uploads/seed/test/dot.svg']) {
      const file = await get(url, 'br')
      expect(file.statusCode, url).toBe(200)
      expect(file.headers['x-content-type-options'], url).toBe('nosniff')
      expect(file.headers['x-frame-options'], url).toBeUndefined()
      expect(file.headers['strict-transport-security'], url).toBeUndefined()
      if (url.endsWith('.svg')) {
        expect(file.headers['content-security-policy']).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox")
        // Drawn pictures travel as the brotli copy written beside them.
        expect(file.headers['content-encoding']).toBe('br')
        expect(decoded(file.rawPayload, 'br')).toContain('<svg')
      } else expect(file.headers['content-security-policy'], url).toBeUndefined()
    }
    const start = await get('/', 'br')
    expect(start.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('leave short replies and clients that take nothing as they are', async () => {
    // br is offered here, so it is not the client that keeps this reply plain. The second request
    // is the reverse: the home content was compressed above, and stays plain now because no
    // encoding is offered.
    const short = await get(apiUrl('index/version'), 'br', 'POST', {})
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json()).toMatchObject({ code: 1 })
    const plain = await get(apiUrl('index/page'), undefined, 'POST', {})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: 1 })
  })
})

describe('the encoding chosen', () => {
  // In these cases a weight matters only at 0: br at 0.1 still beats gzip at full weight. A star
  // alone gives br, while '*;q=0, gzip' gives gzip, because an encoding named in the header counts
  // before the star.
  it.each<[string, string | null]>([
    ['br', 'br'],
    ['gzip, br;q=0.1', 'br'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('for "%s" is %s', (header, expected) => {
    // The cast lets an object with headers alone stand for a whole request, so these cases hold
    // only while chosenEncoding() needs nothing else from it.
    expect(chosenEncoding({ headers: { 'accept-encoding': header } } as never)).toBe(expected)
  })
})
