/*
 * Reads goods and categories for the console, saves both and deletes categories. A goods save
 * first passes checkedGoods, which touches no database, then one transaction writes the goods row,
 * brings its attribute groups, values and specs in line with the input, and re-indexes the name. A
 * spec key has two forms: value names joined by _ in the input and the detail, value ids joined by
 * _ in goods_specs. saveAttributes translates names to ids on the way in, goodsDetail ids to names
 * on the way out.
 */
import type { CategoryInput, CategoryRow, GoodsDetail, GoodsInput, GoodsRow } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { sql, type Selectable } from 'kysely'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { contains } from '../db/like'
import { fenOfYuan, yuan } from '../money'
import { indexGoodsName } from './search'
import type { GoodsTable } from './tables'

// The platform's editing of goods and categories. Triggers keep each goods' top category and the
// catalogue's change stamp (which the kept first pages follow) right; the name index is kept here.

const money = (text: string, field: string) => fenOfYuan(text) ?? refuse(`${field}应为金额（元）`)

/** Goods as the console's list shows them. */
export function goodsRow(g: Selectable<GoodsTable>): GoodsRow {
  // Amounts stored in fen leave as yuan text; thumb leaves as the stored path, not as a full
  // address.
  return {
    id: g.id,
    goods_type: g.goods_type,
    name: g.name,
    category_id: g.category_id,
    price: yuan(g.price_fen),
    market_price: yuan(g.market_price_fen),
    integral: g.integral,
    stock: g.stock,
    sales: g.sales,
    thumb: g.thumb,
    status: g.status,
    sort: g.sort,
  }
}

/**
 * Finds the goods whatever their status, so those off sale can be edited too; null when the id is
 * unknown.
 */
export async function goodsDetail(db: Db, id: number): Promise<GoodsDetail | null> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return null
  const groups = await db.selectFrom('goods_attr_groups').select(['id', 'name']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  // Goods without attributes skip this query, which would otherwise get an empty "in" list.
  const values = groups.length
    ? await db.selectFrom('goods_attr_values').select(['id', 'group_id', 'name']).where('group_id', 'in', groups.map((x) => x.id)).orderBy('sort').orderBy('id').execute()
    : []
  // Value names by id, to turn stored keys back into names: with 11 named 红 and 21 named 大, the
  // key 11_21 leaves as 红_大.
  const nameOf = new Map(values.map((v) => [v.id, v.name]))
  const specs = await db.selectFrom('goods_specs').select(['attr_key', 'price_fen', 'stock']).where('goods_id', '=', id).orderBy('id').execute()
  return {
    ...goodsRow(g),
    pictures: JSON.parse(g.pictures) as string[],
    content: g.content,
    attrs: groups.map((group) => ({ name: group.name, values: values.filter((v) => v.group_id === group.id).map((v) => v.name) })),
    specs: specs.map((s) => ({ attr_key: s.attr_key.split('_').map((v) => nameOf.get(Number(v)) ?? '').join('_'), price: yuan(s.price_fen), stock: s.stock })),
  }
}

/**
 * Checks the input and shapes it into the goods row plus specs priced in fen. The row leaves out
 * sales, so an update built from it keeps the sales count.
 */
function checkedGoods(input: GoodsInput) {
  const name = input.name.trim()
  if (!name) refuse('请填写商品名称')
  if (input.pictures.length === 0 && !input.thumb) refuse('请至少上传一张商品图片')
  for (const group of input.attrs) {
    if (!group.name.trim() || group.values.length === 0) refuse('每个属性需要名称和至少一个值')
    // Names are joined with _ into spec keys and split on it again when saving, so a value holding
    // _ would break the key apart in the wrong place.
    if (new Set(group.values).size !== group.values.length || group.values.some((v) => !v.trim() || v.includes('_'))) refuse(`属性「${group.name}」的值不能为空、重复或含有 _`)
  }
  // Every combination of one value per group, in group order: 红, 蓝 and 大, 小 give 红_大, 红_小, 蓝_大,
  // 蓝_小.
  const combos = input.attrs.reduce<string[][]>((acc, g) => acc.flatMap((c) => g.values.map((v) => [...c, v])), [[]])
  // Without attributes the reduce still yields one empty combination, so the set is emptied
  // explicitly; any spec sent for such goods is then refused.
  const keys = new Set(input.attrs.length ? combos.map((c) => c.join('_')) : [])
  if (input.specs.some((s) => !keys.has(s.attr_key))) refuse('规格与属性不符')
  if (input.attrs.length && input.specs.length !== keys.size) refuse('每种属性组合都需要一个规格')
  if (input.specs.some((s) => !Number.isSafeInteger(s.stock) || s.stock < 0) || !Number.isSafeInteger(input.stock) || input.stock < 0) refuse('库存应为不小于 0 的整数')
  const specs = input.specs.map((s) => ({ key: s.attr_key, priceFen: money(s.price, '规格价格'), stock: s.stock }))
  return {
    row: {
      goods_type: input.goods_type,
      name,
      category_id: input.category_id,
      price_fen: money(input.price, '价格'),
      market_price_fen: money(input.market_price, '划线价'),
      integral: input.integral,
      // With specs the goods' stock is theirs together.
      stock: specs.length ? specs.reduce((sum, s) => sum + s.stock, 0) : input.stock,
      thumb: input.thumb || input.pictures[0],
      pictures: JSON.stringify(input.pictures),
      content: input.content,
      status: input.status ? 1 : 0,
      sort: input.sort,
    },
    specs,
  }
}

/**
 * Makes the goods' attributes and specs what the input says: groups and values kept by name
 * (so specs and cart lines of unchanged combinations keep their ids), the rest added or removed.
 */
async function saveAttributes(trx: Db, goodsId: number, input: GoodsInput, specs: Array<{ key: string; priceFen: number; stock: number }>): Promise<void> {
  const oldGroups = await trx.selectFrom('goods_attr_groups').select(['id', 'name']).where('goods_id', '=', goodsId).execute()
  // One name-to-id map per group, at the group's position in the input, which is also the position
  // of its value in a spec key.
  const valueIds: Array<Map<string, number>> = []
  for (const [gi, group] of input.attrs.entries()) {
    // The name is the only link to the stored group, so a renamed group counts as a new one and
    // the old one is removed below.
    const kept = oldGroups.find((g) => g.name === group.name.trim())
    const groupId = kept
      ? (await trx.updateTable('goods_attr_groups').set({ sort: gi }).where('id', '=', kept.id).returning('id').executeTakeFirstOrThrow()).id
      : (await trx.insertInto('goods_attr_groups').values({ goods_id: goodsId, name: group.name.trim(), sort: gi }).returning('id').executeTakeFirstOrThrow()).id
    const oldValues = kept ? await trx.selectFrom('goods_attr_values').select(['id', 'name']).where('group_id', '=', groupId).execute() : []
    const ids = new Map<string, number>()
    for (const [vi, value] of group.values.entries()) {
      const old = oldValues.find((v) => v.name === value)
      if (old) await trx.updateTable('goods_attr_values').set({ sort: vi }).where('id', '=', old.id).execute()
      // A kept value reuses its id, which leaves the stored spec keys containing it valid; only a
      // new value is inserted.
      ids.set(value, old?.id ?? (await trx.insertInto('goods_attr_values').values({ group_id: groupId, name: value, sort: vi }).returning('id').executeTakeFirstOrThrow()).id)
    }
    const gone = oldValues.filter((v) => !ids.has(v.name)).map((v) => v.id)
    if (gone.length) await trx.deleteFrom('goods_attr_values').where('id', 'in', gone).execute()
    valueIds.push(ids)
  }
  const goneGroups = oldGroups.filter((g) => !input.attrs.some((a) => a.name.trim() === g.name)).map((g) => g.id)
  if (goneGroups.length) await trx.deleteFrom('goods_attr_groups').where('id', 'in', goneGroups).execute()
  // Part i of a key is looked up in group i: 红_大 with 红 as 11 and 大 as 21 becomes 11_21. The ids
  // follow group order, so 21_11 would be a different spec.
  const keys = specs.map((s) => ({ ...s, attrKey: s.key.split('_').map((v, i) => valueIds[i].get(v)).join('_') }))
  const stale = trx.deleteFrom('goods_specs').where('goods_id', '=', goodsId)
  // Removes specs whose combination is no longer offered, or all of them when the input has none.
  // Cart lines reference specs with a delete cascade, so a spec removed here takes its cart lines
  // along.
  await (keys.length ? stale.where('attr_key', 'not in', keys.map((k) => k.attrKey)) : stale).execute()
  // The upsert matches on goods and key, so an existing combination gets its new price and stock
  // in place and keeps its id.
  for (const k of keys) {
    await trx
      .insertInto('goods_specs')
      .values({ goods_id: goodsId, attr_key: k.attrKey, price_fen: k.priceFen, stock: k.stock })
      .onConflict((c) => c.columns(['goods_id', 'attr_key']).doUpdateSet({ price_fen: k.priceFen, stock: k.stock }))
      .execute()
  }
}

/** New goods (id null) or a change to them; answers the id. */
export async function saveGoods(db: Db, id: number | null, input: GoodsInput, now: Date): Promise<number> {
  const { row, specs } = checkedGoods(input)
  return transaction(db, async (trx) => {
    // Goods may have no category; one that is named must exist.
    if (row.category_id !== null && !(await trx.selectFrom('categories').select('id').where('id', '=', row.category_id).executeTakeFirst())) refuse('商品分类不存在')
    let goodsId: number
    if (id === null) goodsId = (await trx.insertInto('goods').values({ ...row, sales: 0, created_at: unixSeconds(now) }).returning('id').executeTakeFirstOrThrow()).id
    else {
      const result = await trx.updateTable('goods').set(row).where('id', '=', id).executeTakeFirst()
      // No row updated means the id is unknown; refusing here stops the attribute writes below
      // from running for goods that don't exist.
      if (Number(result.numUpdatedRows) !== 1) refuse('商品不存在')
      goodsId = id
    }
    // Needs the goods id, so it follows the insert. It shares the transaction with the name index,
    // and a failure in either undoes the goods row as well.
    await saveAttributes(trx, goodsId, input, specs)
    await indexGoodsName(trx, goodsId, row.name)
    return goodsId
  })
}

export const categoryRows = (db: Db): Promise<CategoryRow[]> => db.selectFrom('categories').select(['id', 'parent_id', 'name', 'thumb', 'sort']).orderBy('sort').orderBy('id').execute()

/**
 * Undefined when there is no such category.
 */
export const categoryRow = (db: Db, id: number) => db.selectFrom('categories').select(['id', 'parent_id', 'name', 'thumb', 'sort']).where('id', '=', id).executeTakeFirst()

/** Two levels: a category is a top one or sits under a top one. */
export async function saveCategory(db: Db, id: number | null, input: CategoryInput, now: Date): Promise<number> {
  const name = input.name.trim()
  if (!name) refuse('请填写分类名称')
  if (input.parent_id !== null) {
    const parent = await db.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', input.parent_id).executeTakeFirst()
    // The parent must exist, be a top category itself and not be the category being saved,
    // otherwise a third level or a loop would appear.
    if (!parent || parent.parent_id !== null || parent.id === id) refuse('上级分类应为一级分类')
    // Moving a category that has children under another would push those children to a third
    // level. A new category can't have any, so only changes are checked.
    if (id !== null && (await db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst())) refuse('该分类下还有子分类，不能移到其他分类下')
  }
  const row = { parent_id: input.parent_id, name, thumb: input.thumb.trim(), sort: input.sort }
  if (id === null) return (await db.insertInto('categories').values({ ...row, created_at: unixSeconds(now) }).returning('id').executeTakeFirstOrThrow()).id
  const result = await db.updateTable('categories').set(row).where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse('分类不存在')
  return id
}

/**
 * Deletes only an empty category: one with subcategories or goods is refused, as is an unknown id.
 */
export async function deleteCategory(db: Db, id: number): Promise<void> {
  if (await db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()) refuse('该分类下还有子分类')
  // Goods count whether they sit in the category directly or have it as their top category.
  if (await db.selectFrom('goods').select('id').where((w) => w.or([w('category_id', '=', id), w('top_category_id', '=', id)])).executeTakeFirst()) refuse('该分类下还有商品')
  const result = await db.deleteFrom('categories').where('id', '=', id).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) refuse('分类不存在')
}

/** Goods by part of the name, category (either level) and kind, in their shelf order. */
export async function goodsPage(db: Db, where: { text: string; categoryId?: number; goodsType?: 1 | 2 }, limit: number, offset: number) {
  // Each where returns a new query instead of changing this one, hence the reassignments. The
  // count and the page both start from the finished filters.
  let q = db.selectFrom('goods')
  if (where.text) q = q.where(contains('name', where.text))
  if (where.categoryId) {
    const category = where.categoryId
    // Choosing a top category also finds goods filed under its subcategories, through
    // top_category_id.
    q = q.where((w) => w.or([w('category_id', '=', category), w('top_category_id', '=', category)]))
  }
  if (where.goodsType) q = q.where('goods_type', '=', where.goodsType)
  // Counted before limit and offset are applied, so total covers all matches, not just this page.
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  // The id settles equal sort values; without it, goods could repeat or go missing between pages.
  const rows = await q.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
  return { list: rows.map(goodsRow), total }
}
