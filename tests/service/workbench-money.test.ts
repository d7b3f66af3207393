/*
 * Follows a store's labour fee from completed job to payout. A store applies for settlement, the
 * operator settles or rejects, and a settled job credits the fee ledger; the store may then
 * withdraw to a card the operator has approved. Store steps go over HTTP and operator steps
 * through ops, directly on the database. Concurrent requests and ledger checks show that the
 * balance is never overdrawn and agrees with its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES as APPOINTMENT_MESSAGES } from '../../service/appointments/rules'
import { SETTLEMENT_MESSAGES } from '../../service/appointments/settlements'
import { checkClaimCounts } from '../../service/appointments/counts'
import { sql } from 'kysely'
import { ledgersOf } from '../../service/area'
import { areas } from '../../service/areas'
import { checkLedgers, describeLedgerCheck } from '../../service/ledger'
import { creditFee, FEE_LEDGER } from '../../service/workbench/fees'
import { operateStore } from '../../service/workbench/operator'
import { MESSAGES } from '../../service/workbench/rules'
import { acrossInstances, startService, type Service } from './fixture'
import { atStatus, interleaveQueries } from './appointments-fixture'
import { aRunner, confirmedAt, send, stocked, type Runner } from './workbench-fixture'

let service: Service
beforeAll(async () => {
  // In fen: each settled job earns 30.00 yuan, and a withdrawal must be at least 10.00. The
  // amounts expected below follow from these two.
  service = await startService({ env: { LABOUR_FEE_FEN: '3000', STORE_WITHDRAW_MIN_FEN: '1000' } })
})
afterAll(() => service.close())

/**
 * Runs an operator's decision. A refused decision throws, unlike a refused request, which answers
 * with code 0 and a message.
 */
const ops = (command: string, id: number, verb: string, options = {}) => operateStore(service.ctx.db, command, String(id), verb, options, service.clock.now())
/**
 * The spaces in the number are deliberate: it must be stored without them.
 */
const CARD = { blank_type: '招商银行', name: '李明', blank_name: '招商银行深圳科技园支行', cart_no: '6225 8801 3770 6868' }

/** Jobs of a store at these statuses. */
async function jobs(shop: Runner, statuses: readonly number[]): Promise<number[]> {
  // Made one after another so that ids rise in the order of the statuses given. The settlement
  // lists come newest first, so they show the jobs in reverse.
  const ids: number[] = []
  for (const status of statuses) {
    const { id } = await confirmedAt(service, shop.storeId)
    await atStatus(service, id, status)
    ids.push(id)
  }
  return ids
}

/**
 * Pairs of job id and settlement status for one tab of the settlement page.
 */
const lines = async (shop: Runner, type: number) => (await send(service, shop, 'stores/settlement', { page: 1, type })).data.map((l: { id: number; settlement_status: number }) => [l.id, l.settlement_status])
/**
 * The balance and the number of jobs open to settlement are read from the home page, so these
 * tests cover its figures as well.
 */
const fee = async (shop: Runner) => (await send(service, shop, 'Stores/index')).data.money
const settleable = async (shop: Runner) => (await send(service, shop, 'Stores/index')).data.settlement

describe('labour-fee settlement', () => {
  it('takes completed jobs only, once each; a rejected one may be applied for again; settling credits the fee through the ledger', async () => {
    const shop = await aRunner(service)
    // Three completed jobs, then one at each of five other statuses, none of which may be applied
    // for.
    const [done1, done2, done3, ...others] = await jobs(shop, [3, 3, 3, 0, 1, 2, 5, 6])
    expect(await lines(shop, 0)).toEqual([[done3, 0], [done2, 0], [done1, 0]])
    expect(await settleable(shop)).toBe(3)
    for (const id of others) expect((await send(service, shop, 'stores/settlementapply', { id })).msg).toBe(SETTLEMENT_MESSAGES.cannotApply)
    expect((await send(service, shop, 'stores/settlementapply', { id: done1 })).code).toBe(1)
    expect((await send(service, shop, 'stores/settlementapply', { id: done1 })).msg).toBe(SETTLEMENT_MESSAGES.cannotApply)
    expect(await settleable(shop)).toBe(2)
    const all = await send(service, shop, 'stores/allsettlementapply')
    // One of the three has already been applied for, so the bulk request picks up the remaining
    // two; repeated, it finds nothing.
    expect(all).toMatchObject({ code: 1, msg: MESSAGES.settled(2) })
    expect((await send(service, shop, 'stores/allsettlementapply')).msg).toBe(SETTLEMENT_MESSAGES.nothing)
    expect(await lines(shop, 1)).toHaveLength(3)

    await ops('store-settlement', done1, 'settle')
    await ops('store-settlement', done2, 'reject', { note: '照片不清' })
    // done1 is already settled. A second settlement would pay its fee twice.
    await expect(ops('store-settlement', done1, 'settle')).rejects.toThrow(SETTLEMENT_MESSAGES.cannotDecide)
    expect(await fee(shop)).toBe('30.00')
    // The rejected job is open again, while done3 still waits for a decision.
    expect(await settleable(shop)).toBe(1)
    expect(await lines(shop, 2)).toEqual([[done1, 3]])
    // A rejected job appears in two lists: among the rejected ones, and below among those that can
    // be applied for.
    expect(await lines(shop, 3)).toEqual([[done2, 2]])
    expect(await lines(shop, 0)).toEqual([[done2, 2]])
    expect((await send(service, shop, 'stores/settlementapply', { id: done2 })).code).toBe(1)
    expect(await settleable(shop)).toBe(0)
    // An empty result means that the stored counts agree with the jobs after applying, settling
    // and rejecting.
    expect(await checkClaimCounts(service.ctx.db)).toEqual([])
    const ledger = await service.ctx.db.selectFrom('store_fee_ledger').selectAll().where('store_id', '=', shop.storeId).execute()
    // One row for the one settled job. Applying and rejecting leave no trace in the ledger.
    expect(ledger).toEqual([expect.objectContaining({ change_fen: 3000, reason: 'settlement', reference: String(done1), balance_after_fen: 3000 })])
    // Another store can neither see nor apply for these jobs.
    const other = await aRunner(service)
    expect(await lines(other, 1)).toEqual([])
    expect((await send(service, other, 'stores/settlementapply', { id: done3 })).msg).toBe(APPOINTMENT_MESSAGES.notFound)
    expect(await lines(shop, 0)).toEqual([])
  })
})

/** A store with an approved card and this much withdrawable fee, in settled jobs of 30 yuan. */
async function withFee(jobsSettled: number): Promise<Runner> {
  // Built through the real steps and not by setting a balance, so the ledger has a row for each
  // fee. The card must be approved too, or the withdrawals would be refused before the balance is
  // looked at.
  const shop = await aRunner(service)
  expect((await send(service, shop, 'stores/addbankcard', { money: '', ...CARD })).code).toBe(1)
  const card = await service.ctx.db.selectFrom('store_bank_cards').select('id').where('store_id', '=', shop.storeId).executeTakeFirstOrThrow()
  await ops('store-card', card.id, 'approve')
  // One completed job for each fee wanted; each is applied for and then settled, adding 30 yuan.
  for (const id of await jobs(shop, Array(jobsSettled).fill(3))) {
    await send(service, shop, 'stores/settlementapply', { id })
    await ops('store-settlement', id, 'settle')
  }
  return shop
}

describe('labour-fee withdrawals', () => {
  it('never overdraw under 20 concurrent requests', async () => {
    const shop = await withFee(2) // 60 yuan
    const restore = interleaveQueries(service)
    const spread = await acrossInstances(service)
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(service, shop, 'stores/workbenchwithdrawcash', { money: '25', ...CARD, account_img: '' }))).finally(() => (spread(), restore()))
    // 60 yuan cover two requests of 25 and leave 10.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === MESSAGES.overBalance)).toBe(true)
    expect(await fee(shop)).toBe('10.00')
    const rows = await service.ctx.db.selectFrom('store_withdrawals').selectAll().where('store_id', '=', shop.storeId).execute()
    expect(rows).toHaveLength(2)
    // The balance must still equal the sum of its ledger rows after the race.
    expect(await checkLedgers(service.ctx.db, [FEE_LEDGER])).toEqual([])
  })

  it('are checked against their ledger rows with the other books, a planted difference found', async () => {
    const shop = await withFee(1)
    const { db } = service.ctx
    // Changes the balance behind the ledger's back: with one settled job the rows add up to 3000
    // fen while the balance now says 3700.
    await db.updateTable('store_fee_balances').set({ balance_fen: sql<number>`balance_fen + 700` }).where('store_id', '=', shop.storeId).execute()
    const found = await checkLedgers(db, [FEE_LEDGER])
    // Exactly one difference is expected, so the books of the stores made by earlier tests must
    // agree as well.
    expect(found).toEqual([{ ledger: FEE_LEDGER.name, ownerId: shop.storeId, balance: found[0]!.rowsSum + 700, rowsSum: found[0]!.rowsSum }])
    // Asks for the ledgers of all areas this time, which shows that the fee ledger is among those
    // checked together.
    expect((await describeLedgerCheck(db, ledgersOf(areas))).text).toContain(`工时费(分)  门店 ${shop.storeId}  余额 ${found[0]!.balance}`)
    // Put right, so the other tests' books stay checkable.
    await db.updateTable('store_fee_balances').set({ balance_fen: sql<number>`balance_fen - 700` }).where('store_id', '=', shop.storeId).execute()
    expect(await checkLedgers(db, [FEE_LEDGER])).toEqual([])
  })

  it('holds the amount, returns it on rejection, and lets only finished requests be deleted', async () => {
    const shop = await withFee(2)
    // The card fields are sent blank, and valid amounts still go through, so the form need not
    // repeat the card.
    const request = (money: string) => send(service, shop, 'stores/workbenchwithdrawcash', { money, name: '', blank_type: '', blank_name: '', cart_no: '', account_img: '' })
    expect((await request('')).msg).toBe(MESSAGES.amountMissing)
    expect((await request('abc')).msg).toBe(MESSAGES.amountBad)
    // One fen below the minimum of 10.00; the next request is one fen above the 60.00 available.
    expect((await request('9.99')).msg).toBe(MESSAGES.belowMin('10.00'))
    expect((await request('60.01')).msg).toBe(MESSAGES.overBalance)
    expect((await request('20.5')).code).toBe(1)
    // 20.50 and 39.50 add up to the full 60.00, so a balance may be drawn down to exactly zero.
    expect((await request('39.5')).code).toBe(1)
    expect(await fee(shop)).toBe('0.00')
    const [second, first] = (await send(service, shop, 'stores/workbenchwithdrawcashlist', { page: 1 })).data.list
    expect([first, second]).toMatchObject([{ status: 0, money: '20.50' }, { status: 0, money: '39.50' }])
    // Still undecided, so its amount is held and the request must stay.
    expect((await send(service, shop, 'stores/workbenchwithdrawcashdel', { id: first.id })).msg).toBe(MESSAGES.cannotDeleteWithdrawal)
    await ops('store-withdrawal', first.id, 'reject', { note: '户名不符' })
    await ops('store-withdrawal', second.id, 'pay')
    await expect(ops('store-withdrawal', first.id, 'pay')).rejects.toThrow(MESSAGES.cannotDecideWithdrawal)
    // The rejected 20.50 came back; the 39.50 paid out did not.
    expect(await fee(shop)).toBe('20.50')
    const other = await aRunner(service)
    expect((await send(service, other, 'stores/workbenchwithdrawcashdel', { id: first.id })).msg).toBe(MESSAGES.withdrawalNotFound)
    // One was rejected and the other paid, and either counts as finished.
    for (const { id } of [first, second]) expect((await send(service, shop, 'stores/workbenchwithdrawcashdel', { id })).code).toBe(1)
    expect((await send(service, shop, 'stores/workbenchwithdrawcashlist', { page: 1 })).data.list).toEqual([])
  })

  it('go only to an approved card', async () => {
    const shop = await aRunner(service)
    // 10 yuan is just the minimum, so the amount itself is not refused. The store has no fee, yet
    // the card messages come first: the card is checked before the balance.
    const request = () => send(service, shop, 'stores/workbenchwithdrawcash', { money: '10' })
    expect((await request()).msg).toBe(MESSAGES.noCard)
    await send(service, shop, 'stores/addbankcard', CARD)
    expect((await request()).msg).toBe(MESSAGES.cardNotApproved)
    const card = await service.ctx.db.selectFrom('store_bank_cards').select('id').where('store_id', '=', shop.storeId).executeTakeFirstOrThrow()
    await ops('store-card', card.id, 'approve')
    // With the card approved the request gets as far as the empty balance.
    expect((await request()).msg).toBe(MESSAGES.overBalance)
    // A changed card is under review again.
    await send(service, shop, 'stores/bankcardmanage', { ...CARD, name: '李小明', status: 2, account_img: '' })
    expect((await request()).msg).toBe(MESSAGES.cardNotApproved)
    expect((await send(service, shop, 'Stores/index')).data).toMatchObject({ bankcard: 1, bankcardstatus: 0 })
  })
})

describe('bank cards', () => {
  // The last column is true for a card that is accepted, or else the expected message. An empty
  // form reports the bank, so that is checked first. The 20-digit number is the good one with four
  // zeros added, which leaves its Luhn sum at 70; its length alone makes it bad.
  it.each<[string, Record<string, unknown>, string | true]>([
    ['a good card (spaces in the number)', CARD, true],
    ['nothing', {}, MESSAGES.bankMissing],
    ['a bank not on the list', { ...CARD, blank_type: '火星银行' }, MESSAGES.bankMissing],
    ['no holder', { ...CARD, name: '' }, MESSAGES.holderMissing],
    ['a one-letter holder', { ...CARD, name: '李' }, MESSAGES.holderBad],
    ['digits in the holder', { ...CARD, name: '李明1' }, MESSAGES.holderBad],
    ['no branch', { ...CARD, blank_name: ' ' }, MESSAGES.branchMissing],
    ['no number', { ...CARD, cart_no: '' }, MESSAGES.cardNoMissing],
    ['a number failing Luhn', { ...CARD, cart_no: '6225880137706869' }, MESSAGES.cardNoBad],
    ['15 digits', { ...CARD, cart_no: '622588013770686' }, MESSAGES.cardNoBad],
    ['20 digits', { ...CARD, cart_no: '62258801377068680000' }, MESSAGES.cardNoBad],
    ['letters', { ...CARD, cart_no: '6225880137706a68' }, MESSAGES.cardNoBad],
  ])('adding %s', async (_, fields, expected) => {
    const shop = await aRunner(service)
    const reply = await send(service, shop, 'stores/addbankcard', { money: '', ...fields })
    // Turns success into true so that one comparison serves both kinds of row.
    expect(reply.code === 1 ? true : reply.msg).toBe(expected)
    const cards = await service.ctx.db.selectFrom('store_bank_cards').selectAll().where('store_id', '=', shop.storeId).execute()
    // An accepted card is stored without spaces and waits for review at status 0; a refused one
    // leaves no row.
    expect(cards).toEqual(expected === true ? [expect.objectContaining({ cart_no: '6225880137706868', status: 0 })] : [])
  })

  it('one card per store; the change form loads it and changes put it under review', async () => {
    const shop = await aRunner(service)
    expect((await send(service, shop, 'stores/bankcardmanage', {}, 'GET')).msg).toBe(MESSAGES.noCard)
    const restore = interleaveQueries(service)
    // Sent together, because a check for an existing card followed by an insert could let several
    // through.
    const replies = await Promise.all(Array.from({ length: 3 }, () => send(service, shop, 'stores/addbankcard', CARD))).finally(restore)
    expect(replies.map((r) => r.msg).sort()).toEqual(['', MESSAGES.cardExists, MESSAGES.cardExists])
    const card = await service.ctx.db.selectFrom('store_bank_cards').select('id').where('store_id', '=', shop.storeId).executeTakeFirstOrThrow()
    await ops('store-card', card.id, 'refuse', { note: '户名不符' })
    const loaded = (await send(service, shop, 'stores/bankcardmanage', {}, 'GET')).data
    expect(loaded.info).toMatchObject({ status: 1, name: '李明' })
    expect(loaded.tx_blank).toContain('招商银行')
    // The card rules apply to a change as they do to a new card.
    expect((await send(service, shop, 'stores/bankcardmanage', { ...CARD, cart_no: '1234' })).msg).toBe(MESSAGES.cardNoBad)
    expect((await send(service, shop, 'stores/bankcardmanage', { ...CARD, name: '李小明', account_img: '' })).code).toBe(1)
    // The refused card, at status 1 before, is back at 0 with its new name.
    expect((await send(service, shop, 'stores/bankcardmanage', {}, 'GET')).data.info).toMatchObject({ status: 0, name: '李小明' })
  })
})

describe('the workbench home', () => {
  it('sums the store\'s own figures', async () => {
    // Brings one settled job and 30 yuan. With the four jobs added below, two are completed, but
    // only the new one is still open to settlement.
    const shop = await withFee(1)
    // The opening stock must not show up in the oil figures, which stay at zero.
    await stocked(service, shop.storeId, 1000)
    await jobs(shop, [0, 0, 1, 3])
    expect((await send(service, shop, 'Stores/index')).data).toMatchObject({
      money: '30.00',
      settlement: 1,
      bankcard: 1,
      bankcardstatus: 2,
      yuyue_count: { wait_confirm: 2, arrangeing: 1, complete: 2 },
      data_count: { you_total: 0, sx_num: 0, use_num: 0 },
    })
  })

  it('shows the fee of a store without a card, on the home and the withdrawal page', async () => {
    const shop = await aRunner(service)
    // Credits the ledger directly, because the point is a balance without any card: 1234 fen read
    // as 12.34.
    await creditFee(service.ctx.db, shop.storeId, 1234, { reason: 'settlement', reference: '', now: new Date() })
    expect((await send(service, shop, 'Stores/index')).data).toMatchObject({ money: '12.34', bankcard: 0, bankcardstatus: 0 })
    expect((await send(service, shop, 'stores/workbenchwithdrawcash', {}, 'GET')).data).toMatchObject({ money: '12.34', card_info: null })
  })
})
