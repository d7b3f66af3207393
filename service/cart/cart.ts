import type { CartData, CartLine } from '../../contract/cart'
import { refuse } from '../api/envelope'
import { transaction } from '../db/database'
import { itemsNow } from '../catalogue/items'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { unixSeconds } from '../clock'
import type { Db } from './tables'

export const NO_SUCH_LINE = '购物车商品不存在'

/**
 * The user's cart as the screen shows it: prices and stock are read from the goods and spec
 * rows now, so a price change since the item was added shows at once, and the total is the
 * ticked lines' sum in fen.
 */
export async function cartData(db: Db, userId: number, origin: string): Promise<CartData> {
  const rows = await db.selectFrom('cart_lines').select(['id', 'goods_id', 'spec_id', 'goods_type', 'num', 'is_checked']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  const current = await itemsNow(db, rows.map((r) => ({ goodsId: r.goods_id, specId: r.spec_id })))

  let totalFen = 0
  const list: CartLine[] = []
  for (const [i, r] of rows.entries()) {
    const item = current[i]
    // A line whose goods is gone is not shown.
    if (!item) continue
    if (r.is_checked === 1) totalFen += item.priceFen * r.num
    list.push({
      id: r.id,
      goods_id: r.goods_id,
      goods_type: r.goods_type,
      thumb: fileUrl(origin, item.thumb),
      goods_name: item.name,
      attr_value: item.attr,
      goods_price: yuan(item.priceFen),
      num: r.num,
      stock_num: item.stock,
      is_checked: r.is_checked,
    })
  }
  return { total_price: yuan(totalFen), list }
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
    const line = await trx.selectFrom('cart_lines').select(['id', 'num', 'goods_id', 'spec_id']).where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst()
    const [item] = line ? await itemsNow(trx, [{ goodsId: line.goods_id, specId: line.spec_id }]) : [null]
    if (!line || !item) refuse(NO_SUCH_LINE)
    if (quantity > line.num && quantity > item.stock) refuse('库存不足')
    await trx.updateTable('cart_lines').set({ num: quantity, updated_at: unixSeconds(now) }).where('id', '=', line.id).execute()
  })
}

export async function deleteLine(db: Db, userId: number, lineId: number): Promise<void> {
  const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) refuse(NO_SUCH_LINE)
}
