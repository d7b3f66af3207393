import type { GoodsAttrGroup, GoodsSpec } from '@contract/admin'

/**
 * Every choice a buyer can make from the attribute groups, one spec each, keyed as the app sends
 * them (values in group order joined by "_"). A spec already priced keeps its price and stock; a
 * new one starts from the goods price with no stock. No groups: no specs (the goods' own price holds).
 */
export function specsFor(attrs: GoodsAttrGroup[], kept: GoodsSpec[], price: string): GoodsSpec[] {
  const groups = attrs.map((g) => g.values.filter((v) => v.trim())).filter((values) => values.length)
  if (!groups.length) return []
  const keys = groups.reduce<string[]>((acc, values) => acc.flatMap((prefix) => values.map((v) => (prefix ? `${prefix}_${v}` : v))), [''])
  const old = new Map(kept.map((s) => [s.attr_key, s]))
  return keys.map((attr_key) => old.get(attr_key) ?? { attr_key, price, stock: 0 })
}
