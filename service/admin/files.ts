import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { builtFiles, builtPage, fileHeaders } from '../web/app'
import { htmlPage } from '../web/html'

const NOT_BUILT = htmlPage('Vantiro 运营后台', '<h1>运营后台尚未构建</h1>\n<p>请先运行 <code>npm run build</code>，再刷新本页。</p>')

/**
 * The built console under /admin/: its assets as files, and its index.html (with the page's
 * security headers) for /admin/ and any other page path, which its router then shows.
 */
export function serveConsoleFiles(app: FastifyInstance, consoleDir: string): void {
  const sendIndex = builtPage(join(consoleDir, 'index.html'), NOT_BUILT)
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  void app.register(
    async (scope) => {
      fileHeaders(scope)
      scope.route({ method: 'GET', url: '/', prefixTrailingSlash: 'slash', handler: (_request, reply) => sendIndex(reply) })
      await builtFiles(scope, consoleDir, '/')
      // A page path of the console's router; a missing asset stays a 404.
      scope.setNotFoundHandler((request, reply) => {
        if (request.method === 'GET' && !request.url.startsWith('/admin/assets/') && !request.url.startsWith('/admin/api/')) return sendIndex(reply)
        return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在')
      })
    },
    { prefix: '/admin' },
  )
}
