/*
 * Exercises the redeeming, voiding and issuing of recharge cards against a freshly started
 * service. Each test first calls setUp, which fills the shared `service` variable, stores two
 * known cards and makes one customer; helpers such as `holdings` read that variable, so nothing
 * can run before it. Requests then go in through `redeem`, and the outcome is judged twice: by the
 * reply code and message, and by the ledger rows and balance found afterwards. Lockouts are tested
 * by moving the service's own clock rather than by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TRY_LIMIT } from '../../service/account/try-limit'
import { RECHARGE_MESSAGES, issueRechargeCards, storeRechargeCards, voidRechargeCard } from '../../service/cards/recharge'
import { verifyPassword } from '../../service/account/passwords'
import { aCustomer, holdings, sender } from './cards-fixture'
import { startService, type Service } from './fixture'

let service: Service
// The optional call matters when startService itself fails in the first test: `service` is still
// undefined then, and a plain call would hide the real error behind a second one.
afterEach(() => service?.close())

const MINUTE = 60 * 1000
/**
 * Face values are in fen, so the two cards are worth 200.00 and 500.00 yuan. They differ on
 * purpose in the checks below: a balance of 50,000 can only have come from the second card.
 */
const CARDS = [
  { cardNo: '880200000001', cardPass: '11112222', faceFen: 20_000 },
  { cardNo: '880200000002', cardPass: '33334444', faceFen: 50_000 },
]

async function setUp() {
  service = await startService()
  await storeRechargeCards(service.ctx.db, CARDS, service.ctx.settings.passwordHashCost, service.clock.now())
  const me = await aCustomer(service)
  const { mobile } = await service.ctx.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()
  const send = sender(service)
  // The fields are spread after `mobile`, so a test can override the number with another or an
  // empty one. Redeeming as a second customer needs that customer's own mobile passed in, since
  // the default belongs to `me`.
  const redeem = (who: { token: string }, fields: { mobile?: string; ordersn: string; card_pass: string }) => send(who, 'index/card_recharge', { mobile, ...fields })
  return { me, mobile, send, redeem }
}

describe('index/card_recharge', () => {
  it('credits the caller’s balance by the card’s face value through one ledger row, once', async () => {
    const { me, redeem, send } = await setUp()
    // The spaces around the number must be stripped before the lookup; the ledger reference
    // checked below is the bare number.
    expect((await redeem(me, { ordersn: ' 880200000001 ', card_pass: '11112222' })).code).toBe(1)
    const held = await holdings(service, me.userId)
    expect(held.rows.map((r) => [r.change_fen, r.reason, r.reference, r.balance_after_fen])).toEqual([[20_000, 'recharge-card', '880200000001', 20_000]])
    expect((await send(me, 'user/center')).data.user.money).toBe('200.00')
    // A used card gets the same answer as an unknown one, and the balance read next shows that no
    // second credit was made.
    expect(await redeem(me, { ordersn: '880200000001', card_pass: '11112222' })).toMatchObject({ code: 0, msg: RECHARGE_MESSAGES.invalid })
    expect((await holdings(service, me.userId)).balanceFen).toBe(20_000)
  })

  // A null `who` means the customer from setUp, and the fields override a valid card and password,
  // so each case breaks one thing. The case with three empty fields also fixes the order of the
  // checks, as the missing mobile is the one reported.
  it.each([
    ['without a login', { token: '' }, {}, 413, '请先登录'],
    ['with another user’s mobile', null, { mobile: '13900009999' }, 0, RECHARGE_MESSAGES.mobileNotYours],
    ['with the three fields empty', null, { mobile: '', ordersn: '', card_pass: '' }, 0, RECHARGE_MESSAGES.mobileMissing],
    ['without a card number', null, { ordersn: '', card_pass: '11112222' }, 0, RECHARGE_MESSAGES.numberMissing],
    ['without a card password', null, { card_pass: '' }, 0, RECHARGE_MESSAGES.passMissing],
    ['an unknown card', null, { ordersn: '880299999999' }, 0, RECHARGE_MESSAGES.invalid],
    ['a wrong password', null, { card_pass: '99999999' }, 0, RECHARGE_MESSAGES.invalid],
  ])('refuses %s, crediting nothing', async (_case, who, fields, code, message) => {
    const { me, redeem } = await setUp()
    const reply = await redeem(who ?? me, { ordersn: '880200000001', card_pass: '11112222', ...fields })
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe(message)
    expect((await holdings(service, me.userId)).rows).toEqual([])
  })

  it('a void card is refused like an unknown one, and a used card cannot be voided', async () => {
    const { me, redeem } = await setUp()
    const id = async (cardNo: string) => (await service.ctx.db.selectFrom('recharge_cards').select('id').where('card_no', '=', cardNo).executeTakeFirstOrThrow()).id
    expect(await voidRechargeCard(service.ctx.db, await id('880200000001'), service.clock.now())).toBe(true)
    // Voiding reports whether this call changed the card, so a repeat answers false.
    expect(await voidRechargeCard(service.ctx.db, await id('880200000001'), service.clock.now())).toBe(false)
    expect(await redeem(me, { ordersn: '880200000001', card_pass: '11112222' })).toMatchObject({ code: 0, msg: RECHARGE_MESSAGES.invalid })
    expect((await redeem(me, { ordersn: '880200000002', card_pass: '33334444' })).code).toBe(1)
    expect(await voidRechargeCard(service.ctx.db, await id('880200000002'), service.clock.now())).toBe(false)
    expect((await holdings(service, me.userId)).balanceFen).toBe(50_000)
  })

  it('a card redeemed twice at once credits once', async () => {
    const { me, redeem } = await setUp()
    const other = await aCustomer(service)
    const { mobile: otherMobile } = await service.ctx.db.selectFrom('users').select('mobile').where('id', '=', other.userId).executeTakeFirstOrThrow()
    // The same card goes out in five simultaneous requests from two customers, so a guard that
    // held per user would let two credits through.
    const tries = [
      ...Array.from({ length: 3 }, () => redeem(me, { ordersn: '880200000002', card_pass: '33334444' })),
      ...Array.from({ length: 2 }, () => redeem(other, { mobile: otherMobile, ordersn: '880200000002', card_pass: '33334444' })),
    ]
    const replies = await Promise.all(tries)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Either customer may win the race, so the rows of both are put together before the single
    // credit is expected.
    const credited = [...(await holdings(service, me.userId)).rows, ...(await holdings(service, other.userId)).rows]
    expect(credited.map((r) => r.change_fen)).toEqual([50_000])
  })

  it('five wrong tries lock the user for 15 minutes, whichever cards they name', async () => {
    const { me, redeem } = await setUp()
    const answers = []
    // The tries run one after another so the answers come in a fixed order. Each names a different
    // card, which leaves the user as the only thing they share.
    for (let i = 0; i < TRY_LIMIT; i++) answers.push((await redeem(me, { ordersn: `88029999000${i}`, card_pass: '1' })).msg)
    // The try that reaches the limit is itself answered as locked: with a limit of five, four
    // replies say invalid and the fifth says locked.
    expect(answers).toEqual([...Array(TRY_LIMIT - 1).fill(RECHARGE_MESSAGES.invalid), RECHARGE_MESSAGES.locked])
    expect(await redeem(me, { ordersn: '880200000001', card_pass: '11112222' })).toMatchObject({ code: 0, msg: RECHARGE_MESSAGES.locked })
    // The lock is over at exactly 15 minutes, not one moment after.
    service.clock.advance(15 * MINUTE)
    expect((await redeem(me, { ordersn: '880200000001', card_pass: '11112222' })).code).toBe(1)
  })

  it('five wrong tries on one card number lock that number for everyone, without telling whether it exists', async () => {
    const { redeem } = await setUp()
    // One customer more than the limit is made. The first ones guess once per number, too few
    // tries to lock themselves, and the last one stays without a wrong try.
    const guessers = await Promise.all(Array.from({ length: TRY_LIMIT + 1 }, async () => {
      const who = await aCustomer(service)
      const { mobile } = await service.ctx.db.selectFrom('users').select('mobile').where('id', '=', who.userId).executeTakeFirstOrThrow()
      return { who, mobile }
    }))
    // The first number is a stored card and the second is not; both must lock at the same try, or
    // the difference would reveal which numbers exist.
    for (const number of ['880200000001', '880200077777']) {
      const answers = []
      for (const { who, mobile } of guessers.slice(0, TRY_LIMIT)) answers.push((await redeem(who, { mobile, ordersn: number, card_pass: '0' })).msg)
      expect(answers.at(-1)).toBe(RECHARGE_MESSAGES.locked)
    }
    const last = guessers[TRY_LIMIT]
    expect(await redeem(last.who, { mobile: last.mobile, ordersn: '880200000001', card_pass: '11112222' })).toMatchObject({ code: 0, msg: RECHARGE_MESSAGES.locked })
    // The same customer redeems the other card at once, which shows that the lock sits on the
    // number and not on the person.
    expect(await redeem(last.who, { mobile: last.mobile, ordersn: '880200000002', card_pass: '33334444' })).toMatchObject({ code: 1 })
  })
})

describe('issuing recharge cards', () => {
  it('stores each new card with its password hashed, and the printed password redeems it', async () => {
    const { me, redeem } = await setUp()
    const issued = await issueRechargeCards(service.ctx.db, 3, 10_000, service.ctx.settings.passwordHashCost, service.clock.now())
    expect(new Set(issued.map((c) => c.cardNo)).size).toBe(3)
    // Ordering by id lines the rows up with `issued`, which the loop below relies on when it pairs
    // them by index.
    const rows = await service.ctx.db.selectFrom('recharge_cards').selectAll().where('card_no', 'in', issued.map((c) => c.cardNo)).orderBy('id').execute()
    expect(rows.map((r) => r.face_fen)).toEqual([10_000, 10_000, 10_000])
    for (const [i, row] of rows.entries()) {
      expect(row.pass_hash).not.toContain(issued[i].cardPass)
      expect(await verifyPassword(issued[i].cardPass, row.pass_hash)).toBe(true)
    }
    expect((await redeem(me, { ordersn: issued[0].cardNo, card_pass: issued[0].cardPass })).code).toBe(1)
  })
})
