/*
 * Calls the catalogue endpoints of a started service and compares the replies with values worked
 * out by hand from the goods each test added. One service variable serves the whole file: the
 * beforeEach of a group starts it, shop(), list() and listIds() read it, and afterEach closes it,
 * so the helpers work only after that start. The index cases leave the endpoints aside, take the
 * list query itself and read the plan the database gives for it.
 */
import { CompiledQuery, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsListQuery, type GoodsListFilter } from '../../service/catalogue/list'
import { transaction } from '../../service/db/database'
import { dialectOf } from '../../service/db/dialect'
import { call, loggedIn, startService, type Service } from './fixture'
import { addCategory, addComment, addGoods, addSpecs } from './catalogue-fixture'

let service: Service
afterEach(() => service?.close())

// A small shop whose names carry the characters a keyword must treat as plain text.
async function shop() {
  const db = service.ctx.db
  const oil = await addCategory(db, '机油')
  const full = await addCategory(db, '全合成', oil)
  const semi = await addCategory(db, '半合成', oil)
  const filters = await addCategory(db, '滤清器')
  // This category has 机油 in its own name, while two of the goods put in it do not. A search that
  // read category names as well would therefore return too many goods for 机油.
  const filter = await addCategory(db, '机油滤清器', filters)
  const ids = {
    oil,
    full,
    semi,
    filters,
    filter,
    fullOil: await addGoods(db, { name: '全合成机油 5W-30', category: full, price: 30000, sales: 10 }),
    semiOil: await addGoods(db, { name: '半合成机油 10W-40', category: semi, price: 15000, sales: 50 }),
    semiOil2: await addGoods(db, { name: '半合成机油 5W-40', category: semi, price: 15000, sales: 70 }),
    topOil: await addGoods(db, { name: '机油添加剂', category: oil, price: 5000, sales: 3 }),
    percent: await addGoods(db, { name: '100%纯正 机油滤清器', category: filter, price: 4000, sales: 30 }),
    underscore: await addGoods(db, { name: 'A_B 空气滤清器', category: filter, price: 6000, sales: 5 }),
    quotes: await addGoods(db, { name: `Driver's 刹车油 "DOT4"`, category: filter, price: 8000, sales: 20 }),
    points: await addGoods(db, { name: '机油壶 积分兑换', type: 2, category: full, price: 50, integral: 200, sales: 9 }),
    offSale: await addGoods(db, { name: '下架机油', category: full, price: 100, status: 0 }),
  }
  return ids
}

type Ids = Awaited<ReturnType<typeof shop>>

async function list(data: Record<string, unknown>) {
  const { reply } = await call(service.app, 'index/goodslist', {
    data: { page: 1, goodstype: 1, sort_price: '', sort_num: '', cat_id: '', key: '', ...data },
  })
  return reply
}

async function listIds(data: Record<string, unknown>): Promise<number[]> {
  const reply = await list(data)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.list.map((g: { goods_id: number }) => g.goods_id)
}

describe('index/goodslist', () => {
  let ids: Ids
  beforeEach(async () => {
    service = await startService()
    ids = await shop()
  })

  // Requests and answers are functions because the ids exist only once beforeEach has run, after
  // this table was built. The key ' 机油  5w ' needs both words: the 5W-30 and 5W-40 oils have them,
  // and the 10W-40 oil has no 5w.
  it.each<[string, (i: Ids) => Record<string, unknown>, (i: Ids) => number[]]>([
    ['ordinary goods on sale only', () => ({}), (i) => [i.fullOil, i.semiOil, i.semiOil2, i.topOil, i.percent, i.underscore, i.quotes]],
    ['points goods', () => ({ goodstype: 2 }), (i) => [i.points]],
    ['a sub-category', (i) => ({ cat_id: i.semi }), (i) => [i.semiOil, i.semiOil2]],
    ['a top category with its sub-categories and its own goods', (i) => ({ cat_id: i.oil }), (i) => [i.fullOil, i.semiOil, i.semiOil2, i.topOil]],
    ['a category given as text', (i) => ({ cat_id: String(i.filter) }), (i) => [i.percent, i.underscore, i.quotes]],
    ['a category that does not exist', () => ({ cat_id: 9999 }), () => []],
    ['a keyword inside names', () => ({ key: '机油' }), (i) => [i.fullOil, i.semiOil, i.semiOil2, i.topOil, i.percent]],
    ['every word required, in any letter case', () => ({ key: ' 机油  5w ' }), (i) => [i.fullOil, i.semiOil2]],
    ['a one-character word', () => ({ key: '剂' }), (i) => [i.topOil]],
    ['full-width letters and digits', () => ({ key: 'ＤＯＴ４' }), (i) => [i.quotes]],
    ['a keyword within a category', (i) => ({ key: '机油', cat_id: i.filters }), (i) => [i.percent]],
    ['a keyword among points goods', () => ({ key: '机油', goodstype: 2 }), (i) => [i.points]],
  ])('filters %s', async (_, request, expected) => {
    expect((await listIds(request(ids))).sort((a, b) => a - b)).toEqual(expected(ids).sort((a, b) => a - b))
  })

  // As a LIKE pattern, % or _ would match every name here; as text each is in one name only. '%%'
  // finds nothing because no name has two percent signs side by side. The longer keys find nothing
  // because a name would have to hold each of their words.
  it.each<[string, string, (i: Ids) => number[]]>([
    ['a percent sign', '%', (i) => [i.percent]],
    ['an underscore', '_', (i) => [i.underscore]],
    ['letters around an underscore', 'a_b', (i) => [i.underscore]],
    ['a single quote', "'", (i) => [i.quotes]],
    ['a double quote', '"', (i) => [i.quotes]],
    ['an SQL injection attempt', "' OR 1=1 --", () => []],
    ['a pattern that would match anything', '%%', () => []],
    ['full-text query syntax', '机油 OR NOT "x" *', () => []],
    ['parentheses and a colon', 'bi : (x)', () => []],
  ])('takes %s as plain text', async (_, key, expected) => {
    expect((await listIds({ key })).sort((a, b) => a - b)).toEqual(expected(ids).sort((a, b) => a - b))
  })

  it('sorts by price and by sales, each either way, both at once, and by sales when neither is asked', async () => {
    // Limits the sort cases to four goods, with price and sales of 30000/10, 15000/50, 15000/70
    // and 5000/3. The two at 15000 are the tie: desc alone puts the later one first, asc alone the
    // earlier, and asc with sort_num desc turns them round, 70 before 50.
    const oils = (data: Record<string, unknown>) => listIds({ cat_id: ids.oil, ...data })
    expect(await oils({ sort_price: 'desc' })).toEqual([ids.fullOil, ids.semiOil2, ids.semiOil, ids.topOil])
    expect(await oils({ sort_price: 'asc' })).toEqual([ids.topOil, ids.semiOil, ids.semiOil2, ids.fullOil])
    expect(await oils({ sort_num: 'asc' })).toEqual([ids.topOil, ids.fullOil, ids.semiOil, ids.semiOil2])
    // Equal prices are ordered by sales.
    expect(await oils({ sort_price: 'asc', sort_num: 'desc' })).toEqual([ids.topOil, ids.semiOil2, ids.semiOil, ids.fullOil])
    expect(await oils({ sort_price: 'asc', sort_num: 'asc' })).toEqual([ids.topOil, ids.semiOil, ids.semiOil2, ids.fullOil])
    expect(await oils({})).toEqual([ids.semiOil2, ids.semiOil, ids.fullOil, ids.topOil])
  })

  it('answers goods cards with absolute pictures and yuan prices', async () => {
    // Prices are stored in fen and sent as yuan text, so 50 becomes '0.50'. toEqual takes the card
    // whole: a new field in the reply fails here until it is listed.
    const reply = await list({ goodstype: 2 })
    expect(reply.data.list).toEqual([
      { goods_id: ids.points, goods_type: 2, goods_name: '机油壶 积分兑换', price: '0.50', goods_integral: 200, sales: 9, thumb: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/t\//) },
    ])
  })

  // An empty order or category is not among these, since the defaults of list() send both empty
  // and succeed; only a filled-in value that can't be read is refused.
  it.each([
    ['an unknown order', { sort_price: 'up' }, '参数错误：sort_price'],
    ['a goods type other than 1 and 2', { goodstype: 3 }, '商品类型有误'],
    ['a category that is not an id', { cat_id: 'abc' }, '参数错误：cat_id'],
  ])('refuses %s', async (_, data, msg) => {
    expect(await list(data)).toMatchObject({ code: 0, msg })
  })
})

describe('paging and indexes of the goods list', () => {
  beforeEach(async () => {
    service = await startService()
  })

  it('pages by ten without repeats, and the page after the last is empty', async () => {
    const category = await addCategory(service.ctx.db, '机油')
    // 23 goods share four prices, so pages break inside a tie. From the top there are five at 1300
    // and six at 1200, and page 1 ends one short of the last 1200. If ties had no fixed order,
    // that goods could show twice or not at all.
    for (let i = 0; i < 23; i++) await addGoods(service.ctx.db, { name: `机油 ${i}`, category, price: 1000 + (i % 4) * 100, sales: i % 5 })
    const pages: number[][] = []
    for (let page = 1; page <= 4; page++) pages.push(await listIds({ page, sort_price: 'desc' }))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(new Set(pages.flat()).size).toBe(23)
  })

  it('pages a search the same way, full pages and the short last one alike', async () => {
    const matching: number[] = []
    // Matching and other goods alternate in price, 5000, 5005, 5010 and so on. A page cut to ten
    // before the keyword is applied would come out about half full.
    for (let i = 0; i < 23; i++) {
      matching.push(await addGoods(service.ctx.db, { name: `全合成机油 ${i}`, price: 5000 + i * 10 }))
      await addGoods(service.ctx.db, { name: `滤清器 ${i}`, price: 5005 + i * 10 })
    }
    const pages: number[][] = []
    for (let page = 1; page <= 4; page++) pages.push(await listIds({ page, key: '合成机', sort_price: 'desc' }))
    expect(pages.flat()).toEqual([...matching].reverse())
    expect(pages[3]).toEqual([])
  })

  // The category ids are written out because this table is built before the service starts. They
  // count on the two categories added in the test below getting 1 and 2, so keep that order and
  // add none ahead of them.
  const filters: Array<[string, Partial<GoodsListFilter>]> = [
    ['no filter', {}],
    ['a top category', { categoryId: 1 }],
    ['a sub-category', { categoryId: 2 }],
  ]
  const orders: Array<[string, Partial<GoodsListFilter>]> = [
    ['by sales', {}],
    ['by price', { sortPrice: 'desc' }],
    ['by sales ascending', { sortSales: 'asc' }],
  ]
  it.each(filters.flatMap(([f, filter]) => orders.map(([o, order]) => [`${f}, ${o}`, { ...filter, ...order }] as const)))(
    'reads %s in index order, without a scan or a sort',
    async (_, partial) => {
      const db = service.ctx.db
      const top = await addCategory(db, '机油')
      await addCategory(db, '全合成', top)
      // Each case overrides only what it names; the rest asks for page 1 of ordinary goods. The
      // compiled SQL and its parameters go into EXPLAIN together, so the plan is for the very
      // statement the service builds.
      const query = await goodsListQuery(db, { goodsType: 1, categoryId: null, key: '', sortPrice: '', sortSales: '', ...partial }, 1)
      const compiled = query!.compile()
      if (dialectOf(db) === 'sqlite') {
        const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
        const details = plan.rows.map((r) => r.detail).join('\n')
        expect(details).toMatch(/USING INDEX goods_/)
        // SQLite writes SCAN goods USING INDEX when it walks a whole index, which is allowed here
        // because that keeps the order; a bare SCAN goods reads the table itself. TEMP B-TREE
        // marks a separate sorting step.
        expect(details).not.toMatch(/SCAN goods\b(?! USING)/)
        expect(details).not.toMatch(/TEMP B-TREE/)
        return
      }
      // A near-empty table is cheaper to scan; with scans priced out, the plan shows whether an index can serve the order.
      const details = await transaction(db, async (trx) => {
        // The setting lasts only until the transaction ends, so EXPLAIN has to run on the same
        // trx, and the connection has its usual setting back afterwards.
        await sql`set local enable_seqscan = off`.execute(trx)
        const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]))
        return plan.rows.map((r) => r['QUERY PLAN']).join('\n')
      })
      // A descending order may be served by reading an ascending index backward. A bitmap index
      // scan is worded differently and does not match, which is wanted, as it does not return rows
      // in index order.
      expect(details).toMatch(/Index (Only )?Scan (Backward )?using goods_/)
      expect(details).not.toMatch(/Seq Scan|\bSort\b/)
    },
  )
})

describe('goods detail, comments and categories', () => {
  beforeEach(async () => {
    service = await startService()
  })

  it('answers the goods with its attribute groups in order and a spec per combination', async () => {
    const db = service.ctx.db
    const id = await addGoods(db, { name: '雨刮器', price: 8800, stock: 12, sales: 4 })
    await db
      .updateTable('goods')
      .set({ pictures: JSON.stringify(['uploads/g/1.png', 'uploads/g/2.png']), content: '<p><IMG src="uploads/d/1.png"></p>', video_file: '', market_price_fen: 12800 })
      .where('id', '=', id)
      .execute()
    // Only two of the four possible combinations get a spec, and attr_price has to list just
    // those, the one with stock 0 included. Each attr_id joins the value ids in the order of the
    // groups, 尺寸 before 接口.
    const { values, specs } = await addSpecs(db, id, { 尺寸: ['24寸', '26寸'], 接口: ['U型', '侧插'] }, [
      { values: ['24寸', 'U型'], price: 8800, stock: 5 },
      { values: ['26寸', '侧插'], price: 9800, stock: 0 },
    ])
    const { reply } = await call(service.app, 'index/goodsinfo', { data: { goodsid: String(id) } })
    expect(reply.code).toBe(1)
    const goods = reply.data.goods
    expect(goods).toMatchObject({
      goods_id: id,
      goods_type: 1,
      goods_name: '雨刮器',
      price: '88.00',
      marketprice: '128.00',
      stock_num: 12,
      sales: 4,
      is_collect: 0,
      video_file: '',
      attr_list: [
        { name: '尺寸', list: [{ id: values['24寸'], name: '24寸' }, { id: values['26寸'], name: '26寸' }] },
        { name: '接口', list: [{ id: values['U型'], name: 'U型' }, { id: values['侧插'], name: '侧插' }] },
      ],
      attr_price: [
        { attr_id: `${values['24寸']}_${values['U型']}`, goods_spec_id: specs['24寸_U型'], price: '88.00', stock_num: 5 },
        { attr_id: `${values['26寸']}_${values['侧插']}`, goods_spec_id: specs['26寸_侧插'], price: '98.00', stock_num: 0 },
      ],
    })
    expect(goods.goods_image).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/uploads\/g\/1\.png$/), expect.stringMatching(/\/uploads\/g\/2\.png$/)])
    // The tag is in capitals in the stored content, so this also checks that the rewriting of
    // picture addresses does not depend on lower-case tags and leaves the tag as written.
    expect(goods.content).toMatch(/<IMG src="http:\/\/[^/"]+\/uploads\/d\/1\.png">/)
  })

  it('answers is_collect for the caller only, and refuses goods off sale or unknown', async () => {
    const db = service.ctx.db
    const id = await addGoods(db, { name: '机油' })
    const hidden = await addGoods(db, { name: '下架', status: 0 })
    const fan = await loggedIn(service)
    const other = await loggedIn(service)
    await call(service.app, 'user/addcollection', { token: fan.token, data: { goodsid: id } })
    const collect = async (token?: string) => (await call(service.app, 'index/goodsinfo', { token, data: { goodsid: id } })).reply.data.goods.is_collect
    expect([await collect(fan.token), await collect(other.token), await collect()]).toEqual([1, 0, 0])
    for (const goodsid of [hidden, 9999]) {
      expect((await call(service.app, 'index/goodsinfo', { data: { goodsid } })).reply).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    }
  })

  it('pages comments by ten, newest first, with pictures and ratings', async () => {
    const id = await addGoods(service.ctx.db, { name: '机油' })
    // Comment 0 is the newest, as each next one is an hour older. Page 1 therefore holds 0 to 9,
    // page 2 holds 10 and 11, and page 3 is empty.
    for (let i = 0; i < 12; i++) await addComment(service, id, { rating: (i % 5) + 1, content: `评论${i}`, hoursAgo: i, pictures: i === 0 ? ['uploads/c/1.png'] : [] })
    const page = async (n: number) => (await call(service.app, 'index/goodscomment', { data: { goodsid: id, page: n } })).reply.data.list
    const first = await page(1)
    expect(first).toHaveLength(10)
    expect(first[0]).toEqual({
      avatar: expect.stringMatching(/\/uploads\/a\.png$/),
      nickname: '车主',
      type: 1,
      content: '评论0',
      thumb_list: [expect.stringMatching(/\/uploads\/c\/1\.png$/)],
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    expect((await page(2)).map((c: { content: string }) => c.content)).toEqual(['评论10', '评论11'])
    expect(await page(3)).toEqual([])
  })

  it('lists the categories as two levels in their set order', async () => {
    const db = service.ctx.db
    const oil = await addCategory(db, '机油')
    const full = await addCategory(db, '全合成', oil)
    const parts = await addCategory(db, '配件')
    const { reply } = await call(service.app, 'index/catelist')
    expect(reply.data.list).toEqual([
      { category_id: oil, name: '机油', thumb: '', list: [{ category_id: full, name: '全合成', thumb: '' }] },
      { category_id: parts, name: '配件', thumb: '', list: [] },
    ])
  })
})

describe('hot search words', () => {
  beforeEach(async () => {
    service = await startService()
    const db = service.ctx.db
    for (const [word, count] of [['机油', 5], ['雨刮器', 3]] as const) await db.insertInto('search_words').values({ word, count, updated_at: 0 }).execute()
    await addGoods(db, { name: '机油滤清器' })
    await addGoods(db, { name: '空气滤清器' })
  })

  const hot = async () => (await call(service.app, 'index/hotsearch')).reply.data.list

  it('start from the seeded words and follow what is searched', async () => {
    expect(await hot()).toEqual(['机油', '雨刮器'])
    // Six searches bring 滤清器 to 6, past 机油 at 5; five would only draw level. The spaces around the
    // key are not part of the counted word. The same first page is asked each time, so counting
    // only when a page is read afresh would fall short.
    for (let i = 0; i < 6; i++) await list({ key: ' 滤清器 ' })
    expect(await hot()).toEqual(['滤清器', '机油', '雨刮器'])
  })

  it('count a search once, on its first page, and only when it found goods', async () => {
    await list({ key: '滤清器', page: 2 })
    await list({ key: '不存在的商品' })
    await list({ key: '' })
    expect(await hot()).toEqual(['机油', '雨刮器'])
    await list({ key: '滤清器' })
    // Keep this call ahead of the direct read: the test relies only on the count being in the
    // table once the hot words have been asked for. The count of 1 also shows that the earlier
    // request for page 2 added nothing.
    await hot()
    expect(await service.ctx.db.selectFrom('search_words').select('count').where('word', '=', '滤清器').executeTakeFirst()).toEqual({ count: 1 })
  })
})
