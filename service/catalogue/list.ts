import { sql } from 'kysely'
import type { SortOrder } from '../../contract/catalogue'
import type { Db } from '../db/database'
import { ON_SALE, type GoodsCardRow } from './goods'
import { matchQuery } from './search'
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

/**
 * The query of one page of a goods list. Each order, and each filter with each order,
 * has its index, so a page is read in index order and stops after its rows.
 */
export async function goodsListQuery(db: Db, filter: GoodsListFilter, page: number) {
  let query = db.selectFrom('goods').select(cardColumns).where('goods_type', '=', filter.goodsType).where('status', '=', ON_SALE)
  if (filter.categoryId !== null) {
    const column = await categoryColumn(db, filter.categoryId)
    if (!column) return null
    query = query.where(column, '=', filter.categoryId)
  }
  const found = matchQuery(filter.key)
  if (found !== null) {
    const contains = sql.join(
      found.words.map((w) => sql`instr(goods_search.name, ${w}) > 0`),
      sql` and `,
    )
    query = query.where(sql<boolean>`id in (select rowid from goods_search where goods_search match ${found.match} and ${contains})`)
  }

  const terms: Array<['price_fen' | 'sales', 'asc' | 'desc']> = []
  if (filter.sortPrice) terms.push(['price_fen', filter.sortPrice])
  if (filter.sortSales) terms.push(['sales', filter.sortSales])
  if (terms.length === 0) terms.push(['sales', 'desc'])
  for (const [column, direction] of terms) query = query.orderBy(column, direction)
  // The id follows the last order's direction, as the index keeps it, so ties need no sort.
  query = query.orderBy('id', terms[terms.length - 1][1])
  return query.limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE)
}

export async function goodsList(db: Db, filter: GoodsListFilter, page: number): Promise<GoodsCardRow[]> {
  const query = await goodsListQuery(db, filter, page)
  return query ? query.execute() : []
}
