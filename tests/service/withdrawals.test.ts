/*
 * Drives withdrawals of points over the service's HTTP paths and checks what each request, review
 * or deletion leaves behind. One service with a minimum of 100 points is shared by the tests, so
 * each test makes its own customers and reads only their balance and list. A request takes its
 * points at once; the review, called directly on the database, then keeps them spent or gives them
 * back. Requests and reviews are also raced to show that points are neither overspent nor returned
 * twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../../service/api/envelope'
import { ledgersOf } from '../../service/area'
import { areas } from '../../service/areas'
import { checkLedgers } from '../../service/ledger'
import { addPoints, pointsBalance, POINTS_SHORT } from '../../service/wallet/points'
import { operateWithdrawal } from '../../service/withdrawals/operator'
import { BANKS } from '../../service/money'
import { WITHDRAW_MESSAGES, reviewWithdrawal } from '../../service/withdrawals/withdrawals'
import { aCustomer, sender, type Customer } from './cards-fixture'
import { acrossInstances, type Service, startService } from './fixture'

let service: Service
let send: ReturnType<typeof sender>
beforeAll(async () => {
  // The minimum is fixed here because the refusal cases below count on 100. The sender is bound to
  // the running service, so it can only be made after the start.
  service = await startService({ env: { WITHDRAW_MIN_POINTS: '100' } })
  send = sender(service)
})
afterAll(() => service.close())

const now = () => service.clock.now()
const CARD = '6222021000001234565'

/**
 * Points are credited through the service's own addPoints, not by writing a balance, so the ledger
 * check further down still agrees. With zero points no movement is made at all.
 */
async function withPoints(points: number): Promise<Customer> {
  const who = await aCustomer(service)
  if (points > 0) await addPoints(service.ctx.db, who.userId, points, 'welcome', null, now())
  return who
}

/**
 * A bank request that passes as it stands. The extra fields are spread last, so a case can spoil
 * one field and leave the rest valid. Money is a string, as a form would post it.
 */
const bankForm = (money: string, extra: Record<string, string> = {}) => ({ money, type: '银行卡', blank_type: BANKS[0], name: '张三', blank_name: '工商银行南山支行', cart_no: CARD, account_img: '', ...extra })

/**
 * Counts over the whole file, so no two uploads share a path.
 */
let uploads = 0
async function upload(userId: number): Promise<string> {
  const path = `uploads/20261222/payee-${++uploads}.png`
  // Inserts just the upload's row with its owner; the ownership test needs no picture on disk.
  await service.ctx.db.insertInto('uploads').values({ path, user_id: userId, mime: 'image/png', size: 10, created_at: 0 }).execute()
  return path
}

/**
 * Reads the first page of the customer's own list, which comes newest first. The tests below rely
 * on that order when they name requests by position.
 */
const records = async (who: Customer) => (await send(who, 'user/withdrawcashlist', { page: 1 })).data.list as Array<{ id: number; money: number; status: number; note: string }>

describe('a withdrawal', () => {
  it('loads the points available, the minimum, the account kinds and the banks', async () => {
    const me = await withPoints(250)
    expect((await send(me, 'user/withdrawcash', {}, 'GET')).data).toEqual({ money: 250, min_integral: 100, type_list: ['银行卡', '支付宝', '微信'], tx_blank: [...BANKS] })
  })

  it('holds the points when requested and lists the request under review; the account is remembered once', async () => {
    const me = await withPoints(500)
    expect((await send(me, 'user/withdrawcash', bankForm('200'))).code).toBe(1)
    // The same card number with spaces typed in. The account list below still holds one entry,
    // without spaces, so both spellings must be treated as one account.
    expect((await send(me, 'user/withdrawcash', bankForm('100', { cart_no: '6222 0210 0000 1234 565' }))).code).toBe(1)
    // 500 less the two requests of 200 and 100, although neither has been reviewed yet.
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(200)
    expect((await records(me)).map((r) => [r.money, r.status, r.note])).toEqual([
      [100, 0, ''],
      [200, 0, ''],
    ])
    expect((await send(me, 'user/integralLog', { page: 1 })).data.list[0]).toMatchObject({ content: '积分提现申请', num: 100, type: 2 })
    const accounts = (await send(me, 'user/account_list', {}, 'GET')).data
    expect(accounts).toEqual([{ type: '银行卡', name: '张三', blank_type: BANKS[0], blank_name: '工商银行南山支行', cart_no: CARD, account_img: '', account_img_path: '', data: `${BANKS[0]} 张三 尾号4565` }])
  })

  it('pays to a payee code only when it is the caller’s own upload, and drops the bank fields of such a kind', async () => {
    const me = await withPoints(500)
    const other = await withPoints(0)
    // The bank fields are filled in on purpose although the kind is not a bank card; the
    // remembered account must come back with them blank.
    const form = (picture: string) => ({ money: '100', type: '支付宝', cart_no: 'zhang@example.com', account_img: picture, blank_type: BANKS[1], name: '张三', blank_name: '某支行' })
    expect(await send(me, 'user/withdrawcash', form(''))).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.noPayeeCode })
    // This picture does exist among the uploads, so ownership is the ground for refusing it.
    expect(await send(me, 'user/withdrawcash', form(await upload(other.userId)))).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.badPayeeCode })
    const mine = await upload(me.userId)
    expect((await send(me, 'user/withdrawcash', form(mine))).code).toBe(1)
    const [account] = (await send(me, 'user/account_list', {}, 'GET')).data
    expect(account).toMatchObject({ type: '支付宝', name: '', blank_type: '', blank_name: '', cart_no: 'zhang@example.com', account_img_path: mine, data: '支付宝 zhang@example.com' })
    expect(account.account_img).toMatch(new RegExp(`^http://.+/${mine}$`))
  })

  // Each customer below holds 300 points, so 99 sits one under the minimum and 301 one over the
  // balance. The remaining rows change a single field of a valid form, which ties the message to
  // that field. A holder of one space counts as missing.
  it.each([
    ['below the minimum', bankForm('99'), '最低提现额度为100积分'],
    ['above the points held', bankForm('301'), POINTS_SHORT],
    ['of no amount', bankForm(''), WITHDRAW_MESSAGES.noAmount],
    ['of a fraction', bankForm('150.5'), WITHDRAW_MESSAGES.notWhole],
    ['of no kind', bankForm('100', { type: '' }), WITHDRAW_MESSAGES.noKind],
    ['of an unknown kind', bankForm('100', { type: '比特币' }), WITHDRAW_MESSAGES.noKind],
    ['to a bank not offered', bankForm('100', { blank_type: '某某银行' }), WITHDRAW_MESSAGES.noBank],
    ['without the holder', bankForm('100', { name: ' ' }), WITHDRAW_MESSAGES.noHolder],
    ['without the branch', bankForm('100', { blank_name: '' }), WITHDRAW_MESSAGES.noBranch],
    ['to a card that fails the Luhn check', bankForm('100', { cart_no: '6222021000001234566' }), WITHDRAW_MESSAGES.badCard],
    ['without a card number', bankForm('100', { cart_no: '' }), WITHDRAW_MESSAGES.noAccount],
  ])('%s is refused and holds nothing', async (_, form, msg) => {
    const me = await withPoints(300)
    expect(await send(me, 'user/withdrawcash', form)).toMatchObject({ code: 0, msg })
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(300)
    expect(await records(me)).toEqual([])
  })

  it('under requests sent at once holds no more than the points there are', async () => {
    const me = await withPoints(1000)
    const spread = await acrossInstances(service)
    // The undo function is handed to finally so that it runs even if a request throws; otherwise
    // the later tests would keep the changed setup.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(me, 'user/withdrawcash', bankForm('300')))).finally(spread)
    // 1000 points cover three requests of 300 and leave 100; a fourth would need 1200.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(100)
    expect(await records(me)).toHaveLength(3)
  })
})

describe('the review', () => {
  it('approved, the points stay spent; rejected, they come back with the note; a request is reviewed once', async () => {
    const me = await withPoints(1000)
    await send(me, 'user/withdrawcash', bankForm('300'))
    await send(me, 'user/withdrawcash', bankForm('200'))
    // Newest first, so second is the request for 200 and first the one for 300.
    const [second, first] = await records(me)
    expect(await operateWithdrawal(service.ctx.db, String(first.id), 'approve', '已打款', now())).toBe(`提现申请 ${first.id}: 审核通过`)
    await reviewWithdrawal(service.ctx.db, second.id, 'reject', '户名不符', now())
    // 1000 less 500 held is 500, and the rejected 200 come back: 700.
    expect(await pointsBalance(service.ctx.db, me.userId)).toBe(700)
    expect((await records(me)).map((r) => [r.status, r.note])).toEqual([
      [1, '户名不符'],
      [2, '已打款'],
    ])
    await expect(reviewWithdrawal(service.ctx.db, second.id, 'approve', '', now())).rejects.toThrow(Refusal)
    // This request is already approved, yet the message asks for a reason: a rejection without a
    // note is stopped before the state of the request matters.
    await expect(operateWithdrawal(service.ctx.db, String(first.id), 'reject', '', now())).rejects.toThrow('请填写驳回理由')
    // Just the approved 300 count as withdrawn, not the rejected 200.
    expect((await send(me, 'user/integralCount')).data.tx_num).toBe(300)
  })

  it('raced, returns a rejected request’s points once', async () => {
    const me = await withPoints(500)
    await send(me, 'user/withdrawcash', bankForm('400'))
    const [request] = await records(me)
    // Even turns reject and odd turns approve, so either verdict may win.
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => reviewWithdrawal(service.ctx.db, request.id, i % 2 ? 'approve' : 'reject', '并发', now())))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    // An approval leaves 100 and a rejection 500. Two refunds would show as 900.
    expect(await pointsBalance(service.ctx.db, me.userId)).toBeOneOf([100, 500])
    expect(await checkLedgers(service.ctx.db, ledgersOf(areas))).toEqual([])
  })
})

describe('deleting a request', () => {
  it('removes only a rejected one of the caller’s; another’s reads as not found', async () => {
    const me = await withPoints(1000)
    const other = await withPoints(0)
    await send(me, 'user/withdrawcash', bankForm('100'))
    await send(me, 'user/withdrawcash', bankForm('100'))
    await send(me, 'user/withdrawcash', bankForm('100'))
    // The three requests are equal in amount, so their place in the list alone decides which is
    // rejected, approved or left waiting.
    const [rejected, approved, pending] = await records(me)
    await reviewWithdrawal(service.ctx.db, rejected.id, 'reject', '不符', now())
    await reviewWithdrawal(service.ctx.db, approved.id, 'approve', '', now())
    expect(await send(me, 'user/withdrawcashdel', { id: pending.id })).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.notDeletable })
    expect(await send(me, 'user/withdrawcashdel', { id: approved.id })).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.notDeletable })
    // The other customer gets the same answer as for an id that does not exist, even though this
    // request could be deleted by its owner.
    expect(await send(other, 'user/withdrawcashdel', { id: rejected.id })).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.notFound })
    expect(await send(me, 'user/withdrawcashdel', { id: 'x' })).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.notFound })
    expect((await send(me, 'user/withdrawcashdel', { id: rejected.id })).code).toBe(1)
    expect(await send(me, 'user/withdrawcashdel', { id: rejected.id })).toMatchObject({ code: 0, msg: WITHDRAW_MESSAGES.notFound })
    expect((await records(me)).map((r) => r.id)).toEqual([approved.id, pending.id])
    // Another's list and accounts never show the caller's.
    expect(await records(other)).toEqual([])
    expect((await send(other, 'user/account_list', {}, 'GET')).data).toEqual([])
  })
})
