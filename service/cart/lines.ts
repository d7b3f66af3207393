import { unixSeconds } from '../clock'
import { refuse } from '../api/envelope'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { goodsOnSale } from '../catalogue/detail'
import { chosenSpec } from '../catalogue/items'
import type { Db } from './tables'

export interface CartItem {
  specId: number | null
  goodsId: number | null
  quantity: number
}

const POINTS_GOODS = 2

/**
 * Puts an item in the user's cart, or adds to the line that already holds it. The spec
 * must be one of the goods' own, and the line's whole quantity must be in stock.
 */
export async function addToCart(db: Db, userId: number, item: CartItem, now: Date): Promise<number> {
  if (!Number.isInteger(item.quantity) || item.quantity < 1) refuse('购买数量不能小于1')
  return transaction(db, async (trx) => {
    // One user's additions are judged against the stock one at a time.
    await lockName(trx, `cart:${userId}`)
    const chosen = await chosenSpec(trx, item.goodsId, item.specId)
    const goods = await goodsOnSale(trx, chosen.goodsId)
    // Points goods are bought on their own from the goods detail, never through a cart.
    if (goods.goods_type === POINTS_GOODS) refuse('积分商品不能加入购物车')
    const goodsId = chosen.goodsId
    const specId = chosen.spec?.id ?? null
    const stock = chosen.spec ? chosen.spec.stock : goods.stock

    let line = trx.selectFrom('cart_lines').select(['id', 'num']).where('user_id', '=', userId).where('goods_id', '=', goodsId)
    line = specId === null ? line.where('spec_id', 'is', null) : line.where('spec_id', '=', specId)
    const existing = await line.executeTakeFirst()
    const total = (existing?.num ?? 0) + item.quantity
    if (total > stock) refuse('库存不足')

    const at = unixSeconds(now)
    if (existing) {
      await trx.updateTable('cart_lines').set({ num: total, updated_at: at }).where('id', '=', existing.id).execute()
      return existing.id
    }
    const row = await trx
      .insertInto('cart_lines')
      .values({ user_id: userId, goods_id: goodsId, spec_id: specId, goods_type: goods.goods_type, num: total, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}
