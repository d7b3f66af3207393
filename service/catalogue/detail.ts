import type { AttrGroup, GoodsComment, GoodsInfo, SpecPrice } from '../../contract/catalogue'
import { refuse } from '../api/envelope'
import { showTime } from '../clock'
import { sql } from 'kysely'
import { preparedQuery } from '../db/database'
import { unsampled } from '../db/unsampled'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { ON_SALE } from './goods'
import type { Db } from './tables'

export const COMMENT_PAGE_SIZE = 10
export const NOT_ON_SALE = '商品不存在或已下架'

function pathList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}

/** Pictures stored in a description as "uploads/…" become addresses the phone can load. */
function absolutePictures(html: string, origin: string): string {
  return html.replace(/(\ssrc\s*=\s*["'])\/?(uploads\/)/gi, `$1${origin}/$2`)
}

/** A goods item on sale, or a refusal. */
export async function goodsOnSale(db: Db, goodsId: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('status', '=', ON_SALE).executeTakeFirst()
  if (!goods) refuse(NOT_ON_SALE)
  return goods
}

// The groups with their values; a group without values comes as one row of nulls. A goods item's
// few attributes are put in their set order here: no index holds the order of both at once.
const attrRows = preparedQuery((db: Db, goodsId: number) =>
  db
    .selectFrom('goods_attr_groups as g')
    .leftJoin('goods_attr_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'g.name as group_name', 'g.sort as group_sort', 'v.id', 'v.name', 'v.sort'])
    .where('g.goods_id', '=', unsampled(db, goodsId)),
)

type AttrRow = Awaited<ReturnType<typeof attrRows>>[number]
const inSetOrder = (a: AttrRow, b: AttrRow) => a.group_sort - b.group_sort || a.group_id - b.group_id || (a.sort ?? 0) - (b.sort ?? 0) || (a.id ?? 0) - (b.id ?? 0)

async function attributes(db: Db, goodsId: number): Promise<AttrGroup[]> {
  const groups: Array<AttrGroup & { id: number }> = []
  for (const row of (await attrRows(db, goodsId)).sort(inSetOrder)) {
    if (groups[groups.length - 1]?.id !== row.group_id) groups.push({ id: row.group_id, name: row.group_name, list: [] })
    if (row.id !== null && row.name !== null) groups[groups.length - 1].list.push({ id: row.id, name: row.name })
  }
  return groups.map(({ name, list }) => ({ name, list }))
}

// Its few specs likewise: the index that finds them is by their key.
const specRows = preparedQuery((db: Db, goodsId: number) =>
  db.selectFrom('goods_specs').select(['id', 'attr_key', 'price_fen', 'stock']).where('goods_id', '=', unsampled(db, goodsId)),
)

async function specs(db: Db, goodsId: number): Promise<SpecPrice[]> {
  const rows = (await specRows(db, goodsId)).sort((a, b) => a.id - b.id)
  return rows.map((r) => ({ attr_id: r.attr_key, goods_spec_id: r.id, price: yuan(r.price_fen), stock_num: r.stock }))
}

// Only what the reply shows: the description is the one long column it needs.
const detailRow = preparedQuery((db: Db, goodsId: number) =>
  db
    .selectFrom('goods')
    .select(['id', 'goods_type', 'name', 'pictures', 'thumb', 'price_fen', 'market_price_fen', 'integral', 'sales', 'stock', 'video_file', 'content'])
    .where('id', '=', goodsId)
    .where('status', '=', sql.lit(ON_SALE)),
)

const favouriteRow = preparedQuery((db: Db, userId: number, goodsId: number) =>
  db.selectFrom('favourites').select('id').where('user_id', '=', unsampled(db, userId)).where('goods_id', '=', unsampled(db, goodsId)),
)

/** The goods record of the detail screen; `is_collect` is the caller's own. */
export async function goodsInfo(db: Db, goodsId: number, userId: number | null, origin: string): Promise<GoodsInfo> {
  const [goods] = await detailRow(db, goodsId)
  if (!goods) refuse(NOT_ON_SALE)
  const [attr_list, attr_price, favourite] = await Promise.all([
    attributes(db, goodsId),
    specs(db, goodsId),
    userId === null ? Promise.resolve([]) : favouriteRow(db, userId, goodsId),
  ])
  const pictures = pathList(goods.pictures)
  return {
    goods_id: goods.id,
    goods_type: goods.goods_type,
    goods_name: goods.name,
    goods_image: (pictures.length ? pictures : [goods.thumb].filter(Boolean)).map((p) => fileUrl(origin, p)),
    price: yuan(goods.price_fen),
    marketprice: yuan(goods.market_price_fen),
    goods_integral: goods.integral,
    sales: goods.sales,
    stock_num: goods.stock,
    is_collect: favourite.length > 0 ? 1 : 0,
    video_file: fileUrl(origin, goods.video_file),
    content: absolutePictures(goods.content, origin),
    attr_list,
    attr_price,
  }
}

/** One page of a goods item's shown comments, newest first. */
export async function goodsComments(db: Db, goodsId: number, page: number, origin: string): Promise<GoodsComment[]> {
  const rows = await db
    .selectFrom('goods_comments')
    .select(['nickname', 'avatar', 'rating', 'content', 'pictures', 'created_at'])
    .where('goods_id', '=', unsampled(db, goodsId))
    .where('status', '=', sql.lit(1))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(COMMENT_PAGE_SIZE))
    .offset((page - 1) * COMMENT_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    avatar: fileUrl(origin, r.avatar),
    nickname: r.nickname,
    type: r.rating,
    content: r.content,
    thumb_list: pathList(r.pictures).map((p) => fileUrl(origin, p)),
    create_time: showTime(r.created_at, 'YYYY-MM-DD HH:mm'),
  }))
}
