/*
 * Covers putting goods into the cart and keeping favourites, both through the endpoints. Each
 * group starts a new service before every test; the cart group also builds a small shop and logs
 * in one user. An addition is judged by the stored cart lines as well as the reply, because a
 * refusal has to leave them as they were. Favourites are checked through their own list endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type Service } from './fixture'
import { addGoods, addSpecs } from './catalogue-fixture'

let service: Service
afterEach(() => service?.close())

/**
 * Needs a started service, whose database it fills. The rows give one example for each rule tested
 * below: goods with and without specs, a spec of other goods, points goods, and goods off sale.
 */
async function shop() {
  const db = service.ctx.db
  const plain = await addGoods(db, { name: '机油滤清器', stock: 5 })
  // The goods row has 9, the sum of its specs' 4 and 5. Asking for 5 of the first spec is refused
  // below, so the limit is the spec's stock and not this figure.
  const wiper = await addGoods(db, { name: '雨刮器', stock: 9 })
  const { specs } = await addSpecs(db, wiper, { 尺寸: ['24寸', '26寸'] }, [
    { values: ['24寸'], price: 8800, stock: 4 },
    { values: ['26寸'], price: 9800, stock: 5 },
  ])
  const other = await addGoods(db, { name: '刹车片' })
  const { specs: otherSpecs } = await addSpecs(db, other, { 位置: ['前轮'] }, [{ values: ['前轮'], price: 100, stock: 10 }])
  const points = await addGoods(db, { name: '洗车毛巾', type: 2, integral: 200, stock: 10 })
  const hidden = await addGoods(db, { name: '下架', status: 0 })
  return { plain, wiper, spec24: specs['24寸'], spec26: specs['26寸'], other, otherSpec: otherSpecs['前轮'], points, hidden }
}

const lines = () =>
  service.ctx.db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'spec_id', 'goods_type', 'num']).orderBy('id').execute()

describe('cart/addcart', () => {
  let ids: Awaited<ReturnType<typeof shop>>
  let token: string
  let userId: number
  beforeEach(async () => {
    service = await startService()
    ids = await shop()
    ;({ token, userId } = await loggedIn(service))
  })

  // The token default is read at call time, after the setup has logged the user in. Passing
  // another token acts as another user.
  const add = async (data: Record<string, unknown>, as = token) => (await call(service.app, 'cart/addcart', { token: as, data })).reply

  it('adds a spec, or a goods item without attributes, and the same again to the same line', async () => {
    expect(await add({ spec_id: ids.spec24, stock: 1 })).toMatchObject({ code: 1 })
    // Ids and quantities sent as text count like numbers, so this joins the line made above: 1 + 2
    // = 3. The plain item then takes its full stock of 5, which is still allowed.
    expect(await add({ spec_id: String(ids.spec24), stock: '2' })).toMatchObject({ code: 1 })
    expect(await add({ goodsid: ids.plain, stock: 5 })).toMatchObject({ code: 1 })
    // The goods id may accompany the spec id as long as the two belong together; the first refusal
    // in the table below sends a pair that doesn't.
    expect(await add({ spec_id: ids.spec26, goodsid: ids.wiper, stock: 1 })).toMatchObject({ code: 1 })
    expect(await lines()).toEqual([
      { user_id: userId, goods_id: ids.wiper, spec_id: ids.spec24, goods_type: 1, num: 3 },
      { user_id: userId, goods_id: ids.plain, spec_id: null, goods_type: 1, num: 5 },
      { user_id: userId, goods_id: ids.wiper, spec_id: ids.spec26, goods_type: 1, num: 1 },
    ])
  })

  it('refuses points goods, which are bought from their detail alone, and keeps the cart as it was', async () => {
    expect(await add({ goodsid: ids.points, stock: 2 })).toEqual({ code: 0, msg: '积分商品不能加入购物车', data: null })
    expect(await lines()).toEqual([])
  })

  // The request bodies are functions because the table is built while tests are being collected,
  // before the setup has created any ids.
  it.each<[string, (i: typeof ids) => Record<string, unknown>, string]>([
    ['a spec of other goods', (i) => ({ spec_id: i.otherSpec, goodsid: i.wiper, stock: 1 }), '商品规格不存在'],
    ['a spec that does not exist', () => ({ spec_id: 99999, stock: 1 }), '商品规格不存在'],
    ['goods with attributes but no spec', (i) => ({ goodsid: i.wiper, stock: 1 }), '请选择商品属性'],
    ['neither a spec nor goods', () => ({ stock: 1 }), '请选择商品'],
    ['a quantity of 0', (i) => ({ goodsid: i.plain, stock: 0 }), '购买数量不能小于1'],
    ['a negative quantity', (i) => ({ goodsid: i.plain, stock: -3 }), '购买数量不能小于1'],
    ['a part of a piece', (i) => ({ goodsid: i.plain, stock: 1.5 }), '参数错误：stock'],
    ['more than the spec has', (i) => ({ spec_id: i.spec24, stock: 5 }), '库存不足'],
    ['more than the goods have', (i) => ({ goodsid: i.plain, stock: 6 }), '库存不足'],
    ['goods off sale', (i) => ({ goodsid: i.hidden, stock: 1 }), '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_, data, msg) => {
    expect(await add(data(ids))).toMatchObject({ code: 0, msg })
    expect(await lines()).toEqual([])
  })

  it('refuses an addition that would take the line beyond the stock, and keeps the line', async () => {
    // Each quantity alone fits the stock of 4, but 3 + 2 = 5 doesn't. The check must count what
    // the line already holds.
    await add({ spec_id: ids.spec24, stock: 3 })
    expect(await add({ spec_id: ids.spec24, stock: 2 })).toMatchObject({ code: 0, msg: '库存不足' })
    expect((await lines()).map((l) => l.num)).toEqual([3])
  })

  it('lets concurrent additions together take no more than the stock', async () => {
    // Four additions of 2 against a stock of 5: two fit and make 4, a third would make 6. If the
    // additions read the old quantity side by side, more could succeed or one could overwrite
    // another.
    const replies = await Promise.all(Array.from({ length: 4 }, () => add({ goodsid: ids.plain, stock: 2 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect((await lines()).map((l) => l.num)).toEqual([4])
  })

  it('keeps each user to their own line', async () => {
    const other = await loggedIn(service)
    await add({ goodsid: ids.plain, stock: 3 })
    // Together the two users hold 6 of a stock of 5, and both are accepted. The limit applies to
    // each line; a cart doesn't reserve stock.
    expect(await add({ goodsid: ids.plain, stock: 3 }, other.token)).toMatchObject({ code: 1 })
    expect((await lines()).map((l) => [l.user_id, l.num])).toEqual([
      [userId, 3],
      [other.userId, 3],
    ])
  })

  it('needs a login', async () => {
    expect(await add({ goodsid: ids.plain, stock: 1 }, '')).toMatchObject({ code: 413 })
  })
})

describe('favourites', () => {
  beforeEach(async () => {
    service = await startService()
  })

  // Ties the three favourite calls to one user's token. The first two return the whole reply so
  // its code can be checked, while page returns just the list.
  const as = (token: string) => ({
    add: async (goodsid: number) => (await call(service.app, 'user/addcollection', { token, data: { goodsid } })).reply,
    remove: async (goodsid: number) => (await call(service.app, 'user/delecollection', { token, data: { goodsid } })).reply,
    page: async (page: number) => (await call(service.app, 'user/collection', { token, data: { page, type: 1 } })).reply.data.list,
  })

  it('keeps one favourite however often it is added, and lists it with its goods', async () => {
    // Points goods with a price of 50 fen, shown as '0.50'. They are listed although the page
    // request sends type 1, so that value doesn't filter by the kind of goods.
    const goods = await addGoods(service.ctx.db, { name: '洗车毛巾', type: 2, price: 50 })
    const me = as((await loggedIn(service)).token)
    expect(await me.add(goods)).toMatchObject({ code: 1 })
    // Adding the same goods again succeeds instead of failing, and the one-element list below
    // shows that no second favourite was made.
    expect(await me.add(goods)).toMatchObject({ code: 1 })
    expect(await me.page(1)).toEqual([
      { id: expect.any(Number), goods_id: goods, goods_type: 2, goods_name: '洗车毛巾', price: '0.50', thumb: expect.stringMatching(/^http:\/\/[^/]+\/uploads\//) },
    ])
  })

  it('pages the latest first by ten and ends on an empty page', async () => {
    const me = as((await loggedIn(service)).token)
    const ids: number[] = []
    // Each favourite is awaited before the next, so the order of adding is certain and the
    // expected pages can be derived from it.
    for (let i = 0; i < 12; i++) {
      ids.push(await addGoods(service.ctx.db, { name: `机油${i}` }))
      await me.add(ids[i])
    }
    const goodsOf = (list: Array<{ goods_id: number }>) => list.map((f) => f.goods_id)
    // The list is copied first because reverse changes an array in place, and ids is still needed
    // in its original order. Page 1 holds indexes 11 down to 2, page 2 the remaining 1 and 0.
    expect(goodsOf(await me.page(1))).toEqual([...ids].reverse().slice(0, 10))
    expect(goodsOf(await me.page(2))).toEqual([ids[1], ids[0]])
    expect(await me.page(3)).toEqual([])
  })

  it('removes only the caller’s own favourite', async () => {
    const goods = await addGoods(service.ctx.db, { name: '机油' })
    const me = as((await loggedIn(service)).token)
    const other = as((await loggedIn(service)).token)
    await me.add(goods)
    // Both users keep the same goods, and removal names the goods rather than the favourite. A
    // delete that ignored the user would therefore take my entry too.
    await other.add(goods)
    expect(await other.remove(goods)).toMatchObject({ code: 1 })
    expect(await other.page(1)).toEqual([])
    expect((await me.page(1)).map((f: { goods_id: number }) => f.goods_id)).toEqual([goods])
  })

  it('refuses goods that are off sale or unknown', async () => {
    const hidden = await addGoods(service.ctx.db, { name: '下架', status: 0 })
    const me = as((await loggedIn(service)).token)
    // Goods off sale and unknown goods get the same message, and neither may leave a favourite.
    for (const goodsid of [hidden, 99999]) expect(await me.add(goodsid)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect(await me.page(1)).toEqual([])
  })
})
