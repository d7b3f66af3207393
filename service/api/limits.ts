import type {} from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/**
 * What a call lets a guesser or a sender of codes repeat, as its endpoint declares it: logins and
 * passwords of an account, text messages sent, lookups of another user, or a judged secret (a
 * password or a card's). Each is counted per endpoint and caller: the user of a call with a login,
 * else the client's address (behind a proxy, as TRUST_PROXY lets it be read).
 */
export type LimitGroup = 'account' | 'sms' | 'lookup' | 'secret'

const MINUTE = 60_000

function windowOf(group: LimitGroup, settings: Settings): { max: number; timeWindow: number } {
  switch (group) {
    case 'account':
      return { max: settings.rateLimitAccountPerMinute, timeWindow: MINUTE }
    case 'sms':
      return { max: settings.rateLimitSmsPerHour, timeWindow: 60 * MINUTE }
    case 'lookup':
      return { max: settings.rateLimitLookupPerMinute, timeWindow: MINUTE }
    case 'secret':
      return { max: settings.rateLimitSecretPerMinute, timeWindow: MINUTE }
  }
}

/** Answers whether this call may go on, or its caller (the user logged in, else the address) has made too many of them of late. */
export type CallLimits = (path: string, group: LimitGroup, request: FastifyRequest, userId: number | null) => Promise<boolean>

// The caller a check counts, handed from the router to the key the plugin asks for.
const callers = new WeakMap<FastifyRequest, string>()

/** The limits per endpoint and caller, counted by the server's registered rate-limit plugin. */
export function callLimits(app: FastifyInstance, settings: Settings): CallLimits {
  type Check = ReturnType<FastifyInstance['createRateLimit']>
  const checks = new Map<string, Check>()
  return async (path, group, request, userId) => {
    let check = checks.get(path)
    if (!check) {
      // Made on first use: the plugin's decorator exists once the server is ready.
      check = app.createRateLimit({ ...windowOf(group, settings), keyGenerator: (req) => `${path}|${callers.get(req)}` })
      checks.set(path, check)
    }
    callers.set(request, userId === null ? `address:${request.ip}` : `user:${userId}`)
    const result = await check(request)
    return result.isAllowed || !result.isExceeded
  }
}
