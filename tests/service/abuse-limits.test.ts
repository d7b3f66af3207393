import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointsOf } from '../../service/area'
import { areas } from '../../service/areas'
import { TOO_FREQUENT } from '../../service/api/limits'
import { SECRET_FIELDS } from '../../service/log'
import { apiUrl, call, startService, type Service } from './fixture'
import { account } from './account-helpers'

let service: Service
beforeAll(async () => {
  service = await startService({
    env: { RATE_LIMIT_ACCOUNT_PER_MINUTE: '2', RATE_LIMIT_SMS_PER_HOUR: '2', RATE_LIMIT_LOOKUP_PER_MINUTE: '2', RATE_LIMIT_SECRET_PER_MINUTE: '2' },
  })
})
afterAll(() => service.close())

const from = async (remoteAddress: string, path: string) => {
  const res = await service.app.inject({ method: 'POST', url: apiUrl(path), remoteAddress, headers: { 'content-type': 'application/json' }, payload: '{}' })
  return { status: res.statusCode, reply: res.json<{ code: number; msg: string; data: unknown }>() }
}

const built = new Set(endpointsOf(areas).map((e) => e.path))
const limited = ['index/login', 'index/register', 'index/savepass', 'index/sendSms', 'user/userinfo', 'order/create', 'user/localpay', 'user/circulation', 'index/card_recharge', 'user/savepass', 'user/paypassset']

describe('per-address limits', () => {
  it.each(limited.filter((path) => built.has(path)))('%s: past its limit an address is refused in the envelope, others are not', async (path) => {
    const address = `203.0.113.${limited.indexOf(path) + 1}`
    for (let i = 0; i < 2; i++) expect((await from(address, path)).reply.msg).not.toBe(TOO_FREQUENT)
    expect(await from(address, path)).toEqual({ status: 200, reply: { code: 0, msg: TOO_FREQUENT, data: null } })
    expect((await from('198.51.100.9', path)).reply.msg).not.toBe(TOO_FREQUENT)
  })

  it('every endpoint that takes a password or code declares its limit', () => {
    const secret = (field: string) => (SECRET_FIELDS as readonly string[]).includes(field)
    const fieldsOf = (input: unknown) => Object.keys((input as { shape?: object }).shape ?? {})
    const takingSecrets = endpointsOf(areas).filter((e) => fieldsOf(e.input).some(secret))
    expect(takingSecrets.map((e) => e.path)).toContain('index/login')
    expect(takingSecrets.filter((e) => !e.limit).map((e) => e.path)).toEqual([])
  })

  it('an endpoint that guesses nothing is not limited', async () => {
    for (let i = 0; i < 5; i++) expect((await from('203.0.113.200', 'index/version')).reply.code).toBe(1)
  })
})

describe('user/logout', () => {
  it('ends the token at the service; other logins of the user go on', async () => {
    const { mobile, token } = await account(service)
    const other = (await call(service.app, 'index/login', { data: { cid: '', mobile, password: 'secret123' } })).reply.data.result_user.login_token
    expect((await call(service.app, 'user/logout', { token })).reply).toEqual({ code: 1, msg: '', data: null })
    expect((await call(service.app, 'user/center', { token })).reply.code).toBe(413)
    expect((await call(service.app, 'user/logout', { token })).reply.code).toBe(413)
    expect((await call(service.app, 'user/center', { token: other })).reply.code).toBe(1)
  })
})
