import { refuse } from '../api/envelope'
import type { Db } from './tables'

/** A spec as buying reads it. */
export interface SpecRow {
  id: number
  goods_id: number
  attr_key: string
  price_fen: number
  stock: number
}

/**
 * The goods and spec an item to buy names: a spec of the goods' own (the goods may be left out),
 * or goods without specs. Refuses anything else; whether the goods is on sale is the caller's check.
 */
export async function chosenSpec(db: Db, goodsId: number | null, specId: number | null): Promise<{ goodsId: number; spec: SpecRow | null }> {
  if (specId !== null) {
    const spec = await db.selectFrom('goods_specs').select(['id', 'goods_id', 'attr_key', 'price_fen', 'stock']).where('id', '=', specId).executeTakeFirst()
    if (!spec || (goodsId !== null && spec.goods_id !== goodsId)) refuse('商品规格不存在')
    return { goodsId: spec.goods_id, spec }
  }
  if (goodsId === null) refuse('请选择商品')
  const hasSpecs = await db.selectFrom('goods_specs').select('id').where('goods_id', '=', goodsId).executeTakeFirst()
  if (hasSpecs) refuse('请选择商品属性')
  return { goodsId, spec: null }
}

/** The attribute value ids of a spec's key ("12_15"). */
export function attrValueIds(key: string | null): number[] {
  if (!key) return []
  return key
    .split('_')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
}

async function valueNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('goods_attr_values').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

const attrText = (key: string | null, names: Map<number, string>) =>
  attrValueIds(key)
    .map((id) => names.get(id) ?? '')
    .filter(Boolean)
    .join(' ')

/** A spec's values as the buyer reads them ("黑色 XL"). */
export async function specText(db: Db, key: string | null): Promise<string> {
  return attrText(key, await valueNames(db, attrValueIds(key)))
}

/** An item as it is now: its spec's price and stock when the spec is there, else the goods'. */
export interface ItemNow {
  name: string
  thumb: string
  priceFen: number
  stock: number
  attr: string
}

/** What each item is now, in the order asked; null for one whose goods is gone. */
export async function itemsNow(db: Db, items: ReadonlyArray<{ goodsId: number; specId: number | null }>): Promise<Array<ItemNow | null>> {
  if (items.length === 0) return []
  const goodsIds = [...new Set(items.map((i) => i.goodsId))]
  const specIds = [...new Set(items.flatMap((i) => (i.specId === null ? [] : [i.specId])))]
  const goods = new Map(
    (await db.selectFrom('goods').select(['id', 'name', 'thumb', 'price_fen', 'stock']).where('id', 'in', goodsIds).execute()).map((g) => [g.id, g]),
  )
  const specs = new Map(
    specIds.length ? (await db.selectFrom('goods_specs').select(['id', 'attr_key', 'price_fen', 'stock']).where('id', 'in', specIds).execute()).map((s) => [s.id, s]) : [],
  )
  const names = await valueNames(db, [...new Set([...specs.values()].flatMap((s) => attrValueIds(s.attr_key)))])
  return items.map((item) => {
    const g = goods.get(item.goodsId)
    if (!g) return null
    const s = item.specId === null ? undefined : specs.get(item.specId)
    return { name: g.name, thumb: g.thumb, priceFen: s?.price_fen ?? g.price_fen, stock: s?.stock ?? g.stock, attr: s ? attrText(s.attr_key, names) : '' }
  })
}
