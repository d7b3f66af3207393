import { resolve } from 'node:path'
import querystring from 'node:querystring'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { MESSAGES, refusal } from './api/envelope'
import { requestErrorMessage, tooManyFields } from './api/errors'
import { limitStore } from './account/limit-counts'
import { callLimits } from './api/limits'
import { API_PREFIX, endpointTable, indexPhpHandler, routeOf, sendEnvelope } from './api/router'
import { ADMIN_API } from '../contract/admin'
import { registerConsole } from './admin/console'
import { sendFailure } from './admin/http'
import { endpointsOf, webPagesOf } from './area'
import { useTimeZone } from './clock'
import type { ServiceContext } from './context'
import { serveApp } from './web/app'
import { compressReplies } from './api/compress'
import { repliesAtTurnEnd } from './api/turn-end'
import { OneLinePerRequest } from './log'
import { errorPage, notFoundPage, webPageRenderer } from './web/pages'

export interface ServerOptions {
  /** The built app's folder; `dist/app` of the working folder by default. */
  appDir?: string
  /** The built operator console's folder; `dist/admin` by default. */
  consoleDir?: string
}

function isApiCall(request: FastifyRequest): boolean {
  return request.url.startsWith('/index.php') && routeOf(request).startsWith(API_PREFIX)
}

function originOfUrl(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** How many fields a parsed JSON body holds, nested ones counted; stops counting once past `max`. */
function fieldCount(value: unknown, max: number): number {
  let count = 0
  const pending: unknown[] = [value]
  while (pending.length && count <= max) {
    const next = pending.pop()
    if (typeof next !== 'object' || next === null) continue
    const children = Array.isArray(next) ? next : Object.values(next)
    count += children.length
    pending.push(...children.slice(0, max + 1))
  }
  return count
}

/** Builds the whole service, its areas' endpoints and pages, on one Fastify instance without listening: tests inject into it. */
export function buildServer(ctx: ServiceContext, options: ServerOptions = {}): FastifyInstance {
  useTimeZone(ctx.settings.timeZone)
  const { bodyMaxBytes, bodyMaxFields } = ctx.settings
  const app = Fastify({
    loggerInstance: ctx.log,
    bodyLimit: bodyMaxBytes,
    // Only the proxies named may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: ctx.settings.trustProxy.length ? ctx.settings.trustProxy : false,
    logController: new OneLinePerRequest(),
  })
  compressReplies(app)
  repliesAtTurnEnd(app)
  // Counted per endpoint and caller by the router (api/limits.ts), not on every route.
  void app.register(rateLimit, { global: false, store: limitStore(ctx.db) })
  const table = endpointTable(endpointsOf(ctx.areas))
  const appDir = resolve(options.appDir ?? 'dist/app')

  const extra = [originOfUrl(ctx.settings.publicUrl)].filter((o): o is string => !!o)
  const mapOrigin = originOfUrl(ctx.settings.mapUrl.replace(/[{}]/g, ''))
  void app.register(helmet, {
    // Only an install reached over https may tell browsers to insist on it; a plain-http one on a
    // home network would lock its users out for a year.
    strictTransportSecurity: ctx.settings.publicUrl.startsWith('https://') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // Vant positions its popups and swipes with inline styles.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...extra],
        'media-src': ["'self'", 'blob:', ...extra],
        'connect-src': ["'self'", ...extra],
        // The web view shows the service's own pages and the map's marker page.
        'frame-src': ["'self'", ...(mapOrigin ? [mapOrigin] : []), ...extra],
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        // Plain-http installs on a home network must keep loading their own assets.
        'upgrade-insecure-requests': null,
      },
    },
  })

  // An empty JSON body is a call without fields, not an error.
  const strictJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined)
    return strictJson(request, body as string, (err, value) => {
      if (err) return done(err)
      done(fieldCount(value, bodyMaxFields) > bodyMaxFields ? tooManyFields() : null, value)
    })
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // One key past the cap is enough to know it is over; the rest are never split out.
    const fields = querystring.parse(body as string, '&', '=', { maxKeys: bodyMaxFields + 1 })
    done(Object.keys(fields).length > bodyMaxFields ? tooManyFields() : null, fields)
  })
  void app.register(multipart, {
    limits: {
      fileSize: ctx.settings.uploadMaxBytes,
      files: 3,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 40,
    },
  })

  const handler = indexPhpHandler(ctx, table, webPageRenderer(webPagesOf(ctx)), callLimits(app, ctx.settings))
  // Helmet builds its headers anew on every request; the API sets its fixed ones instead, and
  // pages call it themselves. Declared in a plugin so helmet's route hook is in place to see it.
  void app.register(async (api) => {
    api.route({ method: ['GET', 'POST'], url: '/index.php', helmet: false, handler })
  })

  for (const area of ctx.areas) area.routes?.(app, ctx)
  registerConsole(app, ctx, options.consoleDir ?? 'dist/admin')
  serveApp(app, ctx, appDir)

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/index.php')) {
      if (isApiCall(request)) return sendEnvelope(reply, refusal(MESSAGES.unknownEndpoint))
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage())
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在')
  })

  // Whatever fails before a handler answers (unreadable bodies, limits), a call still gets its envelope.
  app.setErrorHandler((err, request, reply) => {
    const known = requestErrorMessage(err, ctx.settings)
    // A refused request already has its line; the reason is for debugging only.
    if (known) request.log.debug({ reason: (err as { code?: unknown }).code ?? err }, 'request refused')
    else request.log.error({ err }, 'request failed')
    if (isApiCall(request)) return sendEnvelope(reply, refusal(known ?? MESSAGES.busy))
    if (request.url.startsWith(`${ADMIN_API}/`)) return sendFailure(request, reply, err, ctx.settings)
    const code = (err as { statusCode?: unknown }).statusCode
    const given = typeof code === 'number' && code >= 400 && code < 500 ? code : 0
    const status = given || (known ? 400 : 500)
    if (request.url.startsWith('/index.php')) {
      if (typeof reply.helmet === 'function') reply.helmet()
      return reply.code(status).type('text/html; charset=utf-8').send(errorPage())
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? MESSAGES.busy : '请求无效')
  })

  return app
}
