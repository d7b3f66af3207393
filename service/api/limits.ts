import type {} from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/**
 * What a call lets a guesser or a sender of codes repeat, as its endpoint declares it: logins and
 * passwords of an account, text messages sent, lookups of another user, or a judged secret (a
 * password or a card's). Each is counted per endpoint and address.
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

/** Answers whether this call may go on, or its address has made too many of them of late. */
export type AddressLimits = (path: string, group: LimitGroup, request: FastifyRequest) => Promise<boolean>

/** The per-address limits, counted by the server's registered rate-limit plugin. */
export function addressLimits(app: FastifyInstance, settings: Settings): AddressLimits {
  type Check = ReturnType<FastifyInstance['createRateLimit']>
  const checks = new Map<string, Check>()
  return async (path, group, request) => {
    let check = checks.get(path)
    if (!check) {
      // Made on first use: the plugin's decorator exists once the server is ready.
      check = app.createRateLimit({ ...windowOf(group, settings), keyGenerator: (req) => `${path}|${req.ip}` })
      checks.set(path, check)
    }
    const result = await check(request)
    return result.isAllowed || !result.isExceeded
  }
}
