/*
 * Runs the login endpoint against a service started in the test process: what a login answers, how
 * wrong passwords are counted, what reaches the log and how seeded accounts get in. Tests that can
 * share one service do so, each registering its own number so that it starts with no wrong tries.
 * Those that need other settings start a service of their own and close it in a finally block.
 * Lock times pass by advancing the service's clock, while the slowdown is measured in real time.
 * Tries go through the login helper, or through loginFrom where the address matters.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOCK_MINUTES } from '../../service/account/login'
import { resolveToken } from '../../service/account/tokens'
import { createLogger } from '../../service/log'
import { call, startService, type Service } from './fixture'
import { account, lastCode, login, PASSWORD, register } from './account-helpers'

/**
 * Built from the service's own constant, so a change of the lock time does not break the tests
 * that compare with it.
 */
const LOCKED = `密码错误次数过多，请${LOCK_MINUTES}分钟后再试`

const MINUTE = 60 * 1000

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/** A login sent from a given network address. */
async function loginFrom(on: Service, remoteAddress: string, mobile: string, password = PASSWORD) {
  // Injected directly so that the test can choose the remote address. The HTTP status is not
  // looked at; callers judge by the code and message in the body.
  const res = await on.app.inject({ method: 'POST', url: '/index.php?s=/api/index/login', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { cid: '', mobile, password } })
  return res.json<{ code: number; msg: string }>()
}

describe('login', () => {
  it('answers the user record with a fresh token each time, never a password', async () => {
    const mobile = await register(service, { nickname: '赵六' })
    const first = await login(service, mobile)
    const second = await login(service, mobile)
    expect(first.data.result_user).toMatchObject({ mobile, nickname: '赵六', avatar: '', money: '0.00', vip_cat_num: 0, is_shop_auto: 0, member_identity_name: '普通会员' })
    expect(first.data.result_user.login_token).not.toBe(second.data.result_user.login_token)
    // Both tokens are resolved after both logins, so this also shows that the second login leaves
    // the first token working.
    for (const reply of [first, second]) {
      expect(await resolveToken(service.ctx.db, reply.data.result_user.login_token, service.ctx.clock.now())).toBe(reply.data.result_user.id)
    }
    // Searches the whole reply as text, so a field with such a name is caught at whatever depth it
    // is nested.
    expect(JSON.stringify(first)).not.toMatch(/password|pay_pass|hash/)
  })

  it('five wrong passwords in a row from one address lock that address out of the number for a quarter of an hour, and no other', async () => {
    const mobile = await register(service)
    const answers: string[] = []
    // Sent one after another so the order of answers is fixed: four plain refusals, and the fifth
    // wrong try is itself answered with the lock message.
    for (let i = 0; i < 5; i++) answers.push((await loginFrom(service, '203.0.113.7', mobile, 'wrong-pass')).msg)
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), `密码错误次数过多，请${LOCK_MINUTES}分钟后再试`])
    // The right password is refused as well while the lock holds.
    expect((await loginFrom(service, '203.0.113.7', mobile)).msg).toBe(`密码错误次数过多，请${LOCK_MINUTES}分钟后再试`)
    // The owner, elsewhere, is not locked out by someone else's guesses.
    expect((await loginFrom(service, '198.51.100.2', mobile)).code).toBe(1)
    // One second short of the end. The refused try above must not have prolonged the lock, or the
    // login after the next step would still fail.
    service.clock.advance(LOCK_MINUTES * MINUTE - 1000)
    expect((await loginFrom(service, '203.0.113.7', mobile)).code).toBe(0)
    service.clock.advance(1000)
    expect((await loginFrom(service, '203.0.113.7', mobile)).code).toBe(1)
  })

  it('wrong passwords from many addresses slow the number down, and a right one ends that', async () => {
    // The small step of 60 ms keeps the real waiting short yet long enough to measure.
    const slow = await startService({ env: { LOGIN_SLOWDOWN_MS: '60' } })
    try {
      const mobile = await register(slow)
      const timed = async (address: string, password?: string) => {
        const started = performance.now()
        const reply = await loginFrom(slow, address, mobile, password)
        return { code: reply.code, ms: performance.now() - started }
      }
      // Each try has its own address, so no address comes near its lock and only the count for the
      // number grows.
      for (let i = 1; i <= 5; i++) expect((await timed(`203.0.113.${i}`, 'wrong-pass')).ms).toBeLessThan(60)
      // Past five wrong in a row, from anywhere, each try waits longer: 60 ms, then 120 ms …
      expect((await timed('203.0.113.6', 'wrong-pass')).ms).toBeGreaterThanOrEqual(55)
      // Six wrong tries stand by now, so even the right password waits two steps, 2 × 60 = 120 ms.
      // The bounds of 55 and 115 leave 5 ms for timers that fire early.
      const owner = await timed('198.51.100.2')
      expect(owner).toMatchObject({ code: 1 })
      expect(owner.ms).toBeGreaterThanOrEqual(115)
      expect((await timed('198.51.100.2')).ms).toBeLessThan(60)
    } finally {
      await slow.close()
    }
  })

  it('a good login starts the count again', async () => {
    const mobile = await register(service)
    // Four is one short of the limit, so the number is still open and the count is as high as it
    // can be without a lock.
    for (let i = 0; i < 4; i++) await login(service, mobile, 'wrong-pass')
    expect((await login(service, mobile)).code).toBe(1)
    // Without the reset this would be the fifth in a row.
    expect((await login(service, mobile, 'wrong-pass')).msg).toBe('手机号或密码错误')
  })

  it('right passwords sent at once all log in: only wrong tries are counted', async () => {
    const mobile = await register(service)
    // Twelve is well over the limit of five: if tries were counted on arrival, before the password
    // was judged, some of these would be refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(service, mobile)))
    expect(replies.map((r) => r.code)).toEqual(Array(12).fill(1))
  })

  it('wrong tries sent at once are judged one at a time: the fifth locks, the rest are refused unjudged', async () => {
    const mobile = await register(service)
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(service, mobile, 'wrong-pass')))
    expect(replies.map((r) => r.msg).sort()).toEqual([...Array(4).fill('手机号或密码错误'), ...Array(4).fill(LOCKED)].sort())
    expect((await login(service, mobile)).msg).toBe(LOCKED)
  })

  it('parallel tries cannot get past the limit, even with the right password among them', async () => {
    const mobile = await register(service)
    const tries = [...Array(7).fill('wrong-pass'), PASSWORD]
    const replies = await Promise.all(tries.map((password) => login(service, mobile, password)))
    // Tells whether the number ended up locked by trying the right password once more, after all
    // eight answers are in.
    const locked = (await login(service, mobile)).code === 0
    // Tries are judged one at a time in an order nobody controls: what came back must be what
    // some order of judging them one by one gives, never more wrong tries than the limit allows.
    const inTurn = (rightAt: number) => {
      // Plays the eight tries in turn with the right one at place rightAt. At 2: two wrong, a
      // reset, then five wrong, the last of which locks. At 4: four wrong, a reset, three wrong,
      // no lock. From 5 on the lock comes first and the right password is refused too.
      let wrongInARow = 0
      const answers = Array.from({ length: 8 }, (_, i) => {
        if (wrongInARow >= 5) return `0 ${LOCKED}`
        if (i === rightAt) return ((wrongInARow = 0), '1 ')
        return ++wrongInARow >= 5 ? `0 ${LOCKED}` : '0 手机号或密码错误'
      })
      return { answers: answers.sort(), locked: wrongInARow >= 5 }
    }
    // Written in the same form as inTurn's answers, where a success is "1 " with its trailing
    // space, and sorted because arrival order means nothing here.
    const got = { answers: replies.map((r) => `${r.code} ${r.code === 1 ? '' : r.msg}`).sort(), locked }
    expect(Array.from({ length: 8 }, (_, i) => inTurn(i))).toContainEqual(got)
  })
})

describe('secrets', () => {
  it('no password or token reaches the log; a code only in the outbox line of log mode', async () => {
    const start = service.logs.length
    const { mobile, token } = await account(service, { password: 'Pw-unique-4242' })
    await call(service.app, 'user/savepass', { token, data: { pass: 'Pw-unique-4242', new_pass: 'Pw-unique-5353' } })
    const code = await lastCode(service, mobile)
    const lines = service.logs.slice(start)
    const text = lines.join('\n')
    // The old and the new password share this prefix, so one check covers both.
    expect(text).not.toContain('Pw-unique')
    expect(text).not.toContain(token)
    expect(lines.filter((l) => l.includes(code)).every((l) => l.includes('SMS written to the outbox'))).toBe(true)
  })

  it('the log redacts the password fields of every form', () => {
    const lines: string[] = []
    const log = createLogger('info', new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }))
    log.error({ input: { password: 'p1', pass: 'p2', new_pass: 'p3', code: '123456', token: 't' } }, 'endpoint failed')
    // The token is a single letter, so it is looked for with its JSON quotes; a bare t would match
    // ordinary words in the line.
    expect(lines.join('')).not.toMatch(/p1|p2|p3|123456|"t"/)
  })
})

describe('demo accounts', () => {
  it('log in with the demo passwords from the settings, the store owner with the workbench', async () => {
    const demo = await startService({ seed: true, env: { DEMO_PASSWORD: 'demo-pass-1' } })
    try {
      const customer = await login(demo, '13800000001', 'demo-pass-1')
      const owner = await login(demo, '13800000002', 'demo-pass-1')
      expect(customer.data.result_user).toMatchObject({ is_shop_auto: 0, money: '128.50', share_code: '880001' })
      expect(owner.data.result_user.is_shop_auto).toBe(1)
      expect((await login(demo, '13800000001', 'vantiro123')).code).toBe(0)
      const token = customer.data.result_user.login_token
      expect((await call(demo.app, 'user/sysmessage', { token, data: { page: 1 } })).reply.data.list.length).toBeGreaterThan(1)
    } finally {
      await demo.close()
    }
  })
})

