/*
 * Drives the console API of one running service and checks who and what it refuses: calls with no
 * session, a bad CSRF token, the wrong role, a broken body, a locked name or a disabled operator.
 * The per-route cases are built from consoleRoutes, so a route added there is tested without a
 * change here. beforeAll opens the sessions the tests share, and the tests also share one service
 * clock. A test that moves that clock past a session's life has to move it back, or the tests
 * after it lose their sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleRoutes } from '../../service/admin/console'
import { addOperator } from '../../service/admin/operators'
import { COMMAND_LINE } from '../../service/admin/audit'
import { consoleCall, consoleLogin, type ConsoleSession } from './console-fixture'
import { startService, type Service } from './fixture'

let service: Service
let staff: ConsoleSession
let admin: ConsoleSession
/**
 * Only its csrf is used, as one of the tokens that must not work.
 */
let stale: ConsoleSession

const PASSWORD = 'console-pass-1'

beforeAll(async () => {
  service = await startService()
  const now = service.clock.now()
  await addOperator(service.ctx.db, COMMAND_LINE, { name: 'wang', password: PASSWORD, role: 'staff' }, 4, now)
  await addOperator(service.ctx.db, COMMAND_LINE, { name: 'boss', password: PASSWORD, role: 'admin' }, 4, now)
  staff = await consoleLogin(service, 'wang', PASSWORD)
  // A session that has ended: its cookie and CSRF token no longer count.
  stale = await consoleLogin(service, 'boss', PASSWORD)
  // Logging out is itself a change, so it goes out with stale's own token while that still counts.
  // The login after it gives the same operator a second, live session.
  await consoleCall(service, 'POST', '/logout', { session: stale })
  admin = await consoleLogin(service, 'boss', PASSWORD)
})
afterAll(() => service.close())

/**
 * Needs an entry for each parameter name in the route urls: replace would write a missing one into
 * the path as the text "undefined". With these, /reviews/:kind/:id becomes /reviews/withdrawal/1.
 */
const FILL: Record<string, string> = { ':id': '1', ':kind': 'withdrawal', ':section': 'banners' }
const routes = consoleRoutes.map((r) => ({ ...r, path: r.url.replace(/:[a-z]+/g, (p) => FILL[p]) }))
const changes = routes.filter((r) => r.method !== 'GET')

describe('every console route', () => {
  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s is refused without a session', async (_, r) => {
    expect((await consoleCall(service, r.method, r.path, { body: r.method === 'GET' ? undefined : {} })).status).toBe(401)
    // The CSRF token stays valid here and only the cookie is forged, so 401 rather than 403 shows
    // that the session is judged first.
    expect((await consoleCall(service, r.method, r.path, { session: { ...staff, cookie: 'vantiro_admin=forged' } })).status).toBe(401)
  })

  it.each(changes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s is refused with a missing, forged or stale CSRF token', async (_, r) => {
    // The session has the role the route asks for, so a 403 can't come from the role check; the
    // message below confirms which check answered.
    const session = r.role === 'admin' ? admin : staff
    // The last token is live but belongs to the other session, which shows that a token counts
    // only together with its own cookie.
    for (const csrf of [null, 'forged-token', stale.csrf, (r.role === 'admin' ? staff : admin).csrf]) {
      const { status, body } = await consoleCall(service, r.method, r.path, { session, csrf, body: {} })
      expect(status).toBe(403)
      expect(body).toEqual({ message: '页面已过期，请刷新后重试' })
    }
  })

  it.each(routes.filter((r) => r.role === 'admin').map((r) => [`${r.method} ${r.url}`, r] as const))('%s is refused with a staff session', async (_, r) => {
    // The staff session sends its own valid token, and the empty body would fit few changes, so
    // the 403 with this message shows the role is checked before the body's content.
    const { status, body } = await consoleCall(service, r.method, r.path, { session: staff, body: r.method === 'GET' ? undefined : {} })
    expect(status).toBe(403)
    expect(body).toEqual({ message: '需要管理员权限' })
  })

  it('the session cookie is HttpOnly, SameSite=Strict, limited to /admin and expires', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/admin/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name: 'wang', password: PASSWORD }) })
    // 28800 seconds is the same eight hours that the clock passes below.
    expect(String(res.headers['set-cookie'])).toMatch(/^vantiro_admin=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=28800$/)
    const expired = await consoleLogin(service, 'wang', PASSWORD)
    service.clock.advance(8 * 3600 * 1000 + 1000)
    expect((await consoleCall(service, 'GET', '/me', { session: expired })).status).toBe(401)
    // staff and admin were opened before this session and would be expired too if the clock stayed
    // ahead.
    service.clock.advance(-(8 * 3600 * 1000 + 1000))
  })
})

describe('console refusals', () => {
  it.each([
    ['a body that is not JSON', '/messages', { 'content-type': 'application/json' }, '{"to":', 400],
    ['a body past the size limit', '/messages', { 'content-type': 'application/json' }, JSON.stringify({ content: 'x'.repeat(70_000) }), 413],
  ])('%s is answered in the console’s JSON shape', async (_case, path, headers, payload, status) => {
    // Cookie and token are both valid, so the body alone causes the refusal.
    const res = await service.app.inject({ method: 'POST', url: `/admin/api${path}`, headers: { ...headers, cookie: staff.cookie, 'x-csrf-token': staff.csrf }, payload })
    expect(res.statusCode).toBe(status)
    // toEqual allows no field besides message, and the pattern asks for at least one Chinese
    // character, so a framework's default English error would fail.
    expect(res.json()).toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('console login', () => {
  it('locks a name after five wrong passwords, even for the right one, and not another name', async () => {
    await addOperator(service.ctx.db, COMMAND_LINE, { name: 'li', password: PASSWORD, role: 'staff' }, 4, service.clock.now())
    // Four failures still get the ordinary answer; the fifth is itself answered with 429.
    for (let i = 1; i <= 4; i++) expect((await consoleCall(service, 'POST', '/login', { body: { name: 'li', password: 'wrong-pass' } })).body).toEqual({ message: '账号或密码错误' })
    expect(await consoleCall(service, 'POST', '/login', { body: { name: 'li', password: 'wrong-pass' } })).toMatchObject({ status: 429, body: { message: '错误次数过多，请 15 分钟后再试' } })
    expect((await consoleCall(service, 'POST', '/login', { body: { name: 'li', password: PASSWORD } })).status).toBe(429)
    expect((await consoleCall(service, 'POST', '/login', { body: { name: 'wang', password: PASSWORD } })).status).toBe(200)
    // One second past the lock. The clock is not put back, but a quarter of an hour leaves the
    // shared sessions well inside their eight hours.
    service.clock.advance(15 * 60 * 1000 + 1000)
    expect((await consoleCall(service, 'POST', '/login', { body: { name: 'li', password: PASSWORD } })).status).toBe(200)
  })

  // Depends on boss being the only enabled admin: with a second one, both changes would be
  // allowed.
  it('the last enabled admin cannot be demoted or disabled', async () => {
    const me = (await consoleCall(service, 'GET', '/me', { session: admin })).body as { operator: { id: number } }
    for (const change of [{ role: 'staff' }, { disabled: true }]) {
      expect(await consoleCall(service, 'PUT', `/operators/${me.operator.id}`, { session: admin, body: change })).toMatchObject({ status: 409, body: { message: '至少要保留一名可用的管理员' } })
    }
    expect((await consoleCall(service, 'GET', '/me', { session: admin })).body).toMatchObject({ operator: { role: 'admin', disabled: false } })
  })

  it('answers an unknown name like a wrong password, and a disabled operator cannot log in', async () => {
    // The same status and message as for a wrong password, so the reply does not tell which names
    // exist.
    expect(await consoleCall(service, 'POST', '/login', { body: { name: 'nobody', password: PASSWORD } })).toMatchObject({ status: 401, body: { message: '账号或密码错误' } })
    const { body } = await consoleCall(service, 'POST', '/operators', { session: admin, body: { name: 'temp', password: PASSWORD, role: 'staff' } })
    // Logged in before the operator is disabled, so that the 401 on /me shows that disabling ends
    // a session already open.
    const temp = await consoleLogin(service, 'temp', PASSWORD)
    expect((await consoleCall(service, 'PUT', `/operators/${(body as { id: number }).id}`, { session: admin, body: { disabled: true } })).status).toBe(200)
    expect((await consoleCall(service, 'GET', '/me', { session: temp })).status).toBe(401)
    expect((await consoleCall(service, 'POST', '/login', { body: { name: 'temp', password: PASSWORD } })).status).toBe(401)
  })
})
