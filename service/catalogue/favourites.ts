import { sql } from 'kysely'
import type { Favourite } from '../../contract/catalogue'
import { unixSeconds } from '../clock'
import { unsampled } from '../db/unsampled'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { goodsOnSale } from './detail'
import type { Db } from './tables'

export const FAVOURITES_PAGE_SIZE = 10

/** Marks a goods item on sale as the user's favourite; marking it again changes nothing. */
export async function addFavourite(db: Db, userId: number, goodsId: number, now: Date): Promise<void> {
  await goodsOnSale(db, goodsId)
  await db
    .insertInto('favourites')
    .values({ user_id: userId, goods_id: goodsId, created_at: unixSeconds(now) })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

/** Removes the user's own mark, if there is one. */
export async function removeFavourite(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
}

/** One page of the user's favourites, the latest first. */
export async function favourites(db: Db, userId: number, page: number, origin: string): Promise<Favourite[]> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.id', 'f.goods_id', 'g.goods_type', 'g.name', 'g.thumb', 'g.price_fen'])
    .where('f.user_id', '=', unsampled(db, userId))
    .orderBy('f.id', 'desc')
    .limit(sql.lit(FAVOURITES_PAGE_SIZE))
    .offset((page - 1) * FAVOURITES_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    goods_type: r.goods_type,
    goods_name: r.name,
    thumb: fileUrl(origin, r.thumb),
    price: yuan(r.price_fen),
  }))
}
