import { refuse } from '../api/envelope'
import { checkoutLines } from '../cart/checkout'
import { goodsOnSale } from '../catalogue/detail'
import { chosenSpec, specText } from '../catalogue/items'
import type { Settings } from '../settings'
import type { Db } from './tables'

/** What is being bought: ticked cart lines, or one item at once. */
export type OrderItems = { cartIds: number[] } | { goodsId: number | null; specId: number | null; quantity: number }

/** One line priced from the goods and spec rows as they are now. */
export interface PricedLine {
  goodsId: number
  specId: number | null
  name: string
  attr: string
  thumb: string
  priceFen: number
  integral: number
  num: number
  stock: number
}

export interface Totals {
  goodsFen: number
  expressFen: number
  payFen: number
  integral: number
  count: number
}

async function priceLine(db: Db, goodsId: number | null, specId: number | null, num: number): Promise<PricedLine> {
  if (!Number.isInteger(num) || num < 1) refuse('购买数量不能小于1')
  const { spec, goodsId: chosen } = await chosenSpec(db, goodsId, specId)
  const goods = await goodsOnSale(db, chosen)
  return {
    goodsId: goods.id,
    specId: spec?.id ?? null,
    name: goods.name,
    attr: spec ? await specText(db, spec.attr_key) : '',
    thumb: goods.thumb,
    priceFen: spec ? spec.price_fen : goods.price_fen,
    integral: goods.goods_type === 2 ? goods.integral : 0,
    num,
    stock: spec ? spec.stock : goods.stock,
  }
}

/** The lines of an order-to-be, each checked against its stock. */
export async function pricedLines(db: Db, userId: number, items: OrderItems): Promise<PricedLine[]> {
  const lines: PricedLine[] = []
  if ('cartIds' in items) {
    const ids = [...new Set(items.cartIds)]
    if (ids.length === 0) refuse('请选择商品')
    const rows = await checkoutLines(db, userId, ids)
    if (rows.length !== ids.length) refuse('购物车商品不存在')
    for (const row of rows) lines.push(await priceLine(db, row.goods_id, row.spec_id, row.num))
  } else {
    lines.push(await priceLine(db, items.goodsId, items.specId, items.quantity))
  }
  for (const line of lines) if (line.num > line.stock) refuse(`${line.name}库存不足`)
  return lines
}

/**
 * Freight is charged on goods below the free-delivery amount; points orders (gifts that may
 * carry a token price) always ship free, so one paid wholly in points has nothing left to pay.
 */
export function totals(lines: PricedLine[], settings: Pick<Settings, 'freightFen' | 'freeFreightAboveFen'>): Totals {
  let goodsFen = 0
  let integral = 0
  let count = 0
  for (const line of lines) {
    goodsFen += line.priceFen * line.num
    integral += line.integral * line.num
    count += line.num
  }
  const expressFen = integral > 0 || goodsFen >= settings.freeFreightAboveFen ? 0 : settings.freightFen
  return { goodsFen, expressFen, payFen: goodsFen + expressFen, integral, count }
}
