/*
 * Checks who counts as logged in, from the router down to the stored token. Probe endpoints that
 * merely return the caller's id show what the router decides from an endpoint's declaration, with
 * no help from the handler. Further groups cover a token's lifetime, its revocation within and
 * between instances, and how tokens and passwords are stored. The lifetime test moves the shared
 * clock forward and leaves it there, so tests take fresh logins instead of reusing one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { issueToken, resolveToken, revokeToken, tokenHash } from '../../service/account/tokens'
import { migrations } from '../../service/areas'
import { openDatabase } from '../../service/db/database'
import type { Kysely } from 'kysely'
import { TEST_DATABASE_URL, openTestDatabase } from '../support/database'
import { migrate } from '../../service/db/migrations'
import type { DB } from '../../service/schema'
import { createUser, findUserById } from '../../service/account/users'
import { verifyPassword } from '../../service/account/passwords'
import { call, loggedIn, startService, type Service } from './fixture'
import { probeEndpoint } from './probe'

// Probes that never check the login themselves: the router must, from what they declare.
const GUARDED = ['user/probe', 'User/probe', 'cart/probe', 'order/probe', 'stores/probe', 'Stores/probe']
/**
 * The guarded probes declare `requires: 'login'`; the last one declares nothing. All return
 * `c.userId`, so the reply shows exactly which caller the router resolved.
 */
const probes = [
  ...GUARDED.map((path) => probeEndpoint({ path, requires: 'login', input: z.object({}), handler: (_ctx, _input, c) => ({ userId: c.userId }) })),
  probeEndpoint({ path: 'index/probe', input: z.object({}), handler: (_ctx, _input, c) => ({ userId: c.userId }) }),
]

let service: Service
const DAY = 24 * 60 * 60 * 1000

beforeAll(async () => {
  // The 30 days set here are what the lifetime test below counts with; change both together.
  service = await startService({ probes, env: { TOKEN_TTL_DAYS: '30' } })
})
afterAll(() => service.close())

describe('endpoints that require a login', () => {
  it.each(GUARDED)('%s refuses a call without a valid login', async (path) => {
    const { token } = await loggedIn(service)
    // Issued 31 days ago with a life of 30, so it ran out a day ago. It is a genuine, stored
    // token, and only its age can get it refused.
    const expired = await issueToken(service.ctx.db, (await loggedIn(service)).userId, {
      now: new Date(service.ctx.clock.now().getTime() - 31 * DAY),
      ttlDays: 30,
    })
    // The look-alike keeps the length and alphabet of a real token and changes its last two
    // characters. Choosing `BB` when the token already ends in `AA` makes sure it really differs.
    const cases = [
      ['no token', ''],
      ['a bogus token', 'not-a-token'],
      ['a token that looks right but was never issued', token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')],
      ['an expired token', expired],
    ]
    for (const [, given] of cases) {
      const { reply, res } = await call(service.app, path, { token: given })
      // A refused login is still HTTP 200; the 413 travels in the body's `code`. All four cases
      // must give an identical reply, so a caller cannot tell an expired token from an invented
      // one.
      expect(res.statusCode).toBe(200)
      expect(reply).toEqual({ code: 413, msg: '请先登录', data: null })
    }
  })

  it.each(GUARDED)('%s hands the handler the logged-in user', async (path) => {
    const { userId, token } = await loggedIn(service)
    expect((await call(service.app, path, { token })).reply).toEqual({ code: 1, msg: '', data: { userId } })
  })

  it('one that requires nothing works without a login and still knows a logged-in caller', async () => {
    expect((await call(service.app, 'index/probe')).reply.data).toEqual({ userId: null })
    // A bad token on an open endpoint makes the caller anonymous rather than refused.
    expect((await call(service.app, 'index/probe', { token: 'bogus' })).reply.data).toEqual({ userId: null })
    const { userId, token } = await loggedIn(service)
    expect((await call(service.app, 'index/probe', { token })).reply.data).toEqual({ userId })
  })
})

describe('tokens', () => {
  // One second before 30 days the token works; at exactly 30 days it does not, so the end of the
  // lifetime is exclusive.
  it('last their lifetime and not a second longer', async () => {
    const { token } = await loggedIn(service)
    service.clock.advance(30 * DAY - 1000)
    expect((await call(service.app, 'user/probe', { token })).reply.code).toBe(1)
    service.clock.advance(1000)
    expect((await call(service.app, 'user/probe', { token })).reply.code).toBe(413)
  })

  it('stop working once revoked, leaving the user’s other logins', async () => {
    const { userId, token } = await loggedIn(service)
    // A second token for the same user shows that revoking works on one token, not on the whole
    // account.
    const other = await issueToken(service.ctx.db, userId, { now: service.ctx.clock.now(), ttlDays: 30 })
    await revokeToken(service.ctx.db, token)
    expect((await call(service.app, 'user/probe', { token })).reply.code).toBe(413)
    expect((await call(service.app, 'user/probe', { token: other })).reply.code).toBe(1)
  })

  it('are random and kept only as their hash', async () => {
    const { token } = await loggedIn(service)
    const { token: second } = await loggedIn(service)
    // 43 characters of this alphabet are what 32 bytes come to in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second).not.toBe(token)
    const rows = await service.ctx.db.selectFrom('tokens').selectAll().execute()
    // Searches the rows as one text, so a raw token would be found in whichever column it sat.
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain(token)
    expect(stored).not.toContain(second)
    // The hash must be repeatable from the token alone, with no salt per row, since it is compared
    // with a value computed afresh.
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token))
  })
})

/** Two handles on one database, as two instances of the service hold it: two connections to a file, or to the test server. */
async function twoInstances(): Promise<{ here: Kysely<DB>; there: Kysely<DB>; close(): Promise<void> }> {
  if (TEST_DATABASE_URL) {
    const database = await openTestDatabase<DB>()
    return { here: database.db, there: database.another(), close: () => database.drop() }
  }
  // The fallback needs a real file: two handles opened on `:memory:` would each get a separate,
  // empty database.
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-logins-'))
  const here = openDatabase<DB>(join(dir, 'vantiro.db'))
  const there = openDatabase<DB>(join(dir, 'vantiro.db'))
  return {
    here,
    there,
    async close() {
      // Both handles are closed before the directory goes, since an open database file cannot be
      // deleted on every platform.
      await there.destroy()
      await here.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe('a login known to an instance', () => {
  // The last value says whether to yield to the event loop before checking. A logout on the same
  // instance must take effect at once, one made elsewhere by the next turn.
  it.each([
    ['logged out on the same instance', 'here', false],
    ['logged out by another instance', 'there', true],
  ] as const)('stops working once %s', async (_, where, waitTurn) => {
    const { here, there, close } = await twoInstances()
    try {
      // Migrating through one handle is enough, as both look at the same database.
      await migrate(here, migrations)
      const now = new Date()
      const userId = await createUser(here, { mobile: '13912345670', password: 'hunter22', now, hashCost: 4 })
      const token = await issueToken(here, userId, { now, ttlDays: 1 })
      expect(await resolveToken(here, token, now)).toBe(userId)
      // Asked twice on purpose: the second call finds a login this instance has already resolved,
      // so an answer remembered from before would survive the logout and fail the test.
      expect(await resolveToken(here, token, now)).toBe(userId)
      await revokeToken(where === 'here' ? here : there, token)
      // Another instance's write is seen from the next stamp, asked again from the next turn of the event loop.
      if (waitTurn) await nextTurn()
      expect(await resolveToken(here, token, now)).toBeNull()
    } finally {
      await close()
    }
  })

})

describe('users', () => {
  it('keep the password only as a salted scrypt hash', async () => {
    const now = service.ctx.clock.now()
    const hashCost = service.ctx.settings.passwordHashCost
    const a = await createUser(service.ctx.db, { mobile: '13912345678', password: 'hunter22', now, hashCost })
    // Same password as the first user, so the two hashes can differ only through their salt.
    const b = await createUser(service.ctx.db, { mobile: '13912345679', password: 'hunter22', now, hashCost })
    const [ua, ub] = [await findUserById(service.ctx.db, a), await findUserById(service.ctx.db, b)]
    expect(ua!.password_hash).not.toContain('hunter22')
    expect(ua!.password_hash).not.toBe(ub!.password_hash)
    expect(await verifyPassword('hunter22', ua!.password_hash)).toBe(true)
    // A near miss must fail, or a check that accepts everything would pass the line before.
    expect(await verifyPassword('hunter23', ua!.password_hash)).toBe(false)
  })
})
