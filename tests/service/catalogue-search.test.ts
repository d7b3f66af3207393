/*
 * Searches goods through a started service and compares the pages with answers worked out another
 * way: the inserted rows filtered and sorted in memory, a plain read of the goods table, or pairs
 * built again from the stored names. The first group fills one shop in beforeAll and shares it
 * among its cases. The other groups change goods in the middle of a test and start services of
 * their own, because they check that what the service keeps ready follows those writes.
 */
import { sql } from 'kysely'
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { WALK_BUDGET } from '../../service/catalogue/list'
import { characterPairs, foldedName, indexGoodsName, nameSignature, nameTerms } from '../../service/catalogue/search'
import { transaction } from '../../service/db/database'
import { dialectOf } from '../../service/db/dialect'
import { writeTokens } from '../../service/db/text-search'
import { call, startService, type Service } from './fixture'
import { addCategory, addGoods } from './catalogue-fixture'

interface Row {
  id: number
  name: string
  category: number
  price: number
  sales: number
}

async function listIds(service: Service, data: Record<string, unknown>): Promise<number[]> {
  const { reply } = await call(service.app, 'index/goodslist', {
    data: { page: 1, goodstype: 1, sort_price: '', sort_num: '', cat_id: '', key: '', ...data },
  })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.list.map((g: { goods_id: number }) => g.goods_id)
}

describe('searching a shop larger than one walk', () => {
  let service: Service
  // Mirrors the goods table with folded names, and expected() reads it. Like semi it is filled in
  // beforeAll, so only code inside a test may use it: a case table is built earlier and would see
  // it empty.
  const rows: Row[] = []
  let semi = 0

  // Twice the walk's budget: words common enough to fill a page within the walk, and words only
  // the name index finds, at either end of the price and sales orders.
  beforeAll(async () => {
    service = await startService()
    const db = service.ctx.db
    const oil = await addCategory(db, '机油')
    const full = await addCategory(db, '全合成', oil)
    semi = await addCategory(db, '半合成', oil)
    const count = WALK_BUDGET * 2
    await transaction(db, async (trx) => {
      for (let i = 0; i < count; i++) {
        // Two names alone hold 稀有, one near the start and one near the end of the inserts. Among
        // the others every third is 全合成 and every fortieth is 5W-30, so both words meet only where
        // i is a multiple of 120.
        const name = i === 7 ? '稀有 防冻液 甲' : i === count - 3 ? '稀有 防冻液 乙' : `${i % 3 === 0 ? '全合成机油' : '半合成机油'} ${i % 40 === 0 ? '5W-30' : '0W-20'} ${i}号`
        const category = i % 3 === 0 ? full : semi
        // Prices and sales run against the insertion order, with ties, so no order is the id's.
        const price = 1000 + ((i * 7919) % 5000)
        // The value repeats every 300 rows, so i = 1 and i = 301 would both get 29. Such ties are
        // what make the order by id matter.
        const sales = (i * 104729) % 300
        const { id } = await trx
          .insertInto('goods')
          .values({ goods_type: 1, name, category_id: category, price_fen: price, market_price_fen: 0, integral: 0, stock: 9, sales, thumb: '', pictures: '[]', content: '', status: 1, sort: 0, created_at: 0, search_name: foldedName(name), search_sig: nameSignature(foldedName(name)) })
          .returning('id')
          .executeTakeFirstOrThrow()
        await writeTokens(trx, 'goods_search', id, nameTerms(name))
        rows.push({ id, name: foldedName(name), category, price, sales })
      }
    })
  }, 60_000)
  afterAll(() => service?.close())

  /** What a page must hold: every matching goods, sorted as asked, the id breaking ties. */
  function expected(words: string[], order: 'price desc' | 'price asc' | 'sales desc' | 'sales asc', page: number, category?: number): number[] {
    const [col, dir] = order.split(' ') as ['price' | 'sales', 'asc' | 'desc']
    const sign = dir === 'asc' ? 1 : -1
    // filter makes a new array, so the sort leaves rows alone. The sign covers the id as well as
    // the column: at equal prices the higher id comes first under desc and the lower first under
    // asc. Page 3 is slice(20, 30), and a page past the end is empty.
    return rows
      .filter((r) => words.every((w) => r.name.includes(w)) && (category === undefined || r.category === category))
      .sort((a, b) => sign * (a[col] - b[col] || a.id - b.id))
      .slice((page - 1) * 10, page * 10)
      .map((r) => r.id)
  }

  const orders = ['price desc', 'price asc', 'sales desc', 'sales asc'] as const
  const searches: Array<[string, string[], number]> = [
    ['a common word', ['机油'], 1],
    ['a common word, deep down', ['全合成'], 30],
    ['a word in one name of forty', ['5w-30'], 3],
    ['a word past the end of the walk', ['稀有'], 1],
    ['two words, each common, rare together', ['全合成', '5w-30'], 2],
    ['a word in no name', ['无此'], 1],
  ]
  it.each(searches.flatMap(([label, words, page]) => orders.map((order) => [`${label}, ${order}, page ${page}`, words, order, page] as const)))(
    'finds %s as a full read would',
    async (_, words, order, page) => {
      const [col, dir] = order.split(' ')
      const ask = { key: words.join(' '), page, [col === 'price' ? 'sort_price' : 'sort_num']: dir }
      expect(await listIds(service, ask)).toEqual(expected(words, order, page))
    },
  )

  it('finds a word within a category, and with both orders at once', async () => {
    // The request says 5W-30 but expected() gets 5w-30, because rows holds folded names and
    // includes() minds the letter case.
    expect(await listIds(service, { key: '5W-30', cat_id: semi, sort_price: 'desc', page: 2 })).toEqual(expected(['5w-30'], 'price desc', 2, semi))
    const both = rows.filter((r) => r.name.includes('稀有')).sort((a, b) => a.price - b.price || b.sales - a.sales || b.id - a.id)
    expect(await listIds(service, { key: '稀有', sort_price: 'asc', sort_num: 'desc' })).toEqual(both.map((r) => r.id))
  })
})

describe('first pages of lists and searches kept ready', () => {
  let service: Service
  afterEach(() => service?.close())

  // Each change has to alter the answer, or a stale page would pass. Price 1 puts the second goods
  // ahead of the first at 500, price 99 puts the new one in front, and the other two changes leave
  // only the first goods.
  it.each<[string, (s: Service, goods: number, category: number) => Promise<unknown>]>([
    ['a price change', (s, goods) => s.ctx.db.updateTable('goods').set({ price_fen: 1 }).where('id', '=', goods).execute()],
    ['goods taken off sale', (s, goods) => s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods).execute()],
    ['new goods', (s, _, category) => addGoods(s.ctx.db, { name: '机油 新品', category, price: 99 })],
    ['goods moved to another category', (s, goods) => s.ctx.db.updateTable('goods').set({ category_id: null }).where('id', '=', goods).execute()],
  ])('show %s on the next search', async (_, change) => {
    service = await startService()
    const db = service.ctx.db
    const category = await addCategory(db, '机油')
    const cheap = await addGoods(db, { name: '机油 甲', category, price: 500 })
    const dear = await addGoods(db, { name: '机油 乙', category, price: 900 })
    // A search and a plain category list: both first pages are kept.
    const asks = [{ key: '机油', cat_id: category, sort_price: 'asc' }, { cat_id: category, sort_price: 'asc' }]
    for (const ask of asks) {
      expect(await listIds(service, ask)).toEqual([cheap, dear])
      expect(await listIds(service, ask)).toEqual([cheap, dear])
    }
    await change(service, dear, category)
    // This read has no keyword, yet it serves both requests, since each goods in the category, the
    // new one included, has 机油 in its name.
    const fresh = await db
      .selectFrom('goods')
      .select('id')
      .where('category_id', '=', category)
      .where('status', '=', 1)
      .orderBy('price_fen')
      .orderBy('id')
      .execute()
    for (const ask of asks) expect(await listIds(service, ask)).toEqual(fresh.map((r) => r.id))
  })

  it('keep a page through writes elsewhere, and keep nothing when told so', async () => {
    for (const pages of ['256', '0']) {
      service = await startService({ env: { SEARCH_CACHE_PAGES: pages } })
      const db = service.ctx.db
      const goods = await addGoods(db, { name: '机油 甲' })
      expect(await listIds(service, { key: '机油' })).toEqual([goods])
      // Behind the service's back, so only a read finds it: a kept page does not.
      await sql.raw(dialectOf(db) === 'sqlite' ? 'drop trigger goods_update_stamp' : 'drop trigger goods_update_stamp on goods').execute(db)
      await db.updateTable('goods').set({ status: 0 }).execute()
      // A write to another table must not drop the kept page. With 256 pages the old answer still
      // coming back shows that it did not.
      await db.insertInto('search_words').values({ word: '别的', count: 1, updated_at: 0 }).execute()
      expect(await listIds(service, { key: '机油' })).toEqual(pages === '0' ? [] : [goods])
      // Closed here because the next round puts a new service in the same variable, and afterEach
      // would reach only the last one.
      await service.close()
    }
  })
})

describe('the name pairs kept for rare words', () => {
  let service: Service
  afterAll(() => service?.close())

  it('follow every write to the goods, and a rare word finds the goods as they are now', async () => {
    service = await startService()
    const db = service.ctx.db
    // Enough other names that 稀有 is rare among them.
    for (let i = 0; i < 30; i++) await addGoods(db, { name: `机油 ${i}号`, price: 100 + i })
    const cheap = await addGoods(db, { name: '稀有 防冻液 甲', price: 500 })
    const dear = await addGoods(db, { name: '稀有 防冻液 乙', price: 900 })
    const renamed = await addGoods(db, { name: '机油 机油', price: 700 })
    const gone = await addGoods(db, { name: '稀有 玻璃水', price: 800 })
    const points = await addGoods(db, { name: '稀有 洗车券', price: 600 })
    // One write of each kind follows: price, sale status, name, type and deletion. The pair rows
    // carry these columns too, so a missed write would leave a row that differs from its goods.
    await db.updateTable('goods').set({ price_fen: 1000 }).where('id', '=', cheap).execute()
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', dear).execute()
    await indexGoodsName(db, renamed, '稀有 机油')
    await db.updateTable('goods').set({ goods_type: 2 }).where('id', '=', points).execute()
    await db.deleteFrom('goods').where('id', '=', gone).execute()

    const goods = await db.selectFrom('goods').select(['id', 'goods_type', 'status', 'price_fen', 'search_name', 'search_sig']).execute()
    const byKey = (a: { pair: string; id: number }, b: { pair: string; id: number }) => a.pair.localeCompare(b.pair) || a.id - b.id
    // Works out afresh what goods_pairs should hold: each pair of a name with the other columns of
    // its goods. Goods off sale and points goods are included, as the read above has no filter.
    // Both sides are sorted because the table is read in no set order.
    const derived = goods.flatMap(({ search_name, ...row }) => characterPairs([...search_name]).map((pair) => ({ pair, ...row }))).sort(byKey)
    const kept = (await db.selectFrom('goods_pairs').selectAll().execute()).map((r) => ({ ...r, search_sig: Number(r.search_sig) })).sort(byKey)
    expect(kept).toEqual(derived)
    const counted = new Map<string, number>()
    for (const { pair } of derived) counted.set(pair, (counted.get(pair) ?? 0) + 1)
    // Rows with a count of 0 are left out, since the map built from the current names has an entry
    // only for pairs that some goods still holds.
    const counts = await db.selectFrom('goods_pair_counts').select(['pair', 'goods']).where('goods', '>', 0).execute()
    expect(new Map(counts.map((r) => [r.pair, r.goods]))).toEqual(counted)

    expect(await listIds(service, { key: '稀有', sort_price: 'desc' })).toEqual([cheap, renamed])
    expect(await listIds(service, { key: '稀有', sort_price: 'desc', goodstype: 2 })).toEqual([points])
  })
})
