/*
 * Puts the operator console on the server: a login route written out by hand, the declared routes,
 * a JSON 404 for unknown API paths, and the built pages. Login turns a name and password into a
 * session cookie and a CSRF token; the declared routes then go through serveRoute, which demands
 * the session and, except on GET, the token.
 */
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ADMIN_API, type SessionReply } from '../../contract/admin'
import { Refusal } from '../api/envelope'
import type { ServiceContext } from '../context'
import { audit } from './audit'
import { serveConsoleFiles } from './files'
import { ConsoleError, route, sendFailure, serveRoute, sessionCookie, sessionCookieOf } from './http'
import { checkLogin, OPERATOR_MESSAGES, operatorView } from './operators'
import { adminRoutes } from './routes-admin'
import { catalogueRoutes } from './routes-catalogue'
import { orderRoutes } from './routes-orders'
import { peopleRoutes } from './routes-people'
import { reviewRoutes } from './routes-reviews'
import { closeSession, csrfOf, openSession } from './sessions'

/**
 * The name is trimmed before its length is checked, so one of only spaces is refused as empty;
 * spaces in a password count.
 */
const loginBody = z.object({ name: z.string().trim().min(1, '请输入账号').max(64), password: z.string().min(1, '请输入密码').max(200) })

/**
 * /me derives the CSRF token from the session cookie again, so a reloaded page can go on making
 * changes without a new login.
 */
const sessionRoutes = [
  route({ method: 'GET', url: '/me', role: 'staff', handler: async ({ operator, session }): Promise<SessionReply> => ({ operator: operatorView(operator), csrf: csrfOf(session) }) }),
  route({
    method: 'POST',
    url: '/logout',
    role: 'staff',
    handler: async ({ ctx, session, request, reply }) => {
      await closeSession(ctx.db, session)
      reply.header('set-cookie', sessionCookie(request, '', 0))
      return { ok: true }
    },
  }),
]

/** Every console route, each declared with its schemas and the role it needs. */
export const consoleRoutes = [...sessionRoutes, ...reviewRoutes, ...orderRoutes, ...peopleRoutes, ...adminRoutes, ...catalogueRoutes]

/** The operator console: its JSON API under /admin/api and its built pages under /admin/. */
export function registerConsole(app: FastifyInstance, ctx: ServiceContext, consoleDir: string): void {
  // Kept out of consoleRoutes because serveRoute would answer 401 to a caller without a session.
  app.post(`${ADMIN_API}/login`, async (request, reply) => {
    try {
      const parsed = loginBody.safeParse(request.body ?? {})
      if (!parsed.success) throw new ConsoleError(400, parsed.error.issues[0].message, String(parsed.error.issues[0].path[0] ?? ''))
      // There is no session yet to check a CSRF token against; a plain HTML form cannot send
      // application/json, and a missing header is refused too.
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) throw new ConsoleError(400, '请求格式有误')
      const now = ctx.clock.now()
      // A Refusal would become a 409 in sendFailure; here a locked account gives 429 and other
      // refusals 401. Other errors pass through unchanged.
      const operator = await checkLogin(ctx.db, parsed.data.name, parsed.data.password, ctx.settings.passwordHashCost, now).catch((err: unknown) => {
        throw err instanceof Refusal ? new ConsoleError(err.message === OPERATOR_MESSAGES.locked ? 429 : 401, err.message) : err
      })
      // A login replaces the session the browser held.
      await closeSession(ctx.db, sessionCookieOf(request))
      const { token } = await openSession(ctx.db, operator.id, now, ctx.settings.adminSessionHours)
      await audit(ctx.db, { id: operator.id, name: operator.name }, 'operator.login', `operator:${operator.id}`, null, { address: request.ip }, now)
      const body: SessionReply = { operator: operatorView(operator), csrf: csrfOf(token) }
      // The cookie lasts as long as the session was opened for: 0.5 hours give a Max-Age of 1800.
      return reply
        .header('set-cookie', sessionCookie(request, token, Math.round(ctx.settings.adminSessionHours * 3600)))
        .header('cache-control', 'no-store')
        .send(body)
    } catch (err) {
      return sendFailure(request, reply, err, ctx.settings)
    }
  })
  for (const r of consoleRoutes) serveRoute(app, ctx, r)
  // Answers unknown API paths in JSON, without asking for a session, before the page handler's
  // plain-text 404 could.
  app.all(`${ADMIN_API}/*`, (request, reply) => sendFailure(request, reply, new ConsoleError(404, '接口不存在'), ctx.settings))
  serveConsoleFiles(app, resolve(consoleDir))
}
