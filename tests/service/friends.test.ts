/*
 * Fetches the friends page as HTML and checks what it shows and what it must hold back: full
 * mobile numbers, live markup and the login token. One seeded service and one customer's token,
 * taken before the tests, are shared, so the nickname the markup test writes stays changed for the
 * tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startService, type Service } from './fixture'
import { login } from './account-helpers'

let service: Service
let token = ''
beforeAll(async () => {
  service = await startService({ seed: true })
  token = (await login(service, '13800000001', 'vantiro123')).data.result_user.login_token
})
afterAll(() => service.close())

/**
 * Uses inject directly because call would put /api/ before the path and parse the reply as JSON.
 */
const page = (path: string) => service.app.inject({ method: 'GET', url: `/index.php?s=${path}` })

describe('the friends page', () => {
  it('lists the friends the token’s customer brought in, numbers masked', async () => {
    const res = await page(`/index/firend/index/token/${token}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>我的好友</title>')
    expect(res.body).toContain('已邀请 3 位好友')
    expect(res.body).toContain('陈女士')
    expect(res.body).toContain('138****0011')
    expect(res.body).not.toContain('13800000011')
  })

  it('shows a friend’s name as text, never as markup', async () => {
    const friend = await service.ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800000012').executeTakeFirstOrThrow()
    // Set straight in the row, past the API, so the markup is really stored and has to be escaped
    // on its way to the page.
    await service.ctx.db.updateTable('users').set({ nickname: '<script>alert(1)</script>' }).where('id', '=', friend.id).execute()
    const res = await page(`/index/firend/index/token/${token}`)
    expect(res.body).not.toContain('<script>alert(1)</script>')
    expect(res.body).toContain('&lt;script&gt;')
  })

  it.each([
    ['a bogus token', '/index/firend/index/token/not-a-token'],
    ['an empty token', '/index/firend/index/token/'],
    ['no token', '/index/firend/index'],
  ])('with %s asks to log in again', async (_, path) => {
    const res = await page(path)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('请先登录')
  })

  it('a customer without friends is told so', async () => {
    const owner = (await login(service, '13800000002', 'vantiro123')).data.result_user.login_token
    expect((await page(`/index/firend/index/token/${owner}`)).body).toContain('暂无好友')
  })

  it('keeps the token out of the log', async () => {
    // The log array grows as long as the service runs, so only lines from here on count. One
    // request carries the token in its URL, the other in a header; finding [Redacted] proves the
    // URL was logged at all.
    const start = service.logs.length
    await page(`/index/firend/index/token/${token}`)
    await call(service.app, 'user/center', { token })
    const lines = service.logs.slice(start).join('\n')
    expect(lines).toContain('/token/[Redacted]')
    expect(lines).not.toContain(token)
  })
})
