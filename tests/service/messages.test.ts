/*
 * Checks the system notice endpoints against one service shared by the whole suite. Setup gives
 * user a two notices more than a page holds and user b a single one, and the paging, ownership and
 * validation cases all work on that data. Order matters: the paging test reads b's notice, and the
 * deletion test after it removes that notice for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGE_PAGE_SIZE, sendSystemMessage } from '../../service/messages/messages'
import { call, loggedIn, startService, type Service } from './fixture'

let service: Service
let a: { userId: number; token: string }
let b: { userId: number; token: string }

beforeAll(async () => {
  service = await startService()
  a = await loggedIn(service)
  b = await loggedIn(service)
  const start = service.ctx.clock.now().getTime()
  // The one-second spacing gives newest-first a definite order. With a page size of 10, i runs to
  // 12, so 通知12 carries the latest time, 10:00:12, and page 2 is left with 通知2 and 通知1.
  for (let i = 1; i <= MESSAGE_PAGE_SIZE + 2; i++) await sendSystemMessage(service.ctx.db, a.userId, `通知${i}`, new Date(start + i * 1000))
  await sendSystemMessage(service.ctx.db, b.userId, '给B的通知', new Date(start))
})
afterAll(() => service.close())

const pageOf = async (who: { token: string }, page: number) => (await call(service.app, 'user/sysmessage', { token: who.token, data: { page } })).reply.data.list

describe('system messages', () => {
  it('pages the user’s own notices, newest first, ten at a time, then an empty page', async () => {
    const first = await pageOf(a, 1)
    expect(first).toHaveLength(MESSAGE_PAGE_SIZE)
    expect(first[0]).toEqual({ id: expect.any(Number), content: '通知12', create_time: '2026-01-15 10:00:12' })
    expect((await pageOf(a, 2)).map((m: { content: string }) => m.content)).toEqual(['通知2', '通知1'])
    expect(await pageOf(a, 3)).toEqual([])
    expect((await pageOf(b, 1)).map((m: { content: string }) => m.content)).toEqual(['给B的通知'])
  })

  it('a user deletes only their own notice', async () => {
    const [mine] = await pageOf(b, 1)
    const [theirs] = await pageOf(a, 1)
    // Another user's notice gets the same answer as one that does not exist, and the read after it
    // proves that a's notice survived.
    expect((await call(service.app, 'user/delsysmessage', { token: b.token, data: { id: theirs.id } })).reply).toEqual({ code: 0, msg: '消息不存在或已删除', data: null })
    expect((await pageOf(a, 1))[0].id).toBe(theirs.id)
    expect((await call(service.app, 'user/delsysmessage', { token: b.token, data: { id: mine.id } })).reply.code).toBe(1)
    expect(await pageOf(b, 1)).toEqual([])
    // Repeating a deletion is not treated as success: the notice is gone, so the code is 0.
    expect((await call(service.app, 'user/delsysmessage', { token: b.token, data: { id: mine.id } })).reply.code).toBe(0)
  })

  it.each([
    ['no id', {}, '参数错误：id'],
    ['a word for an id', { id: 'abc' }, '参数错误：id'],
  ])('deletion with %s is refused', async (_, data, msg) => {
    expect((await call(service.app, 'user/delsysmessage', { token: a.token, data })).reply.msg).toBe(msg)
  })

  it('both need a login', async () => {
    expect((await call(service.app, 'user/sysmessage', { data: { page: 1 } })).reply.code).toBe(413)
    expect((await call(service.app, 'user/delsysmessage', { data: { id: 1 } })).reply.code).toBe(413)
  })
})
