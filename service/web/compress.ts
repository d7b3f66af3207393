import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Smaller replies gain less than the compressing costs. */
export const COMPRESS_ABOVE_BYTES = 1024

const COMPRESSIBLE_TYPE = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return null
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

/** Compressed once, at leisure: for bytes that are sent many times (rendered replies, pages). */
export function compressOnce(data: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(data) } })
    : gzipSync(data, { level: 9 })
}

/** Bytes with their compressed copies made on first need and kept. */
export class KeptBytes {
  readonly #copies = new Map<Encoding, Buffer>()
  constructor(readonly raw: string) {}

  /** The copy to send for this request: compressed when the client takes it and it is worth it. */
  copyFor(request: FastifyRequest): { body: string | Buffer; encoding: Encoding | null } {
    const encoding = Buffer.byteLength(this.raw) > COMPRESS_ABOVE_BYTES ? chosenEncoding(request) : null
    if (!encoding) return { body: this.raw, encoding: null }
    let copy = this.#copies.get(encoding)
    if (!copy) this.#copies.set(encoding, (copy = compressOnce(this.raw, encoding)))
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

/**
 * Compresses replies of text types above COMPRESS_ABOVE_BYTES as they leave, off the main
 * thread (zlib's pool), at a level that keeps per-request cost low. Replies already encoded
 * (static copies, kept bytes) and streams pass untouched.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) return payload
    varyOnEncoding(reply)
    if (Buffer.byteLength(payload) <= COMPRESS_ABOVE_BYTES) return payload
    const encoding = chosenEncoding(request)
    if (!encoding) return payload
    const body =
      encoding === 'br'
        ? await brotliAsync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload) } })
        : await gzipAsync(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
