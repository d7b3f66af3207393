/*
 * Runs one service and checks through its API and database what referrers earn, what their friends
 * list shows, how a team-leader application moves and what the sharing record answers. Fixtures
 * make the users, and the tests tie them together by writing referrer_id straight into the users
 * table before a sale takes place. Sales come by order receipt, balance payment, wallet report or
 * a direct recordSale, and the shares are read back through the profit list. Service and database
 * are shared by the tests, so those that need users make fresh ones and find rows by user or sale
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptPayment } from '../../service/payment/accept'
import { operateTeamLeader } from '../../service/referrals/operator'
import { PROFIT_NOT_FOUND, recordSale, shareOf } from '../../service/referrals/earnings'
import { TEAM_LEADER_MESSAGES, isIdCardNumber, reviewApplication } from '../../service/referrals/team-leaders'
import { addGoods } from './catalogue-fixture'
import { aCustomer, anOrder, aVehicle, PAY_PASSWORD, type Customer } from './cards-fixture'
import { call, startService, type Service } from './fixture'
import { aBuyer, setStatus } from './orders-fixture'

let service: Service
beforeAll(async () => {
  // The expected amounts rest on these two rates: a sale of 10,000 fen gives 10.00 to the direct
  // referrer and 5.00 to the indirect one.
  service = await startService({ env: { REFERRAL_DIRECT_PERCENT: '10', REFERRAL_INDIRECT_PERCENT: '5' } })
})
afterAll(() => service.close())

/**
 * Gives back the reply envelope alone, so the tests judge its code, msg and data, not the HTTP
 * response around it.
 */
const send = async (who: { token: string }, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (await call(service.app, path, { token: who.token, data, method })).reply
const now = () => service.clock.now()
/**
 * Written directly to the table, so no registration with a share code is needed to make a
 * referral.
 */
const referredBy = (userId: number, referrer: number) => service.ctx.db.updateTable('users').set({ referrer_id: referrer }).where('id', '=', userId).execute()
const level = (userId: number, member_level: number) => service.ctx.db.updateTable('users').set({ member_level }).where('id', '=', userId).execute()
/**
 * Reads the first page only, which is enough for the few lines a test makes; total_price belongs
 * to the whole account, not to the lines listed.
 */
const earnings = async (who: Customer) => (await send(who, 'user/profitlist', { page: 1 })).data as { list: Array<{ id: number; ordersn: string; type: number; price: string }>; total_price: string }

/** A customer brought in by a customer brought in by `top`: top ← middle ← buyer. */
async function chain() {
  // The buyer is left to the caller, which makes one with the balance or address its test needs
  // and ties it to middle.
  const top = await aCustomer(service)
  const middle = await aCustomer(service)
  await referredBy(middle.userId, top.userId)
  return { top, middle }
}

describe('referral earnings', () => {
  it('are shares in whole fen, rounded down', () => {
    // 999 fen at 5 % is 49.95 and gives 49; 3 fen at 33.33 % is 0.9999 and gives 0, so a tiny sale
    // may earn nothing. A zero amount or a zero rate gives 0 as well.
    expect([shareOf(19_900, 10), shareOf(999, 5), shareOf(3, 33.33), shareOf(0, 10), shareOf(10_000, 0)]).toEqual([1990, 49, 0, 0, 0])
  })

  it('come to the direct and the indirect referrer as a referred customer receives an order, once', async () => {
    const { top, middle } = await chain()
    const buyer = await aBuyer(service)
    await referredBy(buyer.userId, middle.userId)
    const goods = await addGoods(service.ctx.db, { name: '机油格', price: 3000, stock: 5 })
    const created = await send(buyer, 'order/create', { goodsid: goods, stock: 1, address_id: buyer.addressId })
    const orderId: number = created.data.order_id
    // The order is put straight into the status from which its buyer can confirm receipt, skipping
    // payment and delivery.
    await setStatus(service, orderId, 3)
    expect((await send(buyer, 'user/orderreceived', { orderid: orderId })).code).toBe(1)
    // The second confirmation is refused, and the single line in each list below shows that it
    // added no second share.
    expect((await send(buyer, 'user/orderreceived', { orderid: orderId })).code).toBe(0)
    const { order_no } = await service.ctx.db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
    // Freight is not the goods' price: 10 % and 5 % of the 30.00 paid for the goods.
    expect(await earnings(middle)).toEqual({ list: [{ id: expect.any(Number), ordersn: order_no, type: 1, price: '3.00' }], total_price: '3.00' })
    expect(await earnings(top)).toEqual({ list: [{ id: expect.any(Number), ordersn: order_no, type: 2, price: '1.50' }], total_price: '1.50' })
    // The buyer stands at the bottom of the chain and earns nothing from a purchase of their own.
    expect((await earnings(buyer)).list).toEqual([])
  })

  it('come as a referred customer pays a maintenance card from the balance', async () => {
    const { top, middle } = await chain()
    // 50,000 fen covers the card's 19,900, so the payment can go through.
    const buyer = await aCustomer(service, 50_000)
    await referredBy(buyer.userId, middle.userId)
    const ordersn = await anOrder(service, buyer, await aVehicle(service, buyer.userId))
    expect((await send(buyer, 'user/localpay', { ordersn, pass: PAY_PASSWORD })).code).toBe(1)
    // The card sells for 19,900 fen: 10 % is 1,990, read back as 19.90, and 5 % is 995, read back
    // as 9.95.
    expect((await earnings(middle)).list).toEqual([{ id: expect.any(Number), ordersn, type: 1, price: '19.90' }])
    expect((await earnings(top)).list).toEqual([{ id: expect.any(Number), ordersn, type: 2, price: '9.95' }])
  })

  it('come as a referred customer’s card is paid through a wallet, once however often the payment is reported', async () => {
    const { middle } = await chain()
    const buyer = await aCustomer(service)
    await referredBy(buyer.userId, middle.userId)
    const ordersn = await anOrder(service, buyer, await aVehicle(service, buyer.userId))
    // Only the transaction id varies between reports, which lets the test tell the same payment
    // told twice from a second payment for the same card order.
    const report = (transactionId: string) => ({ wallet: 'wxpay' as const, transactionId, kind: 'card', outTradeNo: ordersn, amountFen: 19_900, paidAt: now() })
    expect(await acceptPayment(service.ctx, report('W-REF-1'))).toBe('applied')
    // A known transaction is merely a repeat, while a new transaction for a card order already
    // paid is refunded. Neither may record a sale again, so the list still holds one line of
    // 19.90.
    expect(await acceptPayment(service.ctx, report('W-REF-1'))).toBe('repeat')
    expect(await acceptPayment(service.ctx, report('W-REF-2'))).toBe('refunded')
    expect((await earnings(middle)).list).toEqual([{ id: expect.any(Number), ordersn, type: 1, price: '19.90' }])
  })

  it('are recorded once per sale however often, and however concurrently, its completion is told', async () => {
    const { top, middle } = await chain()
    const buyer = await aCustomer(service)
    await referredBy(buyer.userId, middle.userId)
    const sale = { kind: 'order' as const, orderSn: 'VT-REPLAY-1', buyerId: buyer.userId, amountFen: 10_000, now: now() }
    // The five calls start before any has finished, so a mere look for an earlier row could miss
    // the others; the call after them covers the plain replay.
    await Promise.all(Array.from({ length: 5 }, () => recordSale(service.ctx.db, sale, service.ctx.settings)))
    await recordSale(service.ctx.db, sale, service.ctx.settings)
    expect((await earnings(middle)).total_price).toBe('10.00')
    expect((await earnings(top)).total_price).toBe('5.00')
    // The same number of another kind is another sale.
    await recordSale(service.ctx.db, { ...sale, kind: 'card' }, service.ctx.settings)
    // The kind is part of what identifies a sale, so the card adds another 10.00 to the 10.00 of
    // the order.
    expect((await earnings(middle)).total_price).toBe('20.00')
  })

  it('earn nobody anything for a customer nobody brought in', async () => {
    const buyer = await aCustomer(service)
    await recordSale(service.ctx.db, { kind: 'order', orderSn: 'VT-ALONE', buyerId: buyer.userId, amountFen: 10_000, now: now() }, service.ctx.settings)
    // There is no referrer whose list could be asked, so the table itself is searched by the sale
    // number.
    expect(await service.ctx.db.selectFrom('profits').select('id').where('order_sn', '=', 'VT-ALONE').execute()).toEqual([])
  })

  it('hide a deleted line from the list and keep it in the total; another’s line reads as not found', async () => {
    const { middle } = await chain()
    const other = await aCustomer(service)
    const buyer = await aCustomer(service)
    await referredBy(buyer.userId, middle.userId)
    // Awaited one by one so that VT-DEL-2 is the newer line and comes first in the list; it is the
    // one deleted below. Each sale earns 5 % twice over, 10 % of 5,000 fen, or 5.00.
    for (const n of [1, 2]) await recordSale(service.ctx.db, { kind: 'order', orderSn: `VT-DEL-${n}`, buyerId: buyer.userId, amountFen: 5_000, now: now() }, service.ctx.settings)
    const [line] = (await earnings(middle)).list
    // A line of someone else's and a line already deleted get the same answer, so the caller can't
    // tell from it whether such a line exists.
    expect(await send(other, 'user/delprofit', { id: line.id })).toMatchObject({ code: 0, msg: PROFIT_NOT_FOUND })
    expect((await send(middle, 'user/delprofit', { id: line.id })).code).toBe(1)
    expect(await send(middle, 'user/delprofit', { id: line.id })).toMatchObject({ code: 0, msg: PROFIT_NOT_FOUND })
    // The total still counts both lines, 5.00 + 5.00, though only one is listed.
    expect(await earnings(middle)).toMatchObject({ list: [{ ordersn: 'VT-DEL-1' }], total_price: '10.00' })
  })
})

describe('friends', () => {
  it('are the users registered with the caller’s code, with their level, stars and sales, and counts by level', async () => {
    const me = await aCustomer(service)
    // One after the other: the list is newest first, and a pool of connections may insert calls made at once in any order.
    const friends: Customer[] = []
    for (const memberLevel of [0, 1, 1, 2]) {
      const friend = await aCustomer(service)
      await referredBy(friend.userId, me.userId)
      await level(friend.userId, memberLevel)
      friends.push(friend)
    }
    // The grandchild hangs on friends[0], so its sale F-5 does earn the caller an indirect share,
    // yet it may enter neither the friends list nor the figures.
    const grandchild = await aCustomer(service)
    await referredBy(grandchild.userId, friends[0].userId)
    // Counts back from the service's clock, not the machine's, so that "today" and "this month"
    // mean the same to the test and the service.
    const at = (daysAgo: number) => new Date(now().getTime() - daysAgo * 86_400_000)
    const sale = (buyer: Customer, kind: 'order' | 'card', orderSn: string, amountFen: number, daysAgo: number) =>
      recordSale(service.ctx.db, { kind, orderSn, buyerId: buyer.userId, amountFen, now: at(daysAgo) }, service.ctx.settings)
    await sale(friends[0], 'order', 'F-1', 10_000, 0)
    await sale(friends[0], 'order', 'F-2', 2_000, 3)
    await sale(friends[0], 'card', 'F-3', 19_900, 60)
    await sale(friends[1], 'order', 'F-4', 500, 0)
    // A friend's friend's sales are not the caller's figures.
    await sale(grandchild, 'order', 'F-5', 99_900, 0)

    const list = (await send(me, 'user/myfriend', { page: 1 })).data as Array<{ level_name: { name: string; num: number }; total: number; share_code: string }>
    expect(list).toHaveLength(4)
    // Newest friend first, so the rows run from friends[3] back to friends[0]. The num is the
    // stored level plus one, and total counts sales of either kind: friends[0] has F-1, F-2 and
    // F-3.
    expect(list.map((f) => [f.level_name.name, f.level_name.num, f.total])).toEqual([
      ['董事', 3, 0],
      ['顾问', 2, 0],
      ['顾问', 2, 1],
      ['普通会员', 1, 3],
    ])
    expect((await send(me, 'user/myfriend', { page: 2 })).data).toEqual([])
    const counts = (await send(me, 'user/myfirendcount')).data
    // The fixed clock stands on the 15th, so three days ago is this month and sixty days ago is not.
    expect(counts).toEqual({ today: 2, month: 3, total: 4, sale_package: '199.00', sale_store: '125.00', sale_repeat: '20.00', commonly_member: 1, adviser_member: 2, director_member: 1 })
    const lonely = await aCustomer(service)
    expect((await send(lonely, 'user/myfriend', { page: 1 })).data).toEqual([])
    // Someone without friends gets zeros and an amount of 0.00, not nulls or missing fields.
    expect((await send(lonely, 'user/myfirendcount')).data).toMatchObject({ total: 0, sale_store: '0.00', commonly_member: 0 })
  })
})

describe('the team-leader application', () => {
  const FORM = { name: '张伟', mobile: '13800138000', idcard: '44030519900101123X', content: '' }

  it.each([
    ['44030519900101123X', true],
    ['44030519900101123x', false],
    ['440305199001011231', false],
    ['4403051990010112', false],
  ])('identity number %s holds its check digit: %s', (idcard, ok) => {
    // The first 17 digits, weighted by the national rule, sum to 200; 200 mod 11 is 2, which calls
    // for X, so a final 1 fails. The check itself takes only a capital X.
    expect(isIdCardNumber(idcard)).toBe(ok)
  })

  it.each([
    ['no name', { name: '' }, TEAM_LEADER_MESSAGES.noName],
    ['a wrong mobile', { mobile: '1380013800' }, TEAM_LEADER_MESSAGES.badMobile],
    ['a wrong identity number', { idcard: '440305199001011231' }, TEAM_LEADER_MESSAGES.badIdcard],
    ['a remark too long', { content: '长'.repeat(201) }, TEAM_LEADER_MESSAGES.longContent],
  ])('with %s is refused and nothing is kept', async (_, change, msg) => {
    const me = await aCustomer(service)
    // Each case spoils one field of a form that is otherwise good, so the message can come from
    // that field alone.
    expect(await send(me, 'user/shitem', { ...FORM, ...change })).toMatchObject({ code: 0, msg })
    expect((await send(me, 'user/shitem', {}, 'GET')).data).toBeNull()
  })

  // Each step: what is done, then the state GET answers and whether a new application is taken.
  it('moves through its states: pending, replaced while pending, refused with a note, sent again, approved, and no more', async () => {
    const me = await aCustomer(service)
    const other = await aCustomer(service)
    const state = async () => (await send(me, 'user/shitem', {}, 'GET')).data
    // Counts pending rows in the table, since GET answers a single application and would not show
    // a second one left open.
    const open = () => service.ctx.db.selectFrom('team_leader_applications').select('id').where('user_id', '=', me.userId).where('status', '=', 0).execute()
    const latestId = async () => (await service.ctx.db.selectFrom('team_leader_applications').select('id').where('user_id', '=', me.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

    // The endpoint is more lenient than isIdCardNumber: a small x is accepted and kept as X, and
    // the spaces around the remark are trimmed, as the state below shows.
    expect(await send(me, 'user/shitem', { ...FORM, idcard: '44030519900101123x', content: ' 有车友群 ' })).toMatchObject({ code: 1, msg: TEAM_LEADER_MESSAGES.sent })
    expect(await state()).toEqual({ ...FORM, content: '有车友群', status: 0, note: '' })
    expect((await send(me, 'user/shitem', { ...FORM, name: '张大伟' })).code).toBe(1)
    expect(await open()).toHaveLength(1)
    expect(await state()).toMatchObject({ name: '张大伟', status: 0 })

    await operateTeamLeader(service.ctx.db, String(await latestId()), 'refuse', '团队人数不足', now())
    expect(await state()).toMatchObject({ status: 1, note: '团队人数不足' })
    // A decision is final for its application: approving the one just refused throws, and the way
    // on is to send a new form.
    await expect(reviewApplication(service.ctx.db, await latestId(), 'approve', '', now())).rejects.toThrow('已审核')

    expect((await send(me, 'user/shitem', FORM)).code).toBe(1)
    // The new application starts without the note of the refusal before it.
    expect(await state()).toMatchObject({ status: 0, note: '' })
    expect((await send(other, 'user/shitem', {}, 'GET')).data).toBeNull()

    await operateTeamLeader(service.ctx.db, String(await latestId()), 'approve', undefined, now())
    expect(await state()).toMatchObject({ status: 2 })
    expect(await send(me, 'user/shitem', FORM)).toMatchObject({ code: 0, msg: TEAM_LEADER_MESSAGES.approved })
    // A refusal must bring a reason, so an empty note throws, whereas the approval above went
    // through with none.
    await expect(operateTeamLeader(service.ctx.db, '1', 'refuse', '', now())).rejects.toThrow('请填写拒绝理由')
  })

  it('sent at once from one user leaves one application open', async () => {
    const me = await aCustomer(service)
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => send(me, 'user/shitem', { ...FORM, content: `第${i}次` })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // Counted without regard to status, so the forms that were replaced may not stay behind as
    // rows either, though each of the five senders was told it succeeded.
    expect(await service.ctx.db.selectFrom('team_leader_applications').select('id').where('user_id', '=', me.userId).execute()).toHaveLength(1)
  })
})

describe('the sharing record', () => {
  it('answers the caller’s code, the invitation link to the service’s page and its QR pictures', async () => {
    const { db } = service.ctx
    const me = await aCustomer(service)
    // A fixed code lets the link, the description and the page be checked against a known text.
    await db.updateTable('users').set({ share_code: '765432' }).where('id', '=', me.userId).execute()
    const share = (await send(me, 'user/share')).data
    expect(share).toMatchObject({ share_code: '765432', share_url: expect.stringMatching(/\/index\.php\?s=\/index\/invite\/index\/code\/765432$/), share_title: expect.any(String), share_desc: expect.stringContaining('765432') })
    expect(share.qrcode).toMatch(/^data:image\/png;base64,/)
    expect(share.share_qrcode).toMatch(/^data:image\/png;base64,/)
    // Both field names must answer the same picture.
    expect(share.share_logo).toBe(share.share_logos)
    const page = await service.app.inject({ method: 'GET', url: `/index.php?s=/index/invite/index/code/765432` })
    expect(page.body).toContain('765432')
    // Beside the download, a link into the app's registration that carries the code.
    expect(page.body).toMatch(/<a href="http:\/\/[^"]+\/#\/pages\/submit_form\/login\?share_code=765432"[^>]*>打开Vantiro注册<\/a>/)
    // A code that belongs to nobody still gets a page, one saying the invitation no longer holds;
    // encoding keeps the angle brackets intact in the address.
    const bogus = await service.app.inject({ method: 'GET', url: `/index.php?s=/index/invite/index/code/${encodeURIComponent('<b>')}` })
    expect(bogus.body).toContain('邀请已失效')
  })
})
