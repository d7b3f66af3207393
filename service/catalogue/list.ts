import { sql } from 'kysely'
import type { SortOrder } from '../../contract/catalogue'
import type { Db } from '../db/database'
import { ON_SALE, type GoodsCardRow } from './goods'
import { searchWords } from './search'
import type { GoodsType } from './tables'

export const GOODS_PAGE_SIZE = 10

export interface GoodsListFilter {
  goodsType: GoodsType
  /** A category id; a top category takes in its sub-categories. */
  categoryId: number | null
  /** Search words, each required; empty for all goods. */
  key: string
  sortPrice: SortOrder
  sortSales: SortOrder
}

const cardColumns = ['id', 'goods_type', 'name', 'price_fen', 'integral', 'sales', 'thumb'] as const

/** The category filter's column: a top category is matched through the goods' top category. */
async function categoryColumn(db: Db, categoryId: number): Promise<'category_id' | 'top_category_id' | null> {
  const row = await db.selectFrom('categories').select('parent_id').where('id', '=', categoryId).executeTakeFirst()
  if (!row) return null
  return row.parent_id === null ? 'top_category_id' : 'category_id'
}

/** How far down the list a search first looks for its page before it asks the index. */
const WALK_WINDOW = 1000

type Order = Array<['price_fen' | 'sales' | 'id', 'asc' | 'desc']>

function orderOf(filter: GoodsListFilter): Order {
  const terms: Order = []
  if (filter.sortPrice) terms.push(['price_fen', filter.sortPrice])
  if (filter.sortSales) terms.push(['sales', filter.sortSales])
  if (terms.length === 0) terms.push(['sales', 'desc'])
  // The id follows the last order's direction, as the index keeps it, so ties need no sort.
  terms.push(['id', terms[terms.length - 1][1]])
  return terms
}

export type ListMode =
  /** Read in index order: the filter and the order share an index. */
  | 'index'
  /** The goods whose names hold every token of the words are looked up first, then sorted. */
  | 'lookup'

/**
 * The query of one page of a goods list, or null when the category does not exist. Each
 * order, and each category filter with each order, has its index, so a page is read in
 * index order and stops after its rows.
 */
export async function goodsListQuery(db: Db, filter: GoodsListFilter, page: number, mode: ListMode = 'index') {
  const categoryCol = filter.categoryId === null ? null : await categoryColumn(db, filter.categoryId)
  if (filter.categoryId !== null && !categoryCol) return null
  const found = searchWords(filter.key)
  const lookup = mode === 'lookup' && found !== null
  // When the looked-up goods drive the query, a unary plus keeps the list indexes out of it.
  const column = (name: string) => (lookup ? sql`+${sql.ref(name)}` : sql.ref(name))
  let query = db
    .selectFrom('goods')
    .select(cardColumns)
    .where(sql<boolean>`${column('goods_type')} = ${filter.goodsType}`)
    .where(sql<boolean>`${column('status')} = ${ON_SALE}`)
  if (categoryCol) query = query.where(sql<boolean>`${column(categoryCol)} = ${filter.categoryId}`)
  if (lookup) query = query.where(sql<boolean>`id in (select rowid from goods_search where goods_search match ${found.tokens.join(' AND ')})`)
  for (const word of found?.words ?? []) query = query.where(sql<boolean>`instr(search_name, ${word}) > 0`)
  for (const [col, direction] of orderOf(filter)) query = query.orderBy(col, direction)
  return query.limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE)
}

/** Only the first rows of the list in index order, searched for the page. */
async function windowQuery(db: Db, filter: GoodsListFilter, page: number) {
  const unsearched = await goodsListQuery(db, { ...filter, key: '' }, 1)
  if (!unsearched) return null
  const window = unsearched.clearSelect().clearLimit().clearOffset().select([...cardColumns, 'search_name']).limit(WALK_WINDOW)
  let query = db.selectFrom(window.as('w')).select(cardColumns)
  for (const word of searchWords(filter.key)?.words ?? []) query = query.where(sql<boolean>`instr(w.search_name, ${word}) > 0`)
  for (const [col, direction] of orderOf(filter)) query = query.orderBy(col, direction)
  return query.limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE)
}

/**
 * One page of a goods list. A search first looks among the first rows in index order,
 * where a common word fills its page at once; a rarer one is answered from the name index.
 */
export async function goodsList(db: Db, filter: GoodsListFilter, page: number): Promise<GoodsCardRow[]> {
  if (searchWords(filter.key) === null) {
    const query = await goodsListQuery(db, filter, page)
    return query ? query.execute() : []
  }
  const window = await windowQuery(db, filter, page)
  if (!window) return []
  const near = await window.execute()
  if (near.length === GOODS_PAGE_SIZE) return near
  const query = await goodsListQuery(db, filter, page, 'lookup')
  return query ? query.execute() : []
}
