/*
 * Checks reading, ticking, changing and deleting cart lines through the cart endpoints, comparing
 * both the replies and the stored rows. Before each test a new service is started and two users
 * are logged in: one acts by default, the other supplies foreign lines. The cart itself is filled
 * through cart/addcart, so these tests also rely on adding. Refusals are proved by comparing the
 * stored lines of both users before and after the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type Service } from './fixture'
import { addGoods, addSpecs } from './catalogue-fixture'

let service: Service
let me: { userId: number; token: string }
let other: { userId: number; token: string }
afterEach(() => service?.close())

beforeEach(async () => {
  service = await startService()
  me = await loggedIn(service)
  other = await loggedIn(service)
})

/**
 * The default token is evaluated at each call, so it follows the user logged in for the current
 * test. An empty string is kept as it is and stands for a request without a login.
 */
const send = async (path: string, data: Record<string, unknown> = {}, token = me.token) => (await call(service.app, path, { token, data })).reply

/** A cart of a spec line (2 × 88.00 of 4 in stock) and a plain line (1 × 12.50 of 5), the plain one added last. */
async function cart() {
  const db = service.ctx.db
  const wiper = await addGoods(db, { name: '雨刮器' })
  // Two sizes are offered but one combination has a spec row. The returned ids are keyed by the
  // values joined with an underscore.
  const { specs } = await addSpecs(db, wiper, { 尺寸: ['24寸', '26寸'], 材质: ['无骨'] }, [{ values: ['24寸', '无骨'], price: 8800, stock: 4 }])
  const filter = await addGoods(db, { name: '机油滤清器', price: 1250, stock: 5 })
  await send('cart/addcart', { spec_id: specs['24寸_无骨'], stock: 2 })
  await send('cart/addcart', { goodsid: filter, stock: 1 })
  // The endpoint lists the newest line first, so index 0 is the plain line, added last.
  const list = (await send('cart/data')).data.list as Array<{ id: number }>
  return { wiper, filter, spec: specs['24寸_无骨'], plainLine: list[0].id, specLine: list[1].id }
}

/**
 * Ordered by id, the reverse of the endpoint's list: the spec line comes first here. It reads the
 * lines of all users, so a change to someone else's cart shows too.
 */
const lines = () => service.ctx.db.selectFrom('cart_lines').select(['id', 'user_id', 'num', 'is_checked']).orderBy('id').execute()

describe('cart/data', () => {
  it('sends the lines with prices and stock from the goods and spec rows, and the ticked total', async () => {
    const c = await cart()
    // The total is 2 × 88.00 + 1 × 12.50 = 188.50, both lines being ticked when added.
    expect(await send('cart/data')).toEqual({
      code: 1,
      msg: '',
      data: {
        total_price: '188.50',
        list: [
          { id: c.plainLine, goods_id: c.filter, goods_type: 1, thumb: expect.stringMatching(/^http:\/\/[^/]+\/uploads\//), goods_name: '机油滤清器', attr_value: '', goods_price: '12.50', num: 1, stock_num: 5, is_checked: 1 },
          { id: c.specLine, goods_id: c.wiper, goods_type: 1, thumb: expect.any(String), goods_name: '雨刮器', attr_value: '24寸 无骨', goods_price: '88.00', num: 2, stock_num: 4, is_checked: 1 },
        ],
      },
    })
  })

  it('prices at today’s price, counts only ticked lines and shows no one else’s cart', async () => {
    const c = await cart()
    // Changes the price after the line was added. The total must become 2 × 99.99 = 199.98, with
    // the unticked 12.50 left out, so the cart keeps no price of its own.
    await service.ctx.db.updateTable('goods_specs').set({ price_fen: 9999 }).where('id', '=', c.spec).execute()
    await send('cart/savechecked', { cart_id: c.plainLine, checked: 0 })
    expect((await send('cart/data')).data.total_price).toBe('199.98')
    expect(await send('cart/data', {}, other.token)).toMatchObject({ code: 1, data: { total_price: '0.00', list: [] } })
  })

  it('needs a login', async () => {
    expect(await send('cart/data', {}, '')).toMatchObject({ code: 413 })
  })
})

describe('cart/savechecked', () => {
  // The ticks are expected in id order, spec line first, so unticking the plain line gives [1, 0].
  // A number, a list as text and a trailing comma are all accepted.
  it.each([
    ['one line', (c: { plainLine: number }) => c.plainLine, [1, 0]],
    ['all lines, as the text of their ids', (c: { plainLine: number; specLine: number }) => `${c.specLine},${c.plainLine}`, [0, 0]],
    ['all lines, with a trailing comma', (c: { plainLine: number; specLine: number }) => `${c.specLine},${c.plainLine},`, [0, 0]],
  ])('unticks %s', async (_, ids, ticks) => {
    const c = await cart()
    expect(await send('cart/savechecked', { cart_id: ids(c), checked: 0 })).toMatchObject({ code: 1 })
    expect((await lines()).map((l) => l.is_checked)).toEqual(ticks)
    expect(await send('cart/savechecked', { cart_id: ids(c), checked: '1' })).toMatchObject({ code: 1 })
    expect((await lines()).map((l) => l.is_checked)).toEqual([1, 1])
  })

  // The first and third rows mix a valid line of mine with a bad entry. The whole request must
  // fail, so the valid line may not be unticked on the way.
  it.each([
    ['another user’s line among mine', async (c: { plainLine: number }) => `${c.plainLine},${await othersLine()}`, 0, '购物车商品不存在'],
    ['a line that does not exist', async () => '99999', 0, '购物车商品不存在'],
    ['an id that is not a number', async (c: { plainLine: number }) => `${c.plainLine},1 or 1=1`, 0, '参数错误：cart_id'],
    ['no ids', async () => ',', 0, '请选择商品'],
    ['a tick other than 0 or 1', async (c: { plainLine: number }) => String(c.plainLine), 2, '参数错误：checked'],
  ])('refuses %s and changes nothing', async (_, ids, checked, msg) => {
    const c = await cart()
    // Must run before the snapshot: building the ids can add the other user's line, which would
    // otherwise look like a change made by the request.
    const cartId = await ids(c)
    const before = await lines()
    expect(await send('cart/savechecked', { cart_id: cartId, checked })).toMatchObject({ code: 0, msg })
    expect(await lines()).toEqual(before)
  })
})

/**
 * Adds a line to the other user's cart through the endpoint and reads its id from the table, since
 * the reply isn't used for it.
 */
async function othersLine(): Promise<number> {
  const goods = await addGoods(service.ctx.db, { name: '刹车片' })
  await send('cart/addcart', { goodsid: goods, stock: 1 }, other.token)
  const line = await service.ctx.db.selectFrom('cart_lines').select('id').where('user_id', '=', other.userId).executeTakeFirstOrThrow()
  return line.id
}

describe('cart/savestock', () => {
  it('sets a quantity up to the stock', async () => {
    const c = await cart()
    // The quantity replaces the old one and is not added to it: 2 becomes 4, exactly the stock,
    // where adding would give 6 and be refused.
    expect(await send('cart/savestock', { cart_id: c.specLine, stock: 4 })).toMatchObject({ code: 1 })
    expect(await send('cart/savestock', { cart_id: c.plainLine, stock: '3' })).toMatchObject({ code: 1 })
    expect((await lines()).map((l) => l.num)).toEqual([4, 3])
  })

  it.each<[string, (c: Awaited<ReturnType<typeof cart>>) => Promise<Record<string, unknown>>, string]>([
    ['more than the spec has', async (c) => ({ cart_id: c.specLine, stock: 5 }), '库存不足'],
    ['more than the goods have', async (c) => ({ cart_id: c.plainLine, stock: 6 }), '库存不足'],
    ['a quantity of 0', async (c) => ({ cart_id: c.plainLine, stock: 0 }), '购买数量不能小于1'],
    ['a part of a piece', async (c) => ({ cart_id: c.plainLine, stock: 1.5 }), '参数错误：stock'],
    ['another user’s line', async () => ({ cart_id: await othersLine(), stock: 1 }), '购物车商品不存在'],
  ])('refuses %s and changes nothing', async (_, data, msg) => {
    const c = await cart()
    // Built before the snapshot for the same reason as above: one case inserts the other user's
    // line.
    const request = await data(c)
    const before = await lines()
    expect(await send('cart/savestock', request)).toMatchObject({ code: 0, msg })
    expect(await lines()).toEqual(before)
  })

  it('lets a line above a stock that shrank come down, but not go up', async () => {
    const c = await cart()
    // The line holds 2 while the stock falls to 0. Going to 3 is refused, but 1 is accepted
    // although it still exceeds the stock, so a buyer can reduce a line that no longer fits.
    await service.ctx.db.updateTable('goods_specs').set({ stock: 0 }).where('id', '=', c.spec).execute()
    expect(await send('cart/savestock', { cart_id: c.specLine, stock: 3 })).toMatchObject({ code: 0, msg: '库存不足' })
    expect(await send('cart/savestock', { cart_id: c.specLine, stock: 1 })).toMatchObject({ code: 1 })
    expect((await lines()).map((l) => l.num)).toEqual([1, 1])
  })
})

describe('cart/delcart', () => {
  it('deletes the user’s own line only', async () => {
    const c = await cart()
    const others = await othersLine()
    expect(await send('cart/delcart', { cart_id: others })).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect(await send('cart/delcart', { cart_id: c.specLine })).toMatchObject({ code: 1 })
    // The other user's line has survived the attempt on it, and just the spec line is gone.
    expect((await lines()).map((l) => l.id)).toEqual([c.plainLine, others])
    // Deleting again gets the same reply as a foreign line, so the answer doesn't reveal whether
    // an id belongs to somebody else.
    expect(await send('cart/delcart', { cart_id: c.specLine })).toMatchObject({ code: 0, msg: '购物车商品不存在' })
  })
})
