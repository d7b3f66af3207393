import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'

/** The token the call presents: the "token" header, else the form field of an upload. */
export function presentedToken(request: FastifyRequest, fields: Record<string, unknown>): string {
  const header = request.headers.token
  const fromHeader = Array.isArray(header) ? header[0] : header
  if (fromHeader) return fromHeader.trim()
  return typeof fields.token === 'string' ? fields.token.trim() : ''
}

/** The user the token logs in, or null; the context knows how logins are kept. */
export function callerOf(ctx: ServiceContext, token: string): Promise<number | null> {
  return ctx.logins.userOf(token)
}
