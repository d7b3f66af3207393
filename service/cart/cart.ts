import type { CartData, CartLine } from '../../contract/cart'
import { refuse } from '../api/envelope'
import { transaction, type Db } from '../db/database'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { unixSeconds } from '../clock'

export const NO_SUCH_LINE = '购物车商品不存在'

/**
 * The user's cart as the screen shows it: prices and stock are read from the goods and spec
 * rows now, so a price change since the item was added shows at once, and the total is the
 * ticked lines' sum in fen.
 */
export async function cartData(db: Db, userId: number, origin: string): Promise<CartData> {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_specs as s', 's.id', 'c.spec_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.goods_type',
      'c.num',
      'c.is_checked',
      'g.name',
      'g.thumb',
      'g.price_fen as goods_price_fen',
      'g.stock as goods_stock',
      's.price_fen as spec_price_fen',
      's.stock as spec_stock',
      's.attr_key',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .execute()

  const valueIds = [...new Set(rows.flatMap((r) => attrValueIds(r.attr_key)))]
  const valueNames = new Map<number, string>()
  if (valueIds.length) {
    const values = await db.selectFrom('goods_attr_values').select(['id', 'name']).where('id', 'in', valueIds).execute()
    for (const v of values) valueNames.set(v.id, v.name)
  }

  let totalFen = 0
  const list: CartLine[] = rows.map((r) => {
    const priceFen = r.spec_price_fen ?? r.goods_price_fen
    if (r.is_checked === 1) totalFen += priceFen * r.num
    return {
      id: r.id,
      goods_id: r.goods_id,
      goods_type: r.goods_type,
      thumb: fileUrl(origin, r.thumb),
      goods_name: r.name,
      attr_value: attrValueIds(r.attr_key)
        .map((id) => valueNames.get(id) ?? '')
        .filter(Boolean)
        .join(' '),
      goods_price: yuan(priceFen),
      num: r.num,
      stock_num: r.spec_stock ?? r.goods_stock,
      is_checked: r.is_checked,
    }
  })
  return { total_price: yuan(totalFen), list }
}

function attrValueIds(key: string | null): number[] {
  if (!key) return []
  return key
    .split('_')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
}

/** Ticks or unticks the given lines; all of them must be the user's, else nothing changes. */
export async function setChecked(db: Db, userId: number, lineIds: number[], checked: 0 | 1, now: Date): Promise<void> {
  const ids = [...new Set(lineIds)]
  if (ids.length === 0) refuse(NO_SUCH_LINE)
  await transaction(db, async (trx) => {
    const result = await trx
      .updateTable('cart_lines')
      .set({ is_checked: checked, updated_at: unixSeconds(now) })
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst()
    // Rolled back with the transaction when one of the ids is not the user's.
    if (Number(result.numUpdatedRows) !== ids.length) refuse(NO_SUCH_LINE)
  })
}

/**
 * Sets a line's quantity. A rise must stay within the stock; a fall is always allowed, so a
 * line left above a stock that shrank since it was added can still be brought down.
 */
export async function setQuantity(db: Db, userId: number, lineId: number, quantity: number, now: Date): Promise<void> {
  if (!Number.isInteger(quantity) || quantity < 1) refuse('购买数量不能小于1')
  await transaction(db, async (trx) => {
    const line = await trx
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .leftJoin('goods_specs as s', 's.id', 'c.spec_id')
      .select(['c.id', 'c.num', 'g.stock as goods_stock', 's.stock as spec_stock'])
      .where('c.id', '=', lineId)
      .where('c.user_id', '=', userId)
      .executeTakeFirst()
    if (!line) refuse(NO_SUCH_LINE)
    const stock = line.spec_stock ?? line.goods_stock
    if (quantity > line.num && quantity > stock) refuse('库存不足')
    await trx.updateTable('cart_lines').set({ num: quantity, updated_at: unixSeconds(now) }).where('id', '=', line.id).execute()
  })
}

export async function deleteLine(db: Db, userId: number, lineId: number): Promise<void> {
  const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) refuse(NO_SUCH_LINE)
}
