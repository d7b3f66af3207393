import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import { ADMIN_API, ADMIN_CSRF_HEADER, ADMIN_SESSION_COOKIE, type AdminError, type OperatorRole } from '../../contract/admin'
import { API_HEADERS, Refusal } from '../api/envelope'
import { requestErrorMessage } from '../api/errors'
import type { ServiceContext } from '../context'
import type { Settings } from '../settings'
import { liveContext } from './db-settings'
import type { Actor } from './audit'
import { csrfMatches, sessionOperator } from './sessions'
import type { OperatorsTable } from './tables'

/** A console refusal with its HTTP status. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

export function notFound(what = '记录不存在'): never {
  throw new ConsoleError(404, what)
}

export interface ConsoleCall<Q, B, P> {
  /** With the settings as they hold now (the database's over the environment's). */
  ctx: ServiceContext
  /** The environment's settings: the defaults the database's override. */
  environment: Settings
  operator: Selectable<OperatorsTable>
  actor: Actor
  /** The session cookie's value. */
  session: string
  query: Q
  body: B
  params: P
  request: FastifyRequest
  reply: FastifyReply
}

export interface ConsoleRoute<Q = unknown, B = unknown, P = unknown> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  /** Who may call it: every operator (staff), or admins only. */
  role: OperatorRole
  query?: z.ZodType<Q>
  body?: z.ZodType<B>
  params?: z.ZodType<P>
  handler(call: ConsoleCall<Q, B, P>): Promise<unknown>
}

/** Declares a route with its input types taken from its schemas. */
export const route = <Q = unknown, B = unknown, P = unknown>(r: ConsoleRoute<Q, B, P>): ConsoleRoute => r as unknown as ConsoleRoute

export const idParams = z.object({ id: z.coerce.number().int().positive() })

export function sessionCookieOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === ADMIN_SESSION_COOKIE) return part.slice(at + 1).trim()
  }
  return ''
}

/** HttpOnly, SameSite=Strict, under /admin only; Secure when the request came over HTTPS. */
export function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${ADMIN_SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${Math.max(0, maxAgeSeconds)}${secure}`
}

function parse<T>(schema: z.ZodType<T> | undefined, value: unknown): T {
  if (!schema) return undefined as T
  const parsed = schema.safeParse(value ?? {})
  if (parsed.success) return parsed.data
  const issue = parsed.error.issues[0]
  const field = issue.path.map(String).join('.')
  throw new ConsoleError(400, field ? `${field}: ${issue.message}` : issue.message, field || undefined)
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).headers(API_HEADERS).type('application/json; charset=utf-8').send(body)
}

export function sendError(reply: FastifyReply, status: number, message: string, field?: string) {
  const body: AdminError = field ? { message, field } : { message }
  return send(reply, status, body)
}

const NO_SESSION = '请先登录'

/** Checks session, role and CSRF token in that order, then the input; a refusal of the service's rules is a 409 with its message. */
export function serveRoute(app: FastifyInstance, ctx: ServiceContext, r: ConsoleRoute): void {
  app.route({
    method: r.method,
    url: ADMIN_API + r.url,
    handler: async (request, reply) => {
      try {
        const session = sessionCookieOf(request)
        const operator = await sessionOperator(ctx.db, session, ctx.clock.now())
        if (!operator) throw new ConsoleError(401, NO_SESSION)
        if (r.role === 'admin' && operator.role !== 'admin') throw new ConsoleError(403, '需要管理员权限')
        if (r.method !== 'GET') {
          const presented = request.headers[ADMIN_CSRF_HEADER]
          if (typeof presented !== 'string' || !csrfMatches(session, presented)) throw new ConsoleError(403, '页面已过期，请刷新后重试')
        }
        const call = {
          ctx: await liveContext(ctx),
          environment: ctx.settings,
          operator,
          actor: { id: operator.id, name: operator.name },
          session,
          params: parse(r.params, request.params),
          query: parse(r.query, request.query),
          body: parse(r.body, request.body),
          request,
          reply,
        }
        const answer = await r.handler(call)
        if (reply.sent) return reply
        return send(reply, 200, answer ?? { ok: true })
      } catch (err) {
        return sendFailure(request, reply, err, ctx.settings)
      }
    },
  })
}

/** Any failure of a console call as its JSON refusal; what is not the caller's doing is logged and answered 500. */
export function sendFailure(request: FastifyRequest, reply: FastifyReply, err: unknown, settings: Settings) {
  if (err instanceof ConsoleError) return sendError(reply, err.status, err.message, err.field)
  if (err instanceof Refusal) return sendError(reply, 409, err.message)
  // A body it could not read: too large, not JSON, broken multipart.
  const unreadable = requestErrorMessage(err, settings)
  if (unreadable) return sendError(reply, (err as { statusCode?: number }).statusCode === 413 ? 413 : 400, unreadable)
  request.log.error({ err }, 'console call failed')
  return sendError(reply, 500, '服务繁忙，请稍后再试')
}
