import type { AttrGroup, GoodsComment, GoodsInfo, SpecPrice } from '../../contract/catalogue'
import { refuse } from '../api/envelope'
import { showTime } from '../clock'
import { sql, type ExpressionBuilder } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { preparedQuery } from '../db/database'
import { dialectOf } from '../db/dialect'
import { unsampled } from '../db/unsampled'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { ON_SALE } from './goods'
import type { CatalogueTables, Db } from './tables'

export const COMMENT_PAGE_SIZE = 10
export const NOT_ON_SALE = '商品不存在或已下架'

/**
 * Text that is not a JSON array gives an empty list, and entries that are empty or not strings are
 * dropped, so one bad value does not fail the whole reply: ["a.jpg", "", 3] gives just a.jpg.
 */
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
  // The optional leading slash is matched outside the groups, so "/uploads/a.jpg" and
  // "uploads/a.jpg" both come out as the origin followed by /uploads/a.jpg. A src that starts with
  // anything else, such as a full address, stays as it is.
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
const ATTR_COLUMNS = ['g.id as group_id', 'g.name as group_name', 'g.sort as group_sort', 'v.id', 'v.name', 'v.sort'] as const

const attrRows = preparedQuery((db: Db, goodsId: number) =>
  db.selectFrom('goods_attr_groups as g').leftJoin('goods_attr_values as v', 'v.group_id', 'g.id').select(ATTR_COLUMNS).where('g.goods_id', '=', unsampled(db, goodsId)),
)

type AttrRow = Awaited<ReturnType<typeof attrRows>>[number]
const inSetOrder = (a: AttrRow, b: AttrRow) => a.group_sort - b.group_sort || a.group_id - b.group_id || (a.sort ?? 0) - (b.sort ?? 0) || (a.id ?? 0) - (b.id ?? 0)

function attributes(rows: AttrRow[]): AttrGroup[] {
  const groups: Array<AttrGroup & { id: number }> = []
  for (const row of rows.sort(inSetOrder)) {
    if (groups[groups.length - 1]?.id !== row.group_id) groups.push({ id: row.group_id, name: row.group_name, list: [] })
    if (row.id !== null && row.name !== null) groups[groups.length - 1].list.push({ id: row.id, name: row.name })
  }
  return groups.map(({ name, list }) => ({ name, list }))
}

// Its few specs likewise: the index that finds them is by their key.
const SPEC_COLUMNS = ['goods_specs.id', 'attr_key', 'price_fen', 'stock'] as const

const specRows = preparedQuery((db: Db, goodsId: number) => db.selectFrom('goods_specs').select(SPEC_COLUMNS).where('goods_id', '=', unsampled(db, goodsId)))

function specs(rows: Array<Awaited<ReturnType<typeof specRows>>[number]>): SpecPrice[] {
  return rows.sort((a, b) => a.id - b.id).map((r) => ({ attr_id: r.attr_key, goods_spec_id: r.id, price: yuan(r.price_fen), stock_num: r.stock }))
}

// Only what the reply shows: the description is the one long column it needs.
const DETAIL_COLUMNS = ['goods.id', 'goods_type', 'name', 'pictures', 'thumb', 'price_fen', 'market_price_fen', 'integral', 'sales', 'stock', 'video_file', 'content'] as const

const onSale = (db: Db, goodsId: number) => db.selectFrom('goods').select(DETAIL_COLUMNS).where('goods.id', '=', goodsId).where('status', '=', sql.lit(ON_SALE))

const detailRow = preparedQuery(onSale)

const favouriteRow = preparedQuery((db: Db, userId: number, goodsId: number) =>
  db.selectFrom('favourites').select('id').where('user_id', '=', unsampled(db, userId)).where('goods_id', '=', unsampled(db, goodsId)),
)

// The record with its attributes, specs and the caller's favourite in one statement, for PostgreSQL.
const wholeDetailRow = preparedQuery((db: Db, goodsId: number, userId: number | null) =>
  onSale(db, goodsId).select((eb: ExpressionBuilder<CatalogueTables, 'goods'>) => [
    jsonArrayFrom(eb.selectFrom('goods_attr_groups as g').leftJoin('goods_attr_values as v', 'v.group_id', 'g.id').select(ATTR_COLUMNS).whereRef('g.goods_id', '=', 'goods.id')).as('attr_rows'),
    jsonArrayFrom(eb.selectFrom('goods_specs').select(SPEC_COLUMNS).whereRef('goods_specs.goods_id', '=', 'goods.id')).as('spec_rows'),
    eb.exists(eb.selectFrom('favourites').select('favourites.id').where('favourites.user_id', '=', userId).whereRef('favourites.goods_id', '=', 'goods.id')).as('collected'),
  ]),
)

/**
 * The goods record and what the detail screen shows beside it. On PostgreSQL, where each
 * statement is a round trip, it is one statement; on SQLite the separate reads cost less.
 */
async function detailParts(db: Db, goodsId: number, userId: number | null) {
  if (dialectOf(db) === 'postgres') {
    const [found] = await wholeDetailRow(db, goodsId, userId)
    if (!found) refuse(NOT_ON_SALE)
    const { attr_rows, spec_rows, collected, ...goods } = found
    return { goods, attrs: attr_rows, specs: spec_rows, collected }
  }
  const [goods] = await detailRow(db, goodsId)
  if (!goods) refuse(NOT_ON_SALE)
  const [attrs, specs, favourite] = await Promise.all([
    attrRows(db, goodsId),
    specRows(db, goodsId),
    userId === null ? Promise.resolve([]) : favouriteRow(db, userId, goodsId),
  ])
  return { goods, attrs, specs, collected: favourite.length > 0 }
}

/** The goods record of the detail screen; `is_collect` is the caller's own. */
export async function goodsInfo(db: Db, goodsId: number, userId: number | null, origin: string): Promise<GoodsInfo> {
  const { goods, attrs, specs: specList, collected } = await detailParts(db, goodsId, userId)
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
    is_collect: collected ? 1 : 0,
    video_file: fileUrl(origin, goods.video_file),
    content: absolutePictures(goods.content, origin),
    attr_list: attributes(attrs),
    attr_price: specs(specList),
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
