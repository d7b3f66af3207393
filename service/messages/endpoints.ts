/*
 * Lists a customer's system messages and deletes one of them, passing the caller's own user id to
 * the queries so that nobody reaches another's messages.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { id, page } from '../api/fields'
import { deleteMessage, messagePage } from './messages'

export const sysmessage = defineEndpoint({
  path: 'user/sysmessage',
  requires: 'login',
  input: z.object({ page: page() }),
  async handler(ctx, input, call) {
    return { list: await messagePage(ctx.db, call.userId, input.page) }
  },
})

export const delsysmessage = defineEndpoint({
  path: 'user/delsysmessage',
  requires: 'login',
  input: z.object({ id: id() }),
  async handler(ctx, input, call) {
    // Another customer's notice reads exactly like one that does not exist.
    if (!(await deleteMessage(ctx.db, call.userId, input.id))) refuse('消息不存在或已删除')
    // Reached only after a row was deleted, since refuse does not return.
    return null
  },
})

export const messagesEndpoints: Endpoint[] = [sysmessage, delsysmessage]
