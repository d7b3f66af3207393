/*
 * Runs the order status moves against a service started for each test: buyer actions go through
 * the API, staff moves are called directly on the database. A test places an order, forces it into
 * a status with setStatus, performs the move and reads the row back. MOVES holds the statuses an
 * action may start from, and the refused cases are worked out as the rest of ALL, so the two
 * derived tables cover each pairing of buyer action and status. The later tests follow orders
 * through shipping, evaluation and return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../../contract/orders'
import { acceptReturn, completeRefund, refuseReturn, shipOrder } from '../../service/orders/moves'
import { commentType } from '../../service/orders/views'
import { addGoods } from './catalogue-fixture'
import { call, startService, type Service } from './fixture'
import { aBuyer, orderRow, sender, setStatus, type Buyer } from './orders-fixture'

/**
 * These are assigned in beforeEach, while the it.each tables are built earlier, when the file is
 * collected. Table entries therefore have to read them inside functions; a value copied into a
 * table directly would be undefined.
 */
let service: Service
let me: Buyer
let send: ReturnType<typeof sender>
let goods: number
afterEach(() => service?.close())

beforeEach(async () => {
  service = await startService()
  send = sender(service)
  me = await aBuyer(service)
  // The stock of 50 is the figure the cancellation test expects to find again.
  goods = await addGoods(service.ctx.db, { name: '机油格', price: 3000, stock: 50 })
})

/**
 * The default buyer is evaluated at each call, so it is the current test's me. The code is checked
 * here so that a failed order stops the test before a move gets the blame.
 */
async function anOrder(buyer: Buyer = me): Promise<number> {
  const reply = await send(buyer, 'order/create', { goodsid: goods, stock: 1, address_id: buyer.addressId })
  expect(reply.code).toBe(1)
  return reply.data.order_id
}

/**
 * The refused cases are drawn from this list, so a status left out of it would go untested without
 * any failure.
 */
const ALL: OrderStatus[] = [1, 2, 3, 4, 5, 6, 7, 8]

/** Each of the buyer's actions, the statuses it starts from and where it leaves the order. */
const MOVES: Array<{ name: string; path: string; data: (id: number) => Record<string, unknown>; from: OrderStatus[]; to: (id: number) => Promise<unknown> }> = [
  { name: 'cancel', path: 'user/ordercancel', data: (id) => ({ orderid: id }), from: [1], to: async (id) => expect(await orderRow(service, id)).toMatchObject({ status: 5 }) },
  { name: 'remind', path: 'user/orderremind', data: (id) => ({ orderid: id }), from: [2], to: async (id) => expect((await orderRow(service, id)).remind_at).toBeGreaterThan(0) },
  { name: 'return request', path: 'user/refundorder', data: (id) => ({ id, note: '尺寸不对' }), from: [2, 3], to: async (id) => expect(await orderRow(service, id)).toMatchObject({ status: 6, refund_note: '尺寸不对' }) },
  { name: 'receipt', path: 'user/orderreceived', data: (id) => ({ orderid: id }), from: [3], to: async (id) => expect(await orderRow(service, id)).toMatchObject({ status: 4 }) },
  { name: 'delete', path: 'user/orderdelete', data: (id) => ({ orderid: id }), from: [4, 5, 8], to: async (id) => expect(await orderRow(service, id)).toMatchObject({ hidden: 1 }) },
  {
    name: 'return shipping',
    path: 'user/refundexpress',
    data: (id) => ({ order_id: id, refund_company: '顺丰', refund_express_no: 'SF001' }),
    from: [7],
    // The status stays at 7: the buyer's parcel details are recorded without moving the order,
    // which then still stands where completeRefund can start.
    to: async (id) => expect(await orderRow(service, id)).toMatchObject({ status: 7, refund_company: '顺丰', refund_express_no: 'SF001' }),
  },
  {
    name: 'evaluation',
    path: 'user/ordercomment',
    // The lines travel as JSON text inside one field, not as a nested object.
    data: (id) => ({ orderid: id, data: JSON.stringify([{ thumb: '', goods_id: goods, type: 5, content: '好', star: 4 }]) }),
    from: [4],
    to: async (id) => expect(await orderRow(service, id)).toMatchObject({ is_comment: 1 }),
  },
]

/**
 * Each action is paired with the statuses it may not start from. Cancel starts only from 1 and
 * gives seven cases, 2 to 8; the seven actions together give 56 pairs less 10 permitted, so 46.
 */
const refusals = MOVES.flatMap((m) => ALL.filter((s) => !m.from.includes(s)).map((status) => ({ ...m, status })))
/**
 * A return request appears twice here, from 2 and from 3.
 */
const allowed = MOVES.flatMap((m) => m.from.map((status) => ({ ...m, status })))

describe('status moves', () => {
  it.each(refusals)('$name is refused from status $status and changes nothing', async ({ path, data, status }) => {
    const id = await anOrder()
    await setStatus(service, id, status)
    // Taken after setStatus, so the comparison below shows only what the refused action did. The
    // whole row is compared, and a changed note or time fails as much as a changed status.
    const before = await orderRow(service, id)
    const reply = await send(me, path, data(id))
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/订单当前状态不能/)
    expect(await orderRow(service, id)).toEqual(before)
  })

  it.each(allowed)('$name is taken from status $status', async ({ path, data, status, to }) => {
    const id = await anOrder()
    await setStatus(service, id, status)
    expect(await send(me, path, data(id))).toMatchObject({ code: 1 })
    // Each entry brings its own check, because a reminder or a deletion shows in another column
    // than the status.
    await to(id)
  })

  it.each(MOVES)('$name of another user’s order answers as not found', async ({ path, data, from }) => {
    const other = await aBuyer(service)
    const id = await anOrder(other)
    // The order stands in a status the action accepts, so the refusal has to come from ownership
    // and not from the status check.
    await setStatus(service, id, from[0])
    const before = await orderRow(service, id)
    expect(await send(me, path, data(id))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await orderRow(service, id)).toEqual(before)
  })

  it.each(['user/orderinfo', 'user/expresslist'])('%s of another user’s or a deleted order answers as not found', async (path) => {
    const other = await aBuyer(service)
    expect(await send(me, path, { orderid: await anOrder(other) })).toMatchObject({ code: 0, msg: '订单不存在' })
    const mine = await anOrder()
    // A new order in status 1 could not be deleted and would stay visible; 5 is a status that
    // deletion accepts.
    await setStatus(service, mine, 5)
    await send(me, 'user/orderdelete', { orderid: mine })
    expect(await send(me, path, { orderid: mine })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Deletion sets hidden and keeps the row, so the list has to leave the order out as well.
    expect((await send(me, 'user/order', { status: 0 })).data.list).toEqual([])
  })

  // Staff moves take no buyer, and they reject with an error where the buyer's actions answer with
  // code 0. Each run reads service only when called, as none has been started when this table is
  // built.
  const STAFF = [
    { name: 'ship', from: [2], run: (id: number) => shipOrder(service.ctx.db, id, '顺丰速运', 'SF1', [], service.clock.now()) },
    { name: 'accept return', from: [6], run: (id: number) => acceptReturn(service.ctx.db, id, service.clock.now()) },
    { name: 'refuse return', from: [6], run: (id: number) => refuseReturn(service.ctx.db, id, '商品已使用', service.clock.now()) },
    { name: 'complete refund', from: [7], run: (id: number) => completeRefund(service.ctx.db, id, '已退款', service.clock.now()) },
  ]
  it.each(STAFF.flatMap((m) => ALL.filter((s) => !m.from.includes(s)).map((status) => ({ ...m, status }))))('staff $name is refused from status $status', async ({ run, status }) => {
    const id = await anOrder()
    await setStatus(service, id, status)
    const before = await orderRow(service, id)
    await expect(run(id)).rejects.toThrow(/订单当前状态不能/)
    expect(await orderRow(service, id)).toEqual(before)
  })

  it('cancelling returns the stock once, even when asked twice at once', async () => {
    const id = await anOrder()
    // Both requests are under way together and either may win, hence the sorted codes. The order
    // took 1 piece of 50; returning it twice would leave 51.
    const [a, b] = await Promise.all([send(me, 'user/ordercancel', { orderid: id }), send(me, 'user/ordercancel', { orderid: id })])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect((await service.ctx.db.selectFrom('goods').select('stock').where('id', '=', goods).executeTakeFirstOrThrow()).stock).toBe(50)
  })

  it('a reminder is taken at most once an hour', async () => {
    const id = await anOrder()
    await setStatus(service, id, 2)
    expect((await send(me, 'user/orderremind', { orderid: id })).msg).not.toBe('')
    expect(await send(me, 'user/orderremind', { orderid: id })).toMatchObject({ code: 0 })
    // The test clock is moved rather than waited for, and a step of one hour is enough for the
    // next reminder to be taken.
    service.clock.advance(3600 * 1000)
    expect(await send(me, 'user/orderremind', { orderid: id })).toMatchObject({ code: 1 })
  })
})

describe('the road after payment', () => {
  it('ships with tracking, is received, evaluated once into a goods comment', async () => {
    const { db } = service.ctx
    const id = await anOrder()
    await setStatus(service, id, 2)
    const now = service.clock.now()
    // A missing carrier name is refused without touching the order, since the next call still
    // finds it in status 2 and ships it.
    await expect(shipOrder(db, id, '', 'SF1', [], now)).rejects.toThrow()
    await shipOrder(db, id, '顺丰速运', 'SF123', [{ context: '派送中', ftime: '2026-01-16 08:00' }, { context: '已揽收', ftime: '2026-01-15 10:00' }], now)
    // The first call has moved the order out of status 2, so repeating it fails on the status
    // although carrier and number are unchanged.
    await expect(shipOrder(db, id, '顺丰速运', 'SF123', [], now)).rejects.toThrow('订单当前状态不能发货')
    // The tracking steps come back in the order they were handed over, latest first; nothing sorts
    // them the other way.
    expect((await send(me, 'user/expresslist', { orderid: id })).data).toEqual({
      express_name: '顺丰速运',
      express_no: 'SF123',
      express_list: [
        { context: '派送中', ftime: '2026-01-16 08:00' },
        { context: '已揽收', ftime: '2026-01-15 10:00' },
      ],
    })
    await send(me, 'user/orderreceived', { orderid: id })
    // A GET on the path that takes the evaluation returns the lines to be evaluated, with 3000 fen
    // written as 30.00.
    const lines = (await send(me, 'user/ordercomment', { orderid: id }, 'GET')).data.goods_list
    expect(lines).toMatchObject([{ goods_id: goods, goods_name: '机油格', goods_attr: '', goods_price: '30.00', total_num: 1 }])
    // Attitude 4 goes in and kind 1 comes out below: the buyer's type is converted and not handed
    // back as sent.
    const evaluation = JSON.stringify([{ thumb: '', goods_id: goods, type: 4, content: '很好用', star: 5 }])
    expect(await send(me, 'user/ordercomment', { orderid: id, data: evaluation })).toMatchObject({ code: 1 })
    expect(await send(me, 'user/ordercomment', { orderid: id, data: evaluation })).toMatchObject({ code: 0 })
    expect((await send(me, 'user/orderinfo', { orderid: id })).data.orderinfo).toMatchObject({ is_comment: 1, comment: [{ type: 1, star: 5, content: '很好用', thumb_list: [] }] })
    // Read without a token, so the comment is visible to a visitor who is not the buyer.
    const detail = (await call(service.app, 'index/goodscomment', { data: { goodsid: goods } })).reply
    expect(JSON.stringify(detail.data)).toContain('很好用')
  })

  // In these rows an attitude other than 0 decides alone: 4 or 5 gives kind 1, 3 gives 2, and 1 or
  // 2 gives 3, even against a rating of 5. With attitude 0 the rating decides: 5 gives 1, 2 gives
  // 3 and 0 gives 2.
  it.each([
    [5, 0, 1],
    [4, 1, 1],
    [3, 5, 2],
    [2, 5, 3],
    [1, 1, 3],
    [0, 5, 1],
    [0, 2, 3],
    [0, 0, 2],
  ])('attitude %i and rating %i make an evaluation of kind %i', (attitude, rating, kind) => {
    expect(commentType(attitude, rating)).toBe(kind)
  })

  // The order and the goods page can differ. Both lines are kept with the order as kind 2 with no
  // stars, but the goods page omits the untouched one and shows the one with words as kind 0.
  it.each([
    ['left untouched is kept with the order only', { thumb: '', type: 0, star: 0 }, []],
    ['with words but no stars shows unrated', { thumb: '', type: 3, content: '还没用', star: 0 }, [{ type: 0, content: '还没用' }]],
  ])('an evaluation line %s', async (_case, line, shown) => {
    const id = await anOrder()
    await setStatus(service, id, 4)
    const before = (await call(service.app, 'index/goodscomment', { data: { goodsid: goods } })).reply.data.list.length
    expect(await send(me, 'user/ordercomment', { orderid: id, data: JSON.stringify([{ ...line, goods_id: goods }]) })).toMatchObject({ code: 1 })
    const list = (await call(service.app, 'index/goodscomment', { data: { goodsid: goods } })).reply.data.list
    // Cutting the list to its growth leaves just the new comments, which relies on the newest
    // standing first. An empty expectation matches only an empty array.
    expect(list.slice(0, list.length - before)).toMatchObject(shown)
    expect((await send(me, 'user/orderinfo', { orderid: id })).data.orderinfo.comment).toMatchObject([{ type: 2, star: 0 }])
  })

  /** A picture another user uploaded. */
  async function othersUpload(): Promise<string> {
    const other = await aBuyer(service)
    const path = `uploads/20260115/other-${other.userId}.png`
    // The row gives the path a real owner, so the refusal is about whose picture it is and not
    // about a missing upload.
    await service.ctx.db.insertInto('uploads').values({ path, user_id: other.userId, mime: 'image/png', size: 68, created_at: 0 }).execute()
    return path
  }

  // Entries build their payload from the goods id at run time and may return a promise, as the one
  // that first inserts another user's upload does.
  it.each<[string, (g: number) => unknown, string]>([
    ['a goods item not in the order', (g) => [{ thumb: '', goods_id: g + 1000, type: 1, star: 1 }], '评价的商品不在订单中'],
    ['a second evaluation of its one line', (g) => Array.from({ length: 50 }, () => ({ thumb: '', goods_id: g, type: 5, content: '好', star: 5 })), '每件商品只能评价一次'],
    ['a picture that was never uploaded', (g) => [{ thumb: 'uploads/x/../../etc.png', goods_id: g, type: 1, star: 1 }], '评价图片无效'],
    ['a picture another user uploaded', async (g) => [{ thumb: await othersUpload(), goods_id: g, type: 1, star: 1 }], '评价图片无效'],
    ['text that is not JSON', () => '[{', '参数错误：data'],
  ])('an evaluation with %s is refused', async (_case, data, msg) => {
    const id = await anOrder()
    await setStatus(service, id, 4)
    const comments = (await call(service.app, 'index/goodscomment', { data: { goodsid: goods } })).reply.data.list.length
    const payload = await data(goods)
    // A string goes out as it stands, so the broken JSON reaches the service broken; serialising
    // it would turn it into valid JSON.
    expect(await send(me, 'user/ordercomment', { orderid: id, data: typeof payload === 'string' ? payload : JSON.stringify(payload) })).toMatchObject({ code: 0, msg })
    expect(await orderRow(service, id)).toMatchObject({ is_comment: 0 })
    expect((await call(service.app, 'index/goodscomment', { data: { goodsid: goods } })).reply.data.list).toHaveLength(comments)
  })

  it.each([
    ['a shipped order goes back to 待收货', 'SF1', 3],
    ['an order never shipped goes back to 待发货', '', 2],
  ] as const)('a refused return: %s, and the buyer reads why', async (_case, expressNo, back) => {
    const id = await anOrder()
    await setStatus(service, id, 6)
    // The tracking number is the only difference between the two cases, and it tells refuseReturn
    // where the order came from: SF1 leads back to 3, an empty one to 2.
    await service.ctx.db.updateTable('orders').set({ express_no: expressNo }).where('id', '=', id).execute()
    // A refusal without a reason must leave the order in status 6, or the proper refusal on the
    // next line would fail.
    await expect(refuseReturn(service.ctx.db, id, '', service.clock.now())).rejects.toThrow('请填写拒绝理由')
    await refuseReturn(service.ctx.db, id, '商品已使用', service.clock.now())
    const order = await orderRow(service, id)
    expect(order.status).toBe(back)
    expect((await send(me, 'user/sysmessage', {})).data.list[0].content).toBe(`您的订单 ${order.order_no} 的退货申请未通过：商品已使用`)
  })

  it('staff accept a return and complete the refund with its text', async () => {
    const { db } = service.ctx
    const id = await anOrder()
    await setStatus(service, id, 3)
    // The empty note is turned down and the order stays in 3, from where the second request
    // succeeds.
    await send(me, 'user/refundorder', { id, note: '' }).then((r) => expect(r).toMatchObject({ code: 0, msg: '请输入退货原因' }))
    await send(me, 'user/refundorder', { id, note: '漏油' })
    // The order is in 6 now and completeRefund starts from 7, so acceptance cannot be skipped.
    await expect(completeRefund(db, id, '已退款', service.clock.now())).rejects.toThrow()
    await acceptReturn(db, id, service.clock.now())
    await completeRefund(db, id, '退款已原路退回', service.clock.now())
    // The text given to completeRefund becomes the status name the buyer reads. The 5 asked for is
    // a list filter with its own numbering, as the order it finds has status 8.
    expect((await send(me, 'user/order', { status: 5 })).data.list).toMatchObject([{ order_id: id, status: 8, status_name: '退款已原路退回' }])
    expect((await send(me, 'user/getConfig')).data).toMatch(/^<p>退货地址/)
  })
})
