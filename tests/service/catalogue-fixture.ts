/*
 * Puts catalogue data straight into the database for tests: goods, categories, attribute groups
 * with their specs, and comments. The functions answer ids where later steps need them, so a test
 * adds its goods first and hands that id to `addSpecs` or `addComment`. Values that a test leaves
 * out are filled with plain defaults.
 */
import { unixSeconds } from '../../service/clock'
import { indexGoodsName } from '../../service/catalogue/search'
import type { Service } from './fixture'
import type { Db } from '../../service/schema'

/**
 * Only the name is required. Prices are in fen, so leaving `price` out gives goods at 1,000 fen,
 * or 10.00 yuan, with 100 in stock.
 */
export interface GoodsSpec {
  name: string
  category?: number | null
  type?: 1 | 2
  price?: number
  sales?: number
  stock?: number
  integral?: number
  status?: number
}

/** A goods row, indexed for search as the seed does it; answers its id. */
export async function addGoods(db: Db, goods: GoodsSpec): Promise<number> {
  const { id } = await db
    .insertInto('goods')
    .values({
      goods_type: goods.type ?? 1,
      name: goods.name,
      category_id: goods.category ?? null,
      price_fen: goods.price ?? 1000,
      market_price_fen: 0,
      integral: goods.integral ?? 0,
      stock: goods.stock ?? 100,
      sales: goods.sales ?? 0,
      thumb: `uploads/t/${goods.name.length}.png`,
      pictures: '[]',
      content: '',
      status: goods.status ?? 1,
      sort: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Comes after the insert because the index entry needs the new id; without it a search would not
  // find the goods.
  await indexGoodsName(db, id, goods.name)
  return id
}

/**
 * A null parent makes a top-level category.
 */
export async function addCategory(db: Db, name: string, parent: number | null = null): Promise<number> {
  const row = await db.insertInto('categories').values({ name, parent_id: parent, thumb: '', sort: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Groups with their values, and a spec for each given combination of value names:
 * answers the value ids by name and the spec ids by their key of names ("红_L").
 */
export async function addSpecs(
  db: Db,
  goodsId: number,
  groups: Record<string, string[]>,
  specs: Array<{ values: string[]; price: number; stock: number }>,
): Promise<{ values: Record<string, number>; specs: Record<string, number> }> {
  const values: Record<string, number> = {}
  let sort = 0
  for (const [name, list] of Object.entries(groups)) {
    const group = await db.insertInto('goods_attr_groups').values({ goods_id: goodsId, name, sort: sort++ }).returning('id').executeTakeFirstOrThrow()
    for (const [i, value] of list.entries()) {
      const row = await db.insertInto('goods_attr_values').values({ group_id: group.id, name: value, sort: i }).returning('id').executeTakeFirstOrThrow()
      // Keyed by value name alone, across all groups, so the names must be distinct within one
      // call.
      values[value] = row.id
    }
  }
  const ids: Record<string, number> = {}
  for (const spec of specs) {
    // The stored key joins value ids in the order the spec lists them: if 红 has id 7 and L has id
    // 9, it is "7_9", while the answer uses "红_L". List the values in the order of the groups.
    const row = await db
      .insertInto('goods_specs')
      .values({ goods_id: goodsId, attr_key: spec.values.map((v) => values[v]).join('_'), price_fen: spec.price, stock: spec.stock })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[spec.values.join('_')] = row.id
  }
  return { values, specs: ids }
}

export async function addComment(service: Service, goodsId: number, comment: { rating: number; content: string; pictures?: string[]; hoursAgo: number }) {
  // Counted back from the service's test clock, in seconds: `hoursAgo: 2` lies 7,200 before now.
  const at = unixSeconds(service.clock.now()) - comment.hoursAgo * 3600
  await service.ctx.db
    .insertInto('goods_comments')
    .values({
      goods_id: goodsId,
      user_id: null,
      nickname: '车主',
      avatar: 'uploads/a.png',
      rating: comment.rating,
      content: comment.content,
      pictures: JSON.stringify(comment.pictures ?? []),
      status: 1,
      created_at: at,
    })
    .execute()
}
