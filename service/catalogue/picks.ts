import { ON_SALE } from './goods'
import type { GoodsType, Db } from './tables'

// The records other areas' demo data names or picks from the catalogue.

export async function categoryIdNamed(db: Db, name: string): Promise<number> {
  return (await db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

export async function goodsIdNamed(db: Db, name: string): Promise<number> {
  return (await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/** Goods of a type on sale, without specs and with more than `above` pieces, by the given order. */
export async function plainGoodsInStock(db: Db, goodsType: GoodsType, above: number, by: 'id' | 'integral', limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('id')
    .where('goods_type', '=', goodsType)
    .where('status', '=', ON_SALE)
    .where('stock', '>', above)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('goods_specs').select('goods_specs.id').whereRef('goods_specs.goods_id', '=', 'goods.id'))))
    .orderBy(by)
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** The first spec with more than `above` pieces of goods of a type on sale. */
export async function specInStock(db: Db, goodsType: GoodsType, above: number): Promise<number> {
  const row = await db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .select('goods_specs.id')
    .where('goods.goods_type', '=', goodsType)
    .where('goods.status', '=', ON_SALE)
    .where('goods_specs.stock', '>', above)
    .orderBy('goods_specs.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return row.id
}
