/*
 * Exposes the referral functions as endpoints that require a login. Each handler takes the user id
 * from the call, not from the input, so callers reach only their own earnings, friends and
 * application.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { say } from '../api/envelope'
import { id, optionalText, page } from '../api/fields'
import { deleteProfit, friendCount, friendPage, profitPage } from './earnings'
import { TEAM_LEADER_MESSAGES, applyForTeamLeader, latestApplication } from './team-leaders'

export const profitlist = defineEndpoint({
  path: 'user/profitlist',
  requires: 'login',
  input: z.object({ page: page() }),
  handler: (ctx, input, call) => profitPage(ctx.db, call.userId, input.page),
})

export const delprofit = defineEndpoint({
  path: 'user/delprofit',
  requires: 'login',
  methods: ['POST'],
  input: z.object({ id: id().catch(0) }),
  // A malformed id has become 0 by now, which matches no profit row, so deleteProfit refuses it
  // with the same message as an unknown id.
  async handler(ctx, input, call) {
    await deleteProfit(ctx.db, call.userId, input.id)
    return null
  },
})

export const myfriend = defineEndpoint({
  path: 'user/myfriend',
  requires: 'login',
  input: z.object({ page: page() }),
  handler: (ctx, input, call) => friendPage(ctx.db, call.userId, input.page, call.origin),
})

export const myfirendcount = defineEndpoint({
  path: 'user/myfirendcount',
  requires: 'login',
  input: z.object({}),
  handler: (ctx, _input, call) => friendCount(ctx.db, call.userId, ctx.clock.now()),
})

/**
 * Absent fields pass the schema, so a GET needs none of them and a submission gets
 * checkApplication's own message for the first bad one.
 */
const field = () => optionalText().optional()

export const shitem = defineEndpoint({
  path: 'user/shitem',
  requires: 'login',
  input: z.object({ name: field(), mobile: field(), idcard: field(), content: field() }),
  async handler(ctx, input, call) {
    // GET reads the latest application back; any other method submits the form.
    if (call.method === 'GET') return latestApplication(ctx.db, call.userId)
    await applyForTeamLeader(ctx.db, call.userId, input, ctx.clock.now())
    return say(TEAM_LEADER_MESSAGES.sent, null)
  },
})

export const referralsEndpoints: Endpoint[] = [profitlist, delprofit, myfriend, myfirendcount, shitem]
