/*
 * Exposes a user's point withdrawals as login-only endpoints: a page of past requests, removal of
 * one, the withdrawal form with its submission, and the remembered payee accounts. The handlers
 * hold no rules of their own. They pass the caller's `userId` from the call, not from the input,
 * to the functions in `withdrawals.ts`.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { id, optionalText, page } from '../api/fields'
import { accountList, deleteWithdrawal, requestWithdrawal, withdrawSetup, withdrawalPage } from './withdrawals'

export const withdrawcashlist = defineEndpoint({
  path: 'user/withdrawcashlist',
  requires: 'login',
  input: z.object({ page: page() }),
  async handler(ctx, input, call) {
    return { list: await withdrawalPage(ctx.db, call.userId, input.page) }
  },
})

export const withdrawcashdel = defineEndpoint({
  path: 'user/withdrawcashdel',
  requires: 'login',
  methods: ['POST'],
  input: z.object({ id: id().catch(0) }),
  async handler(ctx, input, call) {
    // A malformed id has become 0 by now, so it goes through the same lookup as a well-formed one.
    await deleteWithdrawal(ctx.db, call.userId, input.id)
    return null
  },
})

const field = () => optionalText().optional()

export const withdrawcash = defineEndpoint({
  path: 'user/withdrawcash',
  requires: 'login',
  limit: 'secret',
  input: z.object({ money: field(), type: field(), blank_type: field(), name: field(), blank_name: field(), cart_no: field(), account_img: field() }),
  async handler(ctx, input, call) {
    // One path serves both steps. The fields are optional, so a GET without them parses.
    if (call.method === 'GET') return withdrawSetup(ctx, call.userId)
    await requestWithdrawal(ctx, call.userId, input)
    return null
  },
})

export const accountListEndpoint = defineEndpoint({
  path: 'user/account_list',
  requires: 'login',
  input: z.object({}),
  handler: (ctx, _input, call) => accountList(ctx.db, call.userId, call.origin),
})

export const withdrawalsEndpoints: Endpoint[] = [withdrawcashlist, withdrawcashdel, withdrawcash, accountListEndpoint]
