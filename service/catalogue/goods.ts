/*
 * Reads short lists of goods on sale and shapes goods rows into the cards clients receive. The
 * queries return stored values, with prices in fen; the caller then passes each row through the
 * card function with its origin, which converts the price and builds the thumb's URL.
 */
import type { GoodsCard } from '../../contract/home'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import type { GoodsType, Db } from './tables'

export const ON_SALE = 1

export interface GoodsCardRow {
  id: number
  goods_type: GoodsType
  name: string
  price_fen: number
  integral: number
  sales: number
  thumb: string
}

/** A goods row as the grids and lists show it. */
export function goodsCard(row: GoodsCardRow, origin: string): GoodsCard {
  return {
    goods_id: row.id,
    goods_type: row.goods_type,
    thumb: fileUrl(origin, row.thumb),
    goods_name: row.name,
    price: yuan(row.price_fen),
    sales: row.sales,
    goods_integral: row.integral,
  }
}

/**
 * Must cover every field of GoodsCardRow. The const assertion keeps the literal names, from which
 * Kysely types the rows.
 */
const cardColumns = ['id', 'goods_type', 'name', 'price_fen', 'integral', 'sales', 'thumb'] as const

/** The best-selling ordinary goods on sale. */
export function bestSellers(db: Db, limit: number): Promise<GoodsCardRow[]> {
  // Equal sales fall back to the lower id first, so ties keep a fixed order between calls.
  return db
    .selectFrom('goods')
    .select(cardColumns)
    .where('goods_type', '=', 1)
    .where('status', '=', ON_SALE)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Points goods on sale, in their set order. */
export function pointsGoods(db: Db, limit: number): Promise<GoodsCardRow[]> {
  return db
    .selectFrom('goods')
    .select(cardColumns)
    .where('goods_type', '=', 2)
    .where('status', '=', ON_SALE)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
}
