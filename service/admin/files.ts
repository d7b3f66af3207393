import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fileHeaders } from '../web/app'
import { KeptBytes, sendKept } from '../web/compress'
import { htmlPage } from '../web/html'

const NOT_BUILT = htmlPage('Vantiro 运营后台', '<h1>运营后台尚未构建</h1>\n<p>请先运行 <code>npm run build</code>，再刷新本页。</p>')

/**
 * The built console under /admin/: its assets as files, and its index.html (with the page's
 * security headers) for /admin/ and any other page path, which its router then shows.
 */
export function serveConsoleFiles(app: FastifyInstance, consoleDir: string): void {
  const indexFile = join(consoleDir, 'index.html')
  let cached: { mtimeMs: number; html: KeptBytes } | null = null

  async function sendIndex(reply: FastifyReply) {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    try {
      const { mtimeMs } = await stat(indexFile)
      if (!cached || cached.mtimeMs !== mtimeMs) cached = { mtimeMs, html: new KeptBytes(await readFile(indexFile, 'utf8')) }
      return sendKept(reply, cached.html)
    } catch {
      return reply.send(NOT_BUILT)
    }
  }

  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  void app.register(
    async (scope) => {
      fileHeaders(scope)
      scope.route({ method: 'GET', url: '/', prefixTrailingSlash: 'slash', handler: (_request, reply) => sendIndex(reply) })
      await scope.register(fastifyStatic, {
        root: consoleDir,
        suppressWarning: true,
        prefix: '/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        preCompressed: true,
        setHeaders(reply, path) {
          if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        },
      })
      // A page path of the console's router; a missing asset stays a 404.
      scope.setNotFoundHandler((request, reply) => {
        if (request.method === 'GET' && !request.url.startsWith('/admin/assets/') && !request.url.startsWith('/admin/api/')) return sendIndex(reply)
        return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在')
      })
    },
    { prefix: '/admin' },
  )
}
