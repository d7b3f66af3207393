/*
 * Runs the console's HTTP client against a stubbed `fetch` and checks addresses, the CSRF header,
 * how refusals surface, the end of a session and the single resend after a stale token. A test
 * queues replies with `answer`, calls the client, then reads the requests from `sent` and the
 * on-screen messages from `shown`. The session object is shared by the tests, so it is signed in
 * afresh with token-1 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// Error messages the client would put on the screen land in `shown` instead, so tests can count
// them.
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.push(text) } }))

const { api, ApiError, withQuery } = await import('../../admin/common/api')
const { onSessionEnded, session } = await import('../../admin/common/session')

type Sent = { url: string; init: RequestInit }
let sent: Sent[] = []
/** The service's answers in turn; the last one repeats. */
function answer(...replies: Array<[number, unknown]>) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    // The request is already in `sent`, so the first one takes index 0. With three replies a
    // fourth request gives min(4, 3) - 1 = 2, the last reply again.
    const [status, body] = replies[Math.min(sent.length, replies.length) - 1]
    // A string body goes out as plain text, like a gateway's error page; anything else goes out as
    // JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' } })
  })
}
/**
 * Reads a plain object by the lower-case name, and gives undefined when the request carried no
 * token.
 */
const tokenOf = (s: Sent) => (s.init.headers as Record<string, string> | undefined)?.['x-csrf-token']

beforeEach(() => {
  sent = []
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0
  Object.assign(session, { operator: { id: 1, name: 'staff', role: 'staff', disabled: false, created_at: '', last_login_at: '' }, csrf: 'token-1' })
})
afterEach(() => vi.unstubAllGlobals())

describe('the console client', () => {
  // The GET row also shows that an undefined filter is left out of the query and that a read
  // carries no token.
  it.each([
    ['GET', () => api.get('/orders', { q: '138', status: undefined, page: 1 }), '/admin/api/orders?q=138&page=1', undefined],
    ['POST', () => api.post('/orders/3/ship', { carrier: '顺丰速运' }), '/admin/api/orders/3/ship', 'token-1'],
    ['PUT', () => api.put('/settings', { freight: '10.00' }), '/admin/api/settings', 'token-1'],
    ['DELETE', () => api.del('/help/2'), '/admin/api/help/2', 'token-1'],
  ])('%s goes to the console API with the cookie, and a change carries the CSRF token', async (_, call, url, csrf) => {
    answer([200, { ok: true }])
    await call()
    expect(sent[0].url).toBe(url)
    expect(sent[0].init.credentials).toBe('same-origin')
    expect(tokenOf(sent[0])).toBe(csrf)
  })

  // The 502 body is not JSON and has no message to show, so the expected text is built from the
  // status.
  it.each([
    [409, { message: '订单已发货' }, '订单已发货'],
    [400, { message: '请填写物流单号', field: 'number' }, '请填写物流单号'],
    [502, '<html>Bad gateway</html>', '请求失败（502）'],
  ])('a %i refusal is shown once and thrown with its message', async (status, body, message) => {
    answer([status, body])
    // Turns the rejection into a value so that both class and message can be checked; a call that
    // wrongly succeeded fails at the class check.
    const error = await api.post('/orders/3/ship', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as InstanceType<typeof ApiError>).message).toBe(message)
    expect(shown).toEqual([message])
  })

  it('forgets the session when the service no longer knows it', async () => {
    const ended = vi.fn()
    onSessionEnded(ended)
    answer([401, { message: '请先登录' }])
    await api.get('/dashboard').catch(() => undefined)
    expect(session.operator).toBeNull()
    expect(session.csrf).toBe('')
    expect(ended).toHaveBeenCalledOnce()
  })

  it('leaves a quiet call’s refusal to its caller', async () => {
    answer([401, { message: '账号或密码错误' }])
    await expect(api.post('/login', {}, { quiet: true })).rejects.toThrow('账号或密码错误')
    expect(shown).toEqual([])
    // The 401 here answers a wrong password, so unlike in the test before, the session has to
    // survive it.
    expect(session.operator).not.toBeNull()
  })

  it('sends a change refused for a stale token once more with the session’s new one', async () => {
    const me = { operator: session.operator, csrf: 'token-2' }
    // Replies in order: the refused change, the session with its new token, then the repeated
    // change.
    answer([403, { message: '页面已过期，请刷新后重试' }], [200, me], [200, { ok: true }])
    await api.post('/messages', { to: 'all', content: '通知' })
    expect(sent.map((s) => [s.url, tokenOf(s)])).toEqual([
      ['/admin/api/messages', 'token-1'],
      ['/admin/api/me', undefined],
      ['/admin/api/messages', 'token-2'],
    ])
    expect(shown).toEqual([])
  })

  it('does not repeat a change refused for the role', async () => {
    // The session comes back with the token already in use, so a stale token was not the cause. A
    // third request would mean the client had repeated the change.
    const me = { operator: session.operator, csrf: 'token-1' }
    answer([403, { message: '需要管理员权限' }], [200, me])
    await expect(api.put('/settings', {})).rejects.toThrow('需要管理员权限')
    expect(sent.map((s) => s.url)).toEqual(['/admin/api/settings', '/admin/api/me'])
    expect(shown).toEqual(['需要管理员权限'])
  })

  it('leaves empty filters out of a list address', () => {
    // The empty string and null are dropped while the number 2 stays; without filters there is no
    // trailing question mark.
    expect(withQuery('/audit', { action: '', operator_id: null, from: '2027-01-01', page: 2 })).toBe('/audit?from=2027-01-01&page=2')
    expect(withQuery('/audit')).toBe('/audit')
  })
})
