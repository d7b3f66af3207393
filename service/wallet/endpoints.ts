/*
 * Declares the wallet routes of a signed-in user: pages of the points, bead and money logs, points
 * statistics, and handing points to someone else. Handlers take the account from the login, never
 * from a request field, and leave the work to the views and transfer functions.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { say } from '../api/envelope'
import { int, optionalText, page } from '../api/fields'
import { TRANSFER_MESSAGES, circulationInfo, recipientOf, recipientView, transferPoints } from './transfer'
import { beadLog, moneyLog, pointsLog, pointsStatistics } from './views'

const byPage = z.object({ page: page() })
// A scanned code's user id; absent, empty or anything not a positive number names nobody.
const scannedId = () => z.preprocess((v) => (v === undefined || v === null || v === '' ? 0 : v), int().catch(0)).transform((n) => (n > 0 ? n : 0))

export const integralLog = defineEndpoint({
  path: 'user/integralLog',
  requires: 'login',
  input: byPage,
  handler: (ctx, input, call) => pointsLog(ctx.db, call.userId, input.page),
})

export const integralCount = defineEndpoint({
  path: 'user/integralCount',
  requires: 'login',
  input: z.object({}),
  // The time comes from the context's clock, so the statistics follow the same clock as the rest
  // of the service.
  handler: (ctx, _input, call) => pointsStatistics(ctx.db, call.userId, ctx.clock.now()),
})

export const beadLogEndpoint = defineEndpoint({
  path: 'user/beadLog',
  requires: 'login',
  input: byPage,
  handler: (ctx, input, call) => beadLog(ctx.db, call.userId, input.page),
})

export const moneyLogEndpoint = defineEndpoint({
  path: 'user/moneyLog',
  requires: 'login',
  input: byPage,
  handler: (ctx, input, call) => moneyLog(ctx.db, call.userId, input.page),
})

export const circulation = defineEndpoint({
  path: 'user/circulation',
  requires: 'login',
  limit: 'secret',
  input: z.object({ user_id: scannedId(), integral: optionalText().optional(), mobile: optionalText().optional(), pass: optionalText().optional() }),
  // One path serves two purposes: GET only reads what the transfer page shows, and returning there
  // keeps it from reaching the transfer below.
  async handler(ctx, input, call) {
    if (call.method === 'GET') return circulationInfo(ctx, call.userId, input.user_id, call.origin)
    // Absent texts become empty and an unscanned id is 0, in which case the mobile field has to
    // name the recipient.
    await transferPoints(ctx, call.userId, { amount: input.integral ?? '', userId: input.user_id, named: input.mobile ?? '', pass: input.pass ?? '' })
    return say(TRANSFER_MESSAGES.done, null)
  },
})

export const userinfo = defineEndpoint({
  path: 'user/userinfo',
  requires: 'login',
  limit: 'lookup',
  methods: ['POST'],
  input: z.object({ mobile: optionalText() }),
  async handler(ctx, input, call) {
    // The 0 takes the place of a scanned id, so the lookup rests on the mobile text alone.
    return recipientView(await recipientOf(ctx, call.userId, 0, input.mobile), call.origin)
  },
})

export const walletEndpoints: Endpoint[] = [integralLog, integralCount, beadLogEndpoint, moneyLogEndpoint, circulation, userinfo]
