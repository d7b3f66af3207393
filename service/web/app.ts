import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context'
import { KeptBytes, sendKept } from '../api/compress'
import { escapeHtml, htmlPage } from './html'

/** The settings the app reads from its page, so one build serves any host. */
export function configMeta(ctx: ServiceContext): string {
  const config = JSON.stringify({ serviceHost: ctx.settings.publicUrl, mapUrl: ctx.settings.mapUrl })
  return `<meta name="vantiro-config" content='${escapeHtml(config)}'>`
}

export function injectConfig(html: string, meta: string): string {
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return meta + html
  const at = head.index + head[0].length
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}

const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

const NOT_BUILT = htmlPage(
  'Vantiro',
  '<h1>前端应用尚未构建</h1>\n<p>请先运行 <code>npm run build</code>，再刷新本页。</p>',
)

// An SVG opened on its own is a document that could run script: it may draw, never run or fetch.
const SVG_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox"

/**
 * The page's policies (CSP, framing and the like) act on documents only; a script, style, font or
 * picture carries just what keeps it from being sniffed or read across origins. On a phone that
 * is some 600 bytes less on each of the few dozen files of a first visit.
 */
export function fileHeaders(files: FastifyInstance, applies: (url: string) => boolean = () => true): void {
  files.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (!applies(request.url) || typeof type !== 'string' || type.startsWith('text/html')) return payload
    for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    if (type.startsWith('image/svg')) reply.header('content-security-policy', SVG_POLICY)
    return payload
  })
}

/** The policy's sources for the page's own inline scripts: the hash of each, so no other inline script runs. */
function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

/**
 * Sends a built page's index.html, read again after a rebuild and kept otherwise; `notBuilt`
 * stands in while there is no build.
 */
export function builtPage(indexFile: string, notBuilt: string, transform: (html: string) => string = (html) => html) {
  let cached: { mtimeMs: number; html: KeptBytes; scripts: string[] } | null = null
  return async (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    try {
      // A rebuild while the service runs is picked up on the next load.
      const { mtimeMs } = await stat(indexFile)
      if (!cached || cached.mtimeMs !== mtimeMs) {
        const html = transform(await readFile(indexFile, 'utf8'))
        cached = { mtimeMs, html: new KeptBytes(html), scripts: inlineScriptSources(html) }
      }
      const { html, scripts } = cached
      const csp = reply.getHeader('content-security-policy')
      if (scripts.length && typeof csp === 'string') reply.header('content-security-policy', csp.replace(/script-src [^;]*/, (sources) => `${sources} ${scripts.join(' ')}`))
      return sendKept(reply, html)
    } catch {
      return reply.send(notBuilt)
    }
  }
}

/** A build's files under `prefix`: looked up at request time, so registered before a build exists. */
export async function builtFiles(files: FastifyInstance, root: string, prefix: string): Promise<void> {
  await files.register(fastifyStatic, {
    root,
    suppressWarning: true,
    prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // The build leaves a brotli and a gzip copy beside each text asset.
    preCompressed: true,
    setHeaders(reply, path) {
      // Built assets carry their content hash in the name.
      if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}

/** Serves the built app at "/": its index.html with the config tag, and its assets. */
export function serveApp(app: FastifyInstance, ctx: ServiceContext, appDir: string): void {
  const meta = configMeta(ctx)
  const sendIndex = builtPage(join(appDir, 'index.html'), NOT_BUILT, (html) => injectConfig(html, meta))

  app.get('/', (_request, reply) => sendIndex(reply))
  app.get('/index.html', (_request, reply) => sendIndex(reply))

  void app.register(async (files) => {
    // The service worker keeps the page's policy, which governs what it may do.
    fileHeaders(files, (url) => !url.startsWith('/sw.js'))
    await builtFiles(files, appDir, '/')
  })
}
