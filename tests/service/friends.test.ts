/*
 * Asks a seeded service for an address that carries a login token and checks that it answers 404
 * and that the log shows a mask instead of the token. The token comes from a login in beforeAll,
 * so the search through the log is for one the service issued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './fixture'
import { login } from './account-helpers'

let service: Service
let token = ''
beforeAll(async () => {
  service = await startService({ seed: true })
  token = (await login(service, '13800000001', 'vantiro123')).data.result_user.login_token
})
afterAll(() => service.close())

describe('the friends page by token, which put the login in an address', () => {
  it('is gone: an address with a token shows no one’s friends, and the token stays out of the log', async () => {
    // Remembers where the log ends, so the login's own lines are left out of the search below.
    const start = service.logs.length
    const res = await service.app.inject({ method: 'GET', url: `/index.php?s=/index/firend/index/token/${token}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
    expect(res.body).not.toContain('我的好友')
    const lines = service.logs.slice(start).join('\n')
    expect(lines).toContain('/token/[Redacted]')
    expect(lines).not.toContain(token)
  })
})
