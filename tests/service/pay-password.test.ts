/*
 * Exercises the limit on wrong payment passwords, first by calling `checkPayPassword` directly and
 * then through the payments that depend on it. Four wrong tries in a row are told they are wrong,
 * the fifth locks, and a right one before that clears the count. Each test starts its own service
 * and customer, so no count carries over, and lock time is moved by `service.clock`. The parallel
 * tests fire many calls at once to show that no failure goes uncounted and no right password is
 * refused for crowding.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAY_PASSWORD_LOCKED, PAY_PASSWORD_WRONG, checkPayPassword } from '../../service/account/pay-password'
import { Refusal } from '../../service/api/envelope'
import { addGoods } from './catalogue-fixture'
import { aCustomer, anOrder, aVehicle, holdings, PAY_PASSWORD, sender } from './cards-fixture'
import { startService, type Service } from './fixture'
import { addPoints } from '../../service/wallet/points'
import { payFromBalance } from '../../service/cards/card-orders'

let service: Service
afterEach(() => service?.close())

const MINUTE = 60 * 1000
const WRONG = '000000'

/** What one check answers: "ok", or the refusal's message. */
async function check(userId: number, pass: string): Promise<string> {
  try {
    await checkPayPassword(service.ctx.db, userId, pass, service.clock.now())
    return 'ok'
  } catch (err) {
    // Only refusals become text. Anything else is thrown on, so a database error fails the test
    // instead of passing as an answer.
    if (err instanceof Refusal) return err.message
    throw err
  }
}

describe('the payment password’s try limit', () => {
  // Each step: the password tried and what it answers.
  const W = [WRONG, PAY_PASSWORD_WRONG] as const
  const R = [PAY_PASSWORD, 'ok'] as const
  const L = [WRONG, PAY_PASSWORD_LOCKED] as const
  // The right password under a lock: it must get the lock message, not "ok", or guessing could go
  // on while locked.
  const LR = [PAY_PASSWORD, PAY_PASSWORD_LOCKED] as const
  it.each([
    ['four wrong, then the right one', [W, W, W, W, R]],
    ['the fifth wrong in a row locks, and then even the right one is refused', [W, W, W, W, L, LR, L]],
    ['a right one clears the count', [W, W, W, W, R, W, W, W, W, R]],
    ['a right one in between: five wrong in a row are needed again', [W, W, R, W, W, W, W, L, LR]],
  ])('%s', async (_case, steps) => {
    service = await startService()
    const me = await aCustomer(service)
    const answers: string[] = []
    // One at a time, because the expected answers depend on the order: in W, W, R, W the count
    // goes 1, 2, 0, 1.
    for (const [pass] of steps) answers.push(await check(me.userId, pass))
    expect(answers).toEqual(steps.map(([, answer]) => answer))
  })

  it('the lock lasts 15 minutes by the service clock; then five new tries', async () => {
    service = await startService()
    const me = await aCustomer(service)
    for (let i = 0; i < 5; i++) await check(me.userId, WRONG)
    // One second short of the 15 minutes, the right password is still refused. The next second
    // ends the lock, so the refused try must not have extended it.
    service.clock.advance(15 * MINUTE - 1000)
    expect(await check(me.userId, PAY_PASSWORD)).toBe(PAY_PASSWORD_LOCKED)
    service.clock.advance(1000)
    // A wrong try first shows that the old five failures are gone: had they stayed, this one would
    // lock again.
    expect(await check(me.userId, WRONG)).toBe(PAY_PASSWORD_WRONG)
    expect(await check(me.userId, PAY_PASSWORD)).toBe('ok')
  })

  it('15 wrong tries at once: at most five are judged, none is lost, and payments stay locked', async () => {
    service = await startService()
    const me = await aCustomer(service)
    const answers = await Promise.all(Array.from({ length: 15 }, () => check(me.userId, WRONG)))
    // The fifth judged failure already answers with the lock, so at most four of the 15 can say
    // "wrong" and at least 15 - 4 = 11 say "locked".
    expect(answers.filter((a) => a === PAY_PASSWORD_WRONG).length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a === PAY_PASSWORD_LOCKED).length).toBeGreaterThanOrEqual(11)
    expect(await check(me.userId, PAY_PASSWORD)).toBe(PAY_PASSWORD_LOCKED)
  })

  it.each([
    ['50 right ones at once', 0],
    ['50 right ones at once after four wrong', 4],
  ])('%s: every one is right, none is told of too many tries, and the count is cleared', async (_case, wrongBefore) => {
    service = await startService()
    const me = await aCustomer(service)
    for (let i = 0; i < wrongBefore; i++) expect(await check(me.userId, WRONG)).toBe(PAY_PASSWORD_WRONG)
    const answers = await Promise.all(Array.from({ length: 50 }, () => check(me.userId, PAY_PASSWORD)))
    expect(new Set(answers)).toEqual(new Set(['ok']))
    // Four more wrong answers before the lock prove the count went back to zero. With the earlier
    // four kept, the first of these would have locked.
    for (let i = 0; i < 4; i++) expect(await check(me.userId, WRONG)).toBe(PAY_PASSWORD_WRONG)
    expect(await check(me.userId, WRONG)).toBe(PAY_PASSWORD_LOCKED)
  })

  it('waits while another instance holds the turn to judge, and judges once it is given back', async () => {
    service = await startService()
    const me = await aCustomer(service)
    const { db } = service.ctx
    // Real time, 30 seconds ahead, far beyond the 150 ms waited below, so the held turn cannot
    // simply run out during the test.
    const held = Math.floor(Date.now() / 1000) + 30
    await db.insertInto('try_limits').values({ scope: 'pay', key: String(me.userId), failures: 0, locked_until: 0, judging_until: held }).execute()
    let answered = false
    // Not awaited here, so the check is pending while the test looks at `answered`. `finally` sets
    // the flag on either outcome and passes the answer through.
    const answer = check(me.userId, PAY_PASSWORD).finally(() => (answered = true))
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(answered).toBe(false)
    await db.updateTable('try_limits').set({ judging_until: 0 }).execute()
    expect(await answer).toBe('ok')
  })

  it('50 balance payments of one card order with the right password at once: one pays, the others hear it is paid', async () => {
    service = await startService()
    const me = await aCustomer(service, 50_000)
    const ordersn = await anOrder(service, me, await aVehicle(service, me.userId))
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        payFromBalance(service.ctx, me.userId, ordersn, PAY_PASSWORD).then(
          () => 'ok',
          (err: Error) => err.message,
        ),
      ),
    )
    expect(answers.filter((a) => a === 'ok')).toHaveLength(1)
    // A set of exactly one message: none of the 49 losers may hear of a wrong password, a lock or
    // a short balance.
    expect(new Set(answers.filter((a) => a !== 'ok'))).toEqual(new Set(['订单已支付']))
    expect((await holdings(service, me.userId)).cards).toHaveLength(1)
  })

  it('one count for every payment: wrong tries on points orders lock the balance payment of a card, and the reverse', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aCustomer(service, 50_000)
    const { db } = service.ctx
    await addPoints(db, me.userId, 1000, 'test', null, service.clock.now())
    await db
      .insertInto('addresses')
      .values({ user_id: me.userId, name: '张三', mobile: '13800138000', province_id: 440000, city_id: 440300, area_id: 440305, detail: '科技园 1 号', is_default: 1, created_at: 0, updated_at: 0 })
      .execute()
    // One gift costs 100 of the 1000 points added above, so the refusals below come from the
    // password and not from a lack of points.
    const gift = await addGoods(db, { name: '积分礼品', type: 2, integral: 100, price: 0, stock: 10 })
    const pointsOrder = (pass: string) => send(me, 'order/create', { goodsid: gift, stock: 1, pass })

    for (let i = 0; i < 4; i++) expect(await pointsOrder(WRONG)).toMatchObject({ code: 0, msg: PAY_PASSWORD_WRONG })
    const ordersn = await anOrder(service, me, await aVehicle(service, me.userId))
    // The fifth failure in all, though the first on this route: 4 + 1 locks only if both payments
    // share one count.
    expect(await send(me, 'user/localpay', { ordersn, pass: WRONG })).toMatchObject({ code: 0, msg: PAY_PASSWORD_LOCKED })
    expect(await send(me, 'user/localpay', { ordersn, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: PAY_PASSWORD_LOCKED })
    // The other direction: the lock set off by the card payment also stops a points order with the
    // right password.
    expect(await pointsOrder(PAY_PASSWORD)).toMatchObject({ code: 0, msg: PAY_PASSWORD_LOCKED })
    expect((await holdings(service, me.userId)).cards).toEqual([])

    service.clock.advance(15 * MINUTE)
    // Code 1 marks success, where the refusals above carry 0. Both kinds of payment work again
    // once the full 15 minutes are over.
    expect((await send(me, 'user/localpay', { ordersn: await anOrder(service, me, await aVehicle(service, me.userId)), pass: PAY_PASSWORD })).code).toBe(1)
    expect((await pointsOrder(PAY_PASSWORD)).code).toBe(1)
  })
})
