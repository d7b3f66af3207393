/*
 * Checks how often one caller may use the endpoints that take passwords, codes or lookups, and
 * that logging out ends a token. Requests are injected straight into the server, so a test picks
 * its caller by remote address, login token or forwarded header. Most tests share one service
 * whose counts outlive a single test, which is why they take a new address or new users each time;
 * the proxy tests start their own. A refusal is recognised by its message, as it arrives with HTTP
 * status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointsOf } from '../../service/area'
import { areas } from '../../service/areas'
import { TOO_FREQUENT } from '../../service/api/limits'
import { SECRET_FIELDS } from '../../service/log'
import { acrossInstances, apiUrl, call, loggedIn, startService, type Service } from './fixture'
import { TEST_DATABASE_URL } from '../support/database'
import { account } from './account-helpers'

let service: Service
beforeAll(async () => {
  // With limits of 2 the third call is the first one refused, which keeps the loops below short.
  service = await startService({
    env: { RATE_LIMIT_ACCOUNT_PER_MINUTE: '2', RATE_LIMIT_SMS_PER_HOUR: '2', RATE_LIMIT_LOOKUP_PER_MINUTE: '2', RATE_LIMIT_SECRET_PER_MINUTE: '2' },
  })
})
afterAll(() => service.close())

/**
 * Sends an empty object as the body. Such calls use up the limit too, whatever else the endpoint
 * objects to in them.
 */
const from = async (remoteAddress: string, path: string, headers: Record<string, string> = {}) => {
  const res = await service.app.inject({ method: 'POST', url: apiUrl(path), remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: '{}' })
  return { status: res.statusCode, reply: res.json<{ code: number; msg: string; data: unknown }>() }
}

/**
 * Read from the area definitions and not from the running service, because it.each needs its list
 * before beforeAll has run. Paths that no area defines are dropped from the lists.
 */
const built = new Set(endpointsOf(areas).map((e) => e.path))
const withoutLogin = ['index/login', 'index/register', 'index/savepass', 'index/sendSms'].filter((path) => built.has(path))
const withLogin = ['user/userinfo', 'order/create', 'user/localpay', 'user/circulation', 'index/card_recharge', 'user/savepass', 'user/paypassset'].filter((path) => built.has(path))
let addresses = 0
/**
 * The first call gives 203.0.113.1. The tests here draw at most 23 addresses, well below the fixed
 * 200 and 250 used further down, which must stay out of the counter's reach.
 */
const anAddress = () => `203.0.113.${++addresses}`

describe('limits per caller', () => {
  it.each(withoutLogin)('%s without a login: past its limit an address is refused in the envelope, others are not', async (path) => {
    const address = anAddress()
    // Only the message is compared, as an empty body may be turned down for other reasons.
    for (let i = 0; i < 2; i++) expect((await from(address, path)).reply.msg).not.toBe(TOO_FREQUENT)
    expect(await from(address, path)).toEqual({ status: 200, reply: { code: 0, msg: TOO_FREQUENT, data: null } })
    expect((await from(anAddress(), path)).reply.msg).not.toBe(TOO_FREQUENT)
  })

  it.each(withLogin)('%s with a login: past its limit the user is refused, another user at the same address is not', async (path) => {
    const address = anAddress()
    const [one, other] = [await loggedIn(service), await loggedIn(service)]
    for (let i = 0; i < 2; i++) expect((await from(address, path, { token: one.token })).reply.msg).not.toBe(TOO_FREQUENT)
    expect((await from(address, path, { token: one.token })).reply).toEqual({ code: 0, msg: TOO_FREQUENT, data: null })
    // Another address does not free the user either.
    expect((await from(anAddress(), path, { token: one.token })).reply.msg).toBe(TOO_FREQUENT)
    // The address has carried three calls by now, yet this user's first one passes, so the count
    // belongs to the user.
    expect((await from(address, path, { token: other.token })).reply.msg).not.toBe(TOO_FREQUENT)
  })

  it('every endpoint that takes a password or code declares its limit', () => {
    const secret = (field: string) => (SECRET_FIELDS as readonly string[]).includes(field)
    // Looks at the top-level field names of the input schema; an input without a shape counts as
    // having none.
    const fieldsOf = (input: unknown) => Object.keys((input as { shape?: object }).shape ?? {})
    const takingSecrets = endpointsOf(areas).filter((e) => fieldsOf(e.input).some(secret))
    // Guards the next line, which an empty list would satisfy as well.
    expect(takingSecrets.map((e) => e.path)).toContain('index/login')
    expect(takingSecrets.filter((e) => !e.limit).map((e) => e.path)).toEqual([])
  })

  it('an endpoint that guesses nothing is not limited', async () => {
    // Five calls, more than any limit set above, from an address no other test uses.
    for (let i = 0; i < 5; i++) expect((await from('203.0.113.200', 'index/version')).reply.code).toBe(1)
  })
})

describe('behind a proxy', () => {
  const PROXY = '10.0.0.5'
  let proxied: Service
  beforeAll(async () => {
    proxied = await startService({ env: { TRUST_PROXY: `${PROXY},127.0.0.1`, RATE_LIMIT_ACCOUNT_PER_MINUTE: '2' } })
  })
  afterAll(() => proxied.close())

  const login = async (remoteAddress: string, forwardedFor: string) =>
    (await proxied.app.inject({ method: 'POST', url: apiUrl('index/login'), remoteAddress, headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor }, payload: '{}' })).json<{ msg: string }>().msg

  it('counts the client a trusted proxy names, and the connection of anyone else whatever header it forges', async () => {
    for (let i = 0; i < 2; i++) expect(await login(PROXY, '198.51.100.1')).not.toBe(TOO_FREQUENT)
    expect(await login(PROXY, '198.51.100.1')).toBe(TOO_FREQUENT)
    // The proxy's other clients are counted apart.
    expect(await login(PROXY, '198.51.100.2')).not.toBe(TOO_FREQUENT)
    // A caller reaching the service past the proxy cannot pose as a fresh client with each call.
    const forged = ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((client) => login('203.0.113.250', client))
    // Sent together, so which call loses is open, but the number is not: three calls from one
    // connection against a limit of 2 leave one refused. If the header were believed, each would
    // be a client's first call and none would be.
    expect((await Promise.all(forged)).filter((msg) => msg === TOO_FREQUENT)).toHaveLength(1)
  })
})

describe('limits across instances', () => {
  // On SQLite the service is one instance, and its counts live in its memory.
  it.runIf(TEST_DATABASE_URL)('count one caller’s calls together, whichever instance answers them', async () => {
    const address = anAddress()
    const spread = await acrossInstances(service)
    try {
      const answers = []
      // One call after another, so the answers keep their order and the refusal must be the third.
      for (let i = 0; i < 3; i++) answers.push((await from(address, 'index/login')).reply.msg)
      expect(answers.map((msg) => msg === TOO_FREQUENT)).toEqual([false, false, true])
    } finally {
      // In finally, so that it also runs when an expectation fails.
      spread()
    }
  })
})

describe('user/logout', () => {
  it('ends the token at the service; other logins of the user go on', async () => {
    const { mobile, token } = await account(service)
    // A second token for the same user, taken before the logout so that its survival can be
    // checked.
    const other = (await call(service.app, 'index/login', { data: { cid: '', mobile, password: 'secret123' } })).reply.data.result_user.login_token
    expect((await call(service.app, 'user/logout', { token })).reply).toEqual({ code: 1, msg: '', data: null })
    expect((await call(service.app, 'user/center', { token })).reply.code).toBe(413)
    // An ended token is no longer a login, so logging out twice gets 413 and not a second success.
    expect((await call(service.app, 'user/logout', { token })).reply.code).toBe(413)
    expect((await call(service.app, 'user/center', { token: other })).reply.code).toBe(1)
  })
})
