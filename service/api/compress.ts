import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Smaller replies gain less than the compressing costs. */
export const COMPRESS_ABOVE_BYTES = 1024

const COMPRESSIBLE_TYPE = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/

/**
 * Replies up to this size are compressed in place, at brotli's quickest quality: handed to zlib's
 * pool, a reply of a few kilobytes cost about twice the CPU (its buffers made on one thread,
 * freed on another) for some 90 bytes less than quality 4 would save.
 */
const COMPRESS_IN_PLACE_BYTES = 32 * 1024

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** A reply's compression as it leaves, at settings that keep its cost per request low. */
function compressReply(payload: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const size = payload.length
  const inPlace = size <= COMPRESS_IN_PLACE_BYTES
  if (encoding === 'gzip') return inPlace ? gzipSync(payload, { level: 6 }) : gzipAsync(payload, { level: 6 })
  const options: BrotliOptions = {
    params: inPlace
      ? // A window of 64 KB holds the whole of such a reply.
        { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 16, [constants.BROTLI_PARAM_SIZE_HINT]: size }
      : { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size },
  }
  return inPlace ? brotliCompressSync(payload, options) : brotliAsync(payload, options)
}

function encodingOf(header: string): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

// Browsers send one of a handful of headers, each on every request: each is read once.
const encodings = new Map<string, Encoding | null>()
const ENCODINGS_KEPT = 64

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return null
  let encoding = encodings.get(header)
  if (encoding === undefined) {
    encoding = encodingOf(header)
    if (encodings.size >= ENCODINGS_KEPT) encodings.clear()
    encodings.set(header, encoding)
  }
  return encoding
}

/** Compressed once, at leisure: for bytes that are sent many times (rendered replies, pages). */
export function compressOnce(data: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(data) } })
    : gzipSync(data, { level: 9 })
}

/** Bytes with their compressed copies made on first need and kept. */
export class KeptBytes {
  readonly #raw: Buffer
  readonly #copies = new Map<Encoding, Buffer>()
  constructor(raw: string) {
    this.#raw = Buffer.from(raw)
  }

  /** The copy to send for this request: compressed when the client takes it and it is worth it. */
  copyFor(request: FastifyRequest): { body: Buffer; encoding: Encoding | null } {
    const encoding = this.#raw.length > COMPRESS_ABOVE_BYTES ? chosenEncoding(request) : null
    if (!encoding) return { body: this.#raw, encoding: null }
    let copy = this.#copies.get(encoding)
    if (!copy) this.#copies.set(encoding, (copy = compressOnce(this.#raw, encoding)))
    return { body: copy, encoding }
  }
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (typeof vary === 'string' && vary !== '') {
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', `${vary}, accept-encoding`)
  } else reply.header('vary', 'accept-encoding')
}

/** Sends kept bytes as the request takes them; the reply's type and other headers are the caller's. */
export function sendKept(reply: FastifyReply, kept: KeptBytes) {
  const { body, encoding } = kept.copyFor(reply.request)
  varyOnEncoding(reply)
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(body)
}

/** Whether a reply is above COMPRESS_ABOVE_BYTES, a text measured without encoding it where its length tells. */
function worthCompressing(payload: string | Buffer): boolean {
  if (typeof payload !== 'string' || payload.length > COMPRESS_ABOVE_BYTES) return payload.length > COMPRESS_ABOVE_BYTES
  // A UTF-16 unit takes at most three bytes in UTF-8.
  return payload.length * 3 > COMPRESS_ABOVE_BYTES && Buffer.byteLength(payload) > COMPRESS_ABOVE_BYTES
}

/**
 * Compresses replies of text types above COMPRESS_ABOVE_BYTES as they leave: small ones in
 * place, large ones off the main thread (zlib's pool). Replies already encoded
 * (static copies, kept bytes) and streams pass untouched.
 */
export function compressReplies(app: FastifyInstance): void {
  // A callback rather than an async hook: most replies pass untouched, and in place, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) return done(null, payload)
    varyOnEncoding(reply)
    if (!worthCompressing(payload)) return done(null, payload)
    const encoding = chosenEncoding(request)
    if (!encoding) return done(null, payload)
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
    const sent = (body: Buffer) => {
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, body)
    }
    const body = compressReply(bytes, encoding)
    if (Buffer.isBuffer(body)) return sent(body)
    body.then(sent, (err: Error) => done(err))
  })
}
