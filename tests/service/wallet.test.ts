/*
 * Runs the wallet through a started service: points, money and bead ledgers, transfers between
 * users, the ledger check and the migration that introduced stored balances. Tests put users and
 * ledger rows straight into service.ctx.db, act through send or by calling the wallet functions,
 * then compare answers with the balances. Most tests share one service and its database, so they
 * make fresh customers rather than reuse any. The ledger check reads the whole shared database and
 * expects no differences at its start, so a test that edits a balance by hand has to put it back.
 * The lookup limit and the migration use a service or database of their own.
 */
import { createRequire } from 'node:module'
import fc from 'fast-check'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_PASSWORD_WRONG } from '../../service/account/pay-password'
import { Refusal } from '../../service/api/envelope'
import { ledgersOf } from '../../service/area'
import { areas, migrations } from '../../service/areas'
import { checkLedgers, describeLedgerCheck } from '../../service/ledger'
import { openDatabase } from '../../service/db/database'
import { migrate } from '../../service/db/migrations'
import type { DB } from '../../service/schema'
import { credit, debit, LEDGERS, ledgerBalance, pointsBook } from '../../service/wallet/ledger'
import { addPoints, pointsBalance, POINTS_SHORT } from '../../service/wallet/points'
import { NO_SUCH_USER, TRANSFER_MESSAGES, movePoints, parsePoints, transferPoints } from '../../service/wallet/transfer'
import { aCustomer, PAY_PASSWORD, sender, type Customer } from './cards-fixture'
import { startService, type Service } from './fixture'

/**
 * The cast types just the one pngjs call used here, sync.read, which turns PNG bytes into the
 * width, height and pixel data that jsQR takes.
 */
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } }

let service: Service
let send: ReturnType<typeof sender>
beforeAll(async () => {
  // A very high lookup limit keeps the shared service from refusing lookups for being too
  // frequent; the limit itself is tested on a separate service with a limit of 3.
  service = await startService({ env: { LOOKUP_PER_USER_PER_HOUR: '100000' } })
  send = sender(service)
})
afterAll(() => service.close())

/**
 * Time comes from the service's clock and not the system's, so rows written directly by a test
 * carry times from the same clock the service holds.
 */
const now = () => service.clock.now()
const mobileOf = async (userId: number) => (await service.ctx.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile
/**
 * Reads the failed payment-password count, kept under scope 'pay' with the user id as text. A user
 * without a row reads as 0, so a result of 0 does not tell a cleared count from one never started.
 */
const tries = async (userId: number) => (await service.ctx.db.selectFrom('try_limits').select('failures').where('scope', '=', 'pay').where('key', '=', String(userId)).executeTakeFirst())?.failures ?? 0

/**
 * With 0 points no ledger row is written at all, which the tests expecting an empty list or a
 * balance without rows depend on. A positive amount leaves exactly one 'welcome' row from here.
 */
async function withPoints(points: number): Promise<Customer> {
  const who = await aCustomer(service)
  if (points > 0) await addPoints(service.ctx.db, who.userId, points, 'welcome', null, now())
  return who
}

describe('the ledgers', () => {
  it('answer each line with its text, time and amount, the newest first, and the summary of the account', async () => {
    const me = await withPoints(500)
    const { db } = service.ctx
    // addPoints takes a signed change, so spending is -120, while credit and debit below take a
    // positive amount and carry the direction in their name.
    await addPoints(db, me.userId, -120, 'order', null, now())
    await credit(db, 'money', me.userId, 9_900, { reason: 'recharge-card', reference: 'RC001', now: now() })
    await debit(db, 'money', me.userId, 1_250, { reason: 'card-order', reference: 'CK1', now: now() })
    await credit(db, 'beads', me.userId, 5, { reason: 'bead-gift', reference: '', now: now() })
    await debit(db, 'beads', me.userId, 3, { reason: 'bead-use', reference: '', now: now() })

    const points = await send(me, 'user/integralLog', { page: 1 })
    // The balance is 500 - 120 = 380, but total_integral sums only what was received, so spending
    // leaves it at 500.
    expect(points.data.user).toEqual({ integral: 380, total_integral: 500 })
    // num is the size of the change without its sign; type holds the direction, 1 for points in
    // and 2 for points out.
    expect(points.data.list.map((l: { content: string; num: number; type: number }) => [l.content, l.num, l.type])).toEqual([
      ['积分兑换商品', 120, 2],
      ['新用户注册赠送积分', 500, 1],
    ])
    expect(points.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Money as yuan text without its sign, beads with theirs.
    const money = await send(me, 'user/moneyLog', { page: 1 })
    // Money is booked in hundredths of a yuan: 9900 - 1250 = 8650, shown as 86.50. The matcher
    // still requires exactly two list entries, though it leaves the text of the debit line open.
    expect(money.data).toMatchObject({ user: { money: '86.50' }, list: [{ num: '12.50', type: 2 }, { content: '充值卡充值 RC001', num: '99.00', type: 1 }] })
    const beads = await send(me, 'user/beadLog', { page: 1 })
    // The bead log reports its balance under the same key as the money log, user.money, here as a
    // plain count: 5 - 3 = 2.
    expect(beads.data).toMatchObject({ user: { money: 2 }, list: [{ num: -3, type: 2 }, { num: 5, type: 1 }] })
  })

  it('page by 15 and answer an empty list past the end', async () => {
    const me = await withPoints(0)
    // The amounts 1 to 16 double as labels and are written one after another, so the order is
    // known: page 1 holds 16 down to 2, and page 2 holds only the first row, the 1.
    for (let i = 1; i <= 16; i++) await addPoints(service.ctx.db, me.userId, i, 'welcome', null, now())
    const pages = await Promise.all([1, 2, 3].map((page) => send(me, 'user/integralLog', { page })))
    expect(pages.map((p) => p.data.list.length)).toEqual([15, 1, 0])
    expect(pages[1].data.list[0].num).toBe(1)
  })

  it('carry the account summary on every page, past the end too', async () => {
    const me = await withPoints(40)
    await addPoints(service.ctx.db, me.userId, -15, 'order', null, now())
    const pages = await Promise.all([1, 2].map((page) => send(me, 'user/integralLog', { page })))
    expect(pages.map((p) => [p.data.list.length, p.data.user])).toEqual([
      [2, { integral: 25, total_integral: 40 }],
      [0, { integral: 25, total_integral: 40 }],
    ])
  })

  it('count points received today, in 7 days and in a month, held, withdrawn and in all; returns are not received twice', async () => {
    const me = await withPoints(0)
    const { db } = service.ctx
    const day = 24 * 3600 * 1000
    // Steps back in whole 24-hour days from the service clock. The offsets 3, 20 and 40 lie well
    // inside or outside the 7-day and one-month windows, so the result does not hang on how a
    // window's edge is drawn.
    const at = (daysAgo: number) => new Date(now().getTime() - daysAgo * day)
    await credit(db, 'points', me.userId, 1000, { reason: 'welcome', reference: '', now: at(40) })
    await credit(db, 'points', me.userId, 100, { reason: 'transfer-in', reference: '', now: at(20) })
    await credit(db, 'points', me.userId, 10, { reason: 'transfer-in', reference: '', now: at(3) })
    await credit(db, 'points', me.userId, 1, { reason: 'transfer-in', reference: '', now: now() })
    await debit(db, 'points', me.userId, 300, { reason: 'withdrawal', reference: '1', now: now() })
    await debit(db, 'points', me.userId, 200, { reason: 'withdrawal', reference: '2', now: now() })
    // Returns the second withdrawal. It raises the balance and cancels that withdrawal, but must
    // not appear among the points received.
    await credit(db, 'points', me.userId, 200, { reason: 'withdrawal-return', reference: '2', now: now() })
    const stats = await send(me, 'user/integralCount')
    // Received: 1 today, 1 + 10 = 11 in 7 days, 11 + 100 = 111 in a month, and 1111 in all with
    // the 1000 from 40 days ago. Withdrawn is 300 + 200 - 200 = 300, which leaves 1111 - 300 = 811
    // held. Had the return counted as received, day would be 201 and total 1311.
    expect(stats.data).toEqual({ day: 1, day7: 11, day1m: 111, now_num: 811, tx_num: 300, total: 1111 })
  })

  it('are the caller’s own: another user’s lines never show', async () => {
    const rich = await withPoints(700)
    const other = await withPoints(0)
    expect((await send(other, 'user/integralLog', { page: 1 })).data).toEqual({ list: [], user: { integral: 0, total_integral: 0 } })
    expect((await send(rich, 'user/integralLog', { page: 1 })).data.list).toHaveLength(1)
  })

  it('never let a balance go below zero or a debit pass that the balance does not cover', async () => {
    const me = await withPoints(100)
    // Six debits of 30 race for 100 points. Three fit and leave 10; the others resolve to a falsy
    // value instead of rejecting, so a caller of debit has to look at its result.
    const results = await Promise.all(Array.from({ length: 6 }, () => debit(service.ctx.db, 'points', me.userId, 30, { reason: 'order', reference: '', now: now() })))
    expect(results.filter(Boolean)).toHaveLength(3)
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(10)
    // Unlike debit, addPoints rejects when the balance falls short, here 11 against the remaining
    // 10. The credit below shows that fractional amounts are rejected as well.
    await expect(addPoints(service.ctx.db, me.userId, -11, 'order', null, now())).rejects.toThrow(POINTS_SHORT)
    await expect(credit(service.ctx.db, 'beads', me.userId, 0.5, { reason: 'x', reference: '', now: now() })).rejects.toThrow()
  })
})

describe('an amount of points as the service reads it', () => {
  // Two kinds of unusable input are kept apart: 0 means no amount was given, which covers empty,
  // zero and negative text, and null means the text is not a usable whole number. Full-width
  // digits, outer spaces and a leading plus are accepted; an inner space, an exponent, hex or a
  // number too large to hold exactly is not.
  it.each([
    ['', 0],
    ['0', 0],
    ['-3', 0],
    ['000', 0],
    ['0.5', null],
    ['12abc', null],
    ['1e3', null],
    ['12 3', null],
    ['0x10', null],
    ['99999999999999999999', null],
    ['１２', 12],
    [' 30 ', 30],
    ['+7', 7],
  ])('%j reads as %j', (typed, expected) => {
    expect(parsePoints(typed)).toBe(expected)
  })

  // Carries the two results of parsePoints through to the user: what reads as 0 answers noAmount,
  // what reads as null answers notWhole. The sender has 5000 points and gives the right password,
  // so the amount is the only ground for refusal.
  it.each([
    ['', TRANSFER_MESSAGES.noAmount],
    ['-3', TRANSFER_MESSAGES.noAmount],
    ['0.5', TRANSFER_MESSAGES.notWhole],
    ['12abc', TRANSFER_MESSAGES.notWhole],
    ['1e3', TRANSFER_MESSAGES.notWhole],
  ])('a transfer of %j is refused with %s and moves nothing', async (integral, msg) => {
    const me = await withPoints(5000)
    const to = await withPoints(0)
    expect(await send(me, 'user/circulation', { user_id: to.userId, integral, mobile: '', pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg })
    expect([await pointsBalance(service.ctx.db, me.userId), await pointsBalance(service.ctx.db, to.userId)]).toEqual([5000, 0])
  })
})

describe('points circulation', () => {
  it('loads the available points, whether a payment password is set, the caller’s receiving code and the scanned recipient', async () => {
    const me = await withPoints(250)
    const to = await withPoints(0)
    const info = (await send(me, 'user/circulation', { user_id: to.userId }, 'GET')).data
    // pay_pass is inverted from what one might expect: 0 means a payment password is set, and 1
    // means there is none, as the last step shows after clearing the hash.
    expect(info).toMatchObject({ data: 250, pay_pass: 0, user_info: { avatar: '', nickname: '', mobile: await mobileOf(to.userId) } })
    // toMatchObject ignores extra keys, so the key list is compared separately to pin that nothing
    // but these three fields of another user is given out.
    expect(Object.keys(info.user_info).sort()).toEqual(['avatar', 'mobile', 'nickname'])
    // qrcode_url is a data URL, so the image is the base64 text after its comma. Decoding the
    // picture checks what a scanner would read: the caller's own id behind the prefix, not the
    // recipient's.
    const png = PNG.sync.read(Buffer.from(String(info.qrcode_url).split(',')[1], 'base64'))
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`jifen_${me.userId}`)
    // A user_id of 0 stands for no scanned recipient, and user_info is then left out altogether
    // instead of being sent empty.
    const plain = (await send(me, 'user/circulation', { user_id: 0 }, 'GET')).data
    expect(plain).not.toHaveProperty('user_info')
    await service.ctx.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', to.userId).execute()
    expect((await send(to, 'user/circulation', {}, 'GET')).data.pay_pass).toBe(1)
  })

  it('hands points to a user named by mobile, by id text or by a scanned id, both lines in the two ledgers', async () => {
    const me = await withPoints(1000)
    const to = await withPoints(0)
    const mobile = await mobileOf(to.userId)
    expect(await send(me, 'user/circulation', { user_id: 0, integral: '100', mobile, pass: PAY_PASSWORD })).toMatchObject({ code: 1, msg: TRANSFER_MESSAGES.done })
    // With user_id 0 the mobile field names the recipient, and it takes an id written as text as
    // well as a mobile number.
    expect((await send(me, 'user/circulation', { user_id: 0, integral: '20', mobile: String(to.userId), pass: PAY_PASSWORD })).code).toBe(1)
    // A scanned code names the user by id; the mobile shown beside it is not read.
    expect((await send(me, 'user/circulation', { user_id: to.userId, integral: '3', mobile: 'ignored', pass: PAY_PASSWORD })).code).toBe(1)
    // The three transfers add up to 100 + 20 + 3 = 123, leaving the sender 1000 - 123 = 877. The
    // newest line in both ledgers is therefore the 3, as type 2 for the sender and type 1 for the
    // recipient.
    expect([await pointsBalance(service.ctx.db, me.userId), await pointsBalance(service.ctx.db, to.userId)]).toEqual([877, 123])
    const mine = (await send(me, 'user/integralLog', { page: 1 })).data.list[0]
    const theirs = (await send(to, 'user/integralLog', { page: 1 })).data.list[0]
    expect([mine.num, mine.type, theirs.num, theirs.type]).toEqual([3, 2, 3, 1])
    expect(mine.content).toMatch(/^积分转让给 /)
    expect(theirs.content).toMatch(/^收到 .+ 转让的积分$/)
  })

  it.each([
    ['the caller', 'self', TRANSFER_MESSAGES.self],
    ['a mobile nobody has', '13999999999', NO_SUCH_USER],
    ['an id nobody has', '99999999', NO_SUCH_USER],
    ['a text that is neither', 'abc', NO_SUCH_USER],
    ['nothing', '', NO_SUCH_USER],
  ])('refuses %s as recipient, in the lookup and the transfer alike', async (_, named, msg) => {
    const me = await withPoints(100)
    // The caller's mobile is known only once the user exists, so the table holds the marker 'self'
    // and it is swapped for the real number here.
    const mobile = named === 'self' ? await mobileOf(me.userId) : named
    expect(await send(me, 'user/userinfo', { mobile })).toMatchObject({ code: 0, msg })
    expect(await send(me, 'user/circulation', { user_id: 0, integral: '10', mobile, pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg })
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(100)
  })

  it('looks a user up by mobile or id, answering only the picture, name and number', async () => {
    const me = await withPoints(0)
    const to = await withPoints(0)
    await service.ctx.db.updateTable('users').set({ nickname: '小王' }).where('id', '=', to.userId).execute()
    for (const named of [await mobileOf(to.userId), String(to.userId)]) {
      expect((await send(me, 'user/userinfo', { mobile: named })).data).toEqual({ avatar: '', nickname: '小王', mobile: await mobileOf(to.userId) })
    }
  })

  it('refuses more than the caller holds, and a wrong payment password moves nothing and counts a try', async () => {
    const me = await withPoints(50)
    const to = await withPoints(0)
    // The password is right and only the amount is too high by one, so the refusal must leave the
    // count of failed tries at 0.
    expect(await send(me, 'user/circulation', { user_id: to.userId, integral: '51', mobile: '', pass: PAY_PASSWORD })).toMatchObject({ code: 0, msg: POINTS_SHORT })
    expect(await tries(me.userId)).toBe(0)
    // 50 is affordable, so the wrong password is the only reason to refuse. That costs one try and
    // no points.
    expect(await send(me, 'user/circulation', { user_id: to.userId, integral: '50', mobile: '', pass: '000000' })).toMatchObject({ code: 0, msg: PAY_PASSWORD_WRONG })
    expect(await tries(me.userId)).toBe(1)
    expect([await pointsBalance(service.ctx.db, me.userId), await pointsBalance(service.ctx.db, to.userId)]).toEqual([50, 0])
    // Sending the entire balance is allowed, and the correct password brings the count of failed
    // tries back from 1 to 0.
    expect((await send(me, 'user/circulation', { user_id: to.userId, integral: '50', mobile: '', pass: PAY_PASSWORD })).code).toBe(1)
    expect(await tries(me.userId)).toBe(0)
  })

  // The payment password is judged before the write; what is raced here is the part that moves the points.
  it('keeps the sum of all points and no balance below zero under 100 random transfers at once', async () => {
    // The five users start with 1470 points together. Amounts go up to 400, above what four of
    // them hold at first, so batches are likely to mix completed transfers with refused ones.
    const users = await Promise.all(Array.from({ length: 5 }, (_, i) => withPoints([300, 0, 120, 50, 1000][i])))
    const ids = users.map((u) => u.userId)
    const sum = async () => (await Promise.all(ids.map((id) => pointsBalance(service.ctx.db, id)))).reduce((a, b) => a + b, 0)
    const before = await sum()
    // fc.nat(4) includes both 0 and 4, matching the five indexes. Sender and recipient may be the
    // same user, which is why the self refusal is an accepted outcome.
    const transfer = fc.record({ from: fc.nat(4), to: fc.nat(4), amount: fc.integer({ min: 1, max: 400 }) })
    await fc.assert(
      fc.asyncProperty(fc.array(transfer, { minLength: 100, maxLength: 100 }), async (batch) => {
        // A Refusal becomes its message and is judged below, while any other error is passed on as
        // a rejection and fails the property, so a database error cannot pass for a refused
        // transfer.
        const outcomes = await Promise.all(
          batch.map((t) =>
            movePoints(service.ctx.db, { id: ids[t.from], label: 'a' }, { id: ids[t.to], label: 'b' }, t.amount, now()).then(
              () => 'done',
              (err: unknown) => (err instanceof Refusal ? err.message : Promise.reject(err)),
            ),
          ),
        )
        expect(outcomes.every((o) => o === 'done' || o === POINTS_SHORT || o === TRANSFER_MESSAGES.self)).toBe(true)
        // Balances are not reset between the runs. The later batches start from whatever the
        // earlier ones left, yet the sum has to stay at the value taken before the first.
        expect(await sum()).toBe(before)
        for (const id of ids) expect(await pointsBalance(service.ctx.db, id)).toBeGreaterThanOrEqual(0)
        expect(await checkLedgers(service.ctx.db, ledgersOf(areas))).toEqual([])
      }),
      { numRuns: 5 },
    )
  })

  it('limits how many users one user may look up in an hour', async () => {
    const limited = await startService({ env: { LOOKUP_PER_USER_PER_HOUR: '3' } })
    try {
      const who = await aCustomer(limited)
      const ask = sender(limited)
      // Five lookups against a limit of 3 give three ordinary answers and two refusals for asking
      // too often. Lookups that find nobody use up the allowance too.
      const answers = await Promise.all(Array.from({ length: 5 }, () => ask(who, 'user/userinfo', { mobile: '13999999999' })))
      expect(answers.filter((a) => a.msg === NO_SUCH_USER)).toHaveLength(3)
      expect(answers.filter((a) => a.msg === '操作过于频繁，请稍后再试')).toHaveLength(2)
      // Moves the service's clock on by one hour instead of waiting, after which the same user may
      // look up again.
      limited.clock.advance(3600 * 1000)
      expect((await ask(who, 'user/userinfo', { mobile: '13999999999' })).msg).toBe(NO_SUCH_USER)
    } finally {
      await limited.close()
    }
  })
})

describe('check-ledgers', () => {
  it('finds a balance that differs from its rows, of any kind, and a balance with no rows', async () => {
    const { db } = service.ctx
    // Holds only if the tests before this one left matching books, because the check covers all
    // users in the shared database.
    expect(await describeLedgerCheck(db, ledgersOf(areas))).toEqual({ text: '账目一致：所有余额与流水相符', differences: 0 })
    const a = await withPoints(40)
    const b = await withPoints(0)
    // Writes the balance tables directly, past the ledger functions, to create both kinds of
    // mismatch: 45 against a row of 40, and 7 beads for a user with no bead rows, whose sum counts
    // as 0.
    await db.updateTable('points_balances').set({ balance: 45 }).where('user_id', '=', a.userId).execute()
    await db.insertInto('bead_balances').values({ user_id: b.userId, balance: 7 }).execute()
    expect(await checkLedgers(db, Object.values(LEDGERS))).toEqual([
      { ledger: LEDGERS.points.name, ownerId: a.userId, balance: 45, rowsSum: 40 },
      { ledger: LEDGERS.beads.name, ownerId: b.userId, balance: 7, rowsSum: 0 },
    ])
    // The report has one line per mismatch, ending in balance minus row sum: 45 - 40 = 5 and 7 - 0
    // = 7.
    expect(await describeLedgerCheck(db, ledgersOf(areas))).toEqual({
      text: `发现 2 处不符：\n积分  用户 ${a.userId}  余额 45  流水合计 40  相差 5\ne豆  用户 ${b.userId}  余额 7  流水合计 0  相差 7`,
      differences: 2,
    })
    // The points received kept beside the balance is checked against its rows too.
    await db.updateTable('points_balances').set({ received: 41 }).where('user_id', '=', a.userId).execute()
    expect((await describeLedgerCheck(db, ledgersOf(areas))).text).toContain(`累计获得积分  用户 ${a.userId}  余额 41  流水合计 40  相差 1`)
    // Put right, so the other tests' books stay checkable.
    await db.updateTable('points_balances').set({ balance: 40, received: 40 }).where('user_id', '=', a.userId).execute()
    await db.deleteFrom('bead_balances').where('user_id', '=', b.userId).execute()
    expect(await ledgerBalance(db, 'beads', b.userId)).toBe(0)
  })
})

describe('transfers sent at once through the whole road', () => {
  it('pay out at most what the sender holds, whatever the payment-password limit lets through', async () => {
    const me = await withPoints(100)
    const to = await withPoints(0)
    // Sent to two instances in turn, as behind a proxy.
    const contexts = [service.ctx, (await service.twin()).ctx]
    // Ten transfers of 30 from 100 points could succeed three times at most. The payment-password
    // limit may turn some away first, so the number completed is not fixed and is counted from the
    // outcomes.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        transferPoints(contexts[i % 2], me.userId, { amount: '30', userId: to.userId, named: '', pass: PAY_PASSWORD }).then(
          () => 'done',
          (err: unknown) => (err instanceof Refusal ? err.message : Promise.reject(err)),
        ),
      ),
    )
    const done = outcomes.filter((o) => o === 'done').length
    expect(done).toBeLessThanOrEqual(3)
    // Ties both balances to the number reported as done: with 3 done they are 10 and 90. A
    // transfer that was refused but still moved points, or was reported done without moving them,
    // would break this.
    expect([await pointsBalance(service.ctx.db, me.userId), await pointsBalance(service.ctx.db, to.userId)]).toEqual([100 - 30 * done, 30 * done])
  })
})

describe('the points ledger before balances', () => {
  it('gives each user the sum of their rows as balance and each row its running balance', async () => {
    const db = openDatabase<DB>(':memory:')
    try {
      // Finds the migration that adds stored balances; slice leaves it out, so the first migrate
      // stops just before it. The name has to match the migration list, since findIndex would
      // otherwise give -1 and the cut would fall elsewhere.
      const split = migrations.findIndex((m) => m.name === 'wallet/003-points-and-bead-balances')
      await migrate(db, migrations.slice(0, split))
      const users = await Promise.all(['13700009001', '13700009002'].map(async (mobile) => (await db.insertInto('users').values({ mobile, password_hash: 'x', pay_password_hash: null, nickname: '', avatar: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id))
      // The rows of the two users are interleaved on purpose, so a running balance kept across the
      // table instead of per user would come out wrong. They are inserted without balance_after
      // and reference, which the migration has to fill.
      for (const [userId, change] of [[users[0], 500], [users[1], 80], [users[0], -120], [users[0], 30]]) {
        await db.insertInto('points_ledger').values({ user_id: userId, change, reason: 'order', order_id: null, created_at: 0 }).execute()
      }
      // Given the full list, migrate goes on from where the first call stopped, now with rows
      // already in the table.
      await migrate(db, migrations)
      expect(await db.selectFrom('points_ledger').select(['user_id', 'change', 'balance_after', 'reference']).orderBy('id').execute()).toEqual([
        { user_id: users[0], change: 500, balance_after: 500, reference: '' },
        { user_id: users[1], change: 80, balance_after: 80, reference: '' },
        { user_id: users[0], change: -120, balance_after: 380, reference: '' },
        { user_id: users[0], change: 30, balance_after: 410, reference: '' },
      ])
      expect([await pointsBalance(db, users[0]), await pointsBalance(db, users[1])]).toEqual([410, 80])
      // Received adds up only the positive changes: 500 + 30 = 530 for the first user, although
      // the balance is 410 after the -120.
      expect([(await pointsBook(db, users[0])).received, (await pointsBook(db, users[1])).received]).toEqual([530, 80])
      expect(await checkLedgers(db, ledgersOf(areas))).toEqual([])
    } finally {
      await db.destroy()
    }
  })
})
