import { CompiledQuery } from 'kysely'
import type { SortOrder } from '../../contract/catalogue'
import { dialectOf, type DialectName } from '../db/dialect'
import { keptUnderStamp } from '../db/kept'
import { preparedListQuery } from '../db/list-query'
import { numbered } from '../db/raw'
import { containsText, holdsTokens, tokensParameter } from '../db/text-search'
import { unsampledPlaceholder } from '../db/unsampled'
import { ON_SALE, type GoodsCardRow } from './goods'
import { searchWords } from './search'
import { catalogueStamp } from './stamp'
import type { GoodsType, Db } from './tables'

export const GOODS_PAGE_SIZE = 10

/**
 * How many rows of the list, in its order, a search reads before it asks the name index
 * instead: a word in one name of a few hundred fills its page well within it, and reading
 * the whole budget from the covering index costs about as much as one index lookup.
 */
export const WALK_BUDGET = 5000

/**
 * A walk for words one of whose pairs of characters fewer than one name in this many holds reads
 * that pair's rows instead of the list's: the same goods in the same order, a few of the rows,
 * each that may hold the words read from the table. SQLite tests the names of the list within
 * its index, so a common pair gains nothing there; PostgreSQL reads every row the list walk
 * passes from the table, so any pair's rows are fewer reads.
 */
const RARE_PAIR_SHARE: Record<DialectName, number> = { sqlite: 8, postgres: 1 }

export interface GoodsListFilter {
  goodsType: GoodsType
  /** A category id; a top category takes in its sub-categories. */
  categoryId: number | null
  /** Search words, each required; empty for all goods. */
  key: string
  sortPrice: SortOrder
  sortSales: SortOrder
}

const CARD_COLUMNS = 'id, goods_type, name, price_fen, integral, sales, thumb'

type CategoryColumn = 'category_id' | 'top_category_id'
type Order = Array<['price_fen' | 'sales' | 'id', 'asc' | 'desc']>

const categoryRows = (db: Db) => db.executeQuery<{ id: number; parent_id: number | null }>(CompiledQuery.raw('select id, parent_id from categories'))

// Each category's filter column, read once while the catalogue stays as it was.
const columnsByDb = new WeakMap<Db, { stamp: number; byId: Map<number, CategoryColumn> }>()

/** The category filter's column: a top category is matched through the goods' top category. */
async function categoryColumn(db: Db, categoryId: number): Promise<CategoryColumn | null> {
  const stamp = await catalogueStamp(db)
  let kept = stamp === null ? undefined : columnsByDb.get(db)
  if (!kept || kept.stamp !== stamp) {
    const { rows } = await categoryRows(db)
    kept = { stamp: stamp ?? -1, byId: new Map(rows.map((r) => [r.id, r.parent_id === null ? 'top_category_id' : 'category_id'])) }
    if (stamp !== null) columnsByDb.set(db, kept)
  }
  return kept.byId.get(categoryId) ?? null
}

function orderOf(filter: GoodsListFilter): Order {
  const terms: Order = []
  if (filter.sortPrice) terms.push(['price_fen', filter.sortPrice])
  if (filter.sortSales) terms.push(['sales', filter.sortSales])
  if (terms.length === 0) terms.push(['sales', 'desc'])
  // The id follows the last order's direction, as the index keeps it, so ties need no sort.
  terms.push(['id', terms[terms.length - 1][1]])
  return terms
}

export type ListMode =
  /** Read in index order, every row of the list if need be: the filter and the order share an index. */
  | 'index'
  /** Read in index order, no further than the row WALK_BUDGET rows down; the names are read from the index (a rare pair's: from the table). */
  | 'walk'
  /** The goods whose names hold every token of the words are looked up first, then sorted. */
  | 'lookup'

export interface ListQuery {
  compile(): CompiledQuery
  execute(): Promise<GoodsCardRow[]>
  /** False for a walk that stops at its bound: a short answer may then be missing goods further down. */
  final: boolean
}

/** The value of the list's first order column at the row a walk stops at. */
interface Bound {
  at: number
}

// The statement text depends only on the shape of the list (mode, filter column, order, how many
// words), so each shape is written once; the values travel as parameters, those the list indexes
// are searched by out of the planner's sight, and the page size is written in: SQLite plans a
// statement again on each run when it consulted a bound LIMIT.
const statements = new Map<string, string>()

function shapeKey(mode: ListMode | 'bound', categoryCol: CategoryColumn | null, order: Order, words: number, byPair = false): string {
  return `${mode}|${categoryCol}|${order.map((t) => t.join(' ')).join(',')}|${words}|${byPair}`
}

function statementOf(dialect: DialectName, mode: ListMode | 'bound', categoryCol: CategoryColumn | null, order: Order, words: number, byPair = false): string {
  const key = `${dialect}|${shapeKey(mode, categoryCol, order, words, byPair)}`
  let text = statements.get(key)
  if (text) return text
  // Walking a pair's rows, the goods are read through them: the pair's columns order and filter.
  const at = byPair ? 'goods_pairs.' : ''
  const orderBy = `order by ${order.map(([col, dir]) => `${at}${col} ${dir}`).join(', ')}`
  const value = unsampledPlaceholder(dialect)
  // A pair's rows on PostgreSQL: values in one-row subqueries, out of the planner's sight, so the
  // statement keeps one plan (the same for every pair) instead of being planned again on each run.
  const fixed = (type: string) => (byPair && dialect === 'postgres' ? `(select ?::${type})` : value)
  // When the looked-up goods drive the query, a unary plus keeps the list indexes out of it.
  const col = (name: string) => (mode === 'lookup' ? `+${name}` : `${at}${name}`)
  const terms = [...(byPair ? [`goods_pairs.pair = ${fixed('text')}`] : []), `${col('goods_type')} = ${fixed('integer')}`, `${col('status')} = ${ON_SALE}`, ...(categoryCol ? [`${col(categoryCol)} = ${value}`] : [])]
  const [first, direction] = order[0]
  if (mode === 'bound') {
    // The row the walk stops at: read from the index alone.
    text = `select ${first} as at from goods where ${terms.join(' and ')} ${orderBy} limit 1 offset ${WALK_BUDGET - 1}`
  } else {
    // Through the bound's value, ties included: still a head of the list, and the index's own
    // range, where a bound on the id as well would be tested row by row.
    if (mode === 'walk') terms.push(`${at}${first} ${direction === 'desc' ? '>=' : '<='} ${fixed('integer')}`)
    if (mode === 'lookup' && words > 0) terms.push(holdsTokens(dialect, 'goods_search'))
    // Read in the index's order, most names are passed over on their signature alone.
    if (mode !== 'lookup' && words > 0) terms.push(`(${at}search_sig & ?) = ?`)
    for (let i = 0; i < words; i++) terms.push(containsText(dialect, byPair ? 'goods.search_name' : 'search_name'))
    // SQLite's cross join keeps the pair's rows the outer loop, read in their order.
    const from = byPair ? `goods_pairs ${dialect === 'sqlite' ? 'cross join' : 'join'} goods on goods.id = goods_pairs.id` : 'goods'
    const columns = byPair ? CARD_COLUMNS.split(', ').map((c) => `goods.${c}`).join(', ') : CARD_COLUMNS
    text = `select ${columns} from ${from} where ${terms.join(' and ')} ${orderBy} limit ${GOODS_PAGE_SIZE} offset ${byPair && dialect === 'postgres' ? fixed('integer') : '?'}`
  }
  text = numbered(dialect, text)
  statements.set(key, text)
  return text
}

const pairCounts = preparedListQuery((db: Db, pairs: string[]) =>
  db
    .selectFrom('goods_pair_counts')
    .select((eb) => ['pair', 'goods', eb.selectFrom('goods').select((g) => g.fn.max('id').as('last')).as('all')])
    .where('pair', 'in', pairs),
)

/**
 * The pair held by the fewest names of the pairs given (joined by spaces, which no folded name
 * holds), when it is rare enough to walk; null when they are common. Kept while nothing is written.
 */
const rarePair = keptUnderStamp(
  async (db: Db, joined: string): Promise<string | null> => {
    const pairs = joined.split(' ')
    const rows = await pairCounts(db, pairs)
    const held = new Map(rows.map((r) => [r.pair, r.goods]))
    const rarest = pairs.reduce((a, b) => ((held.get(b) ?? 0) < (held.get(a) ?? 0) ? b : a))
    // Goods are never renumbered, so the last id stands for how many there are; a pair no name holds yet counts none.
    return (held.get(rarest) ?? 0) * RARE_PAIR_SHARE[dialectOf(db)] <= (rows[0]?.all ?? 0) ? rarest : null
  },
  { limit: 1000 },
)

// Where each list's walk stops, per list and filter, while the catalogue stays as it was.
const MAX_BOUNDS = 1000
const bounds = new WeakMap<Db, { stamp: number; byList: Map<string, Bound | null> }>()

/** The last row a walk reads, or null when the whole list is shorter than the budget. */
async function walkBound(db: Db, categoryCol: CategoryColumn | null, order: Order, filters: unknown[]): Promise<Bound | null> {
  const stamp = await catalogueStamp(db)
  const read = async () => (await db.executeQuery<Bound>(CompiledQuery.raw(statementOf(dialectOf(db), 'bound', categoryCol, order, 0), [...filters]))).rows[0] ?? null
  if (stamp === null) return read()
  let kept = bounds.get(db)
  if (!kept || kept.stamp !== stamp) bounds.set(db, (kept = { stamp, byList: new Map() }))
  const key = `${shapeKey('bound', categoryCol, order, 0)}|${filters.join(',')}`
  if (kept.byList.has(key)) return kept.byList.get(key)!
  const bound = await read()
  if (kept.byList.size >= MAX_BOUNDS) kept.byList.clear()
  kept.byList.set(key, bound)
  return bound
}

/**
 * The query of one page of a goods list, or null when the category does not exist. Each
 * order, and each category filter with each order, has its index, so a page is read in
 * index order and stops after its rows. A walk reads no further than its bound; without
 * one (the list is shorter than the budget) it reads the whole list, as 'index' does.
 */
export async function goodsListQuery(db: Db, filter: GoodsListFilter, page: number, mode: ListMode = 'index'): Promise<ListQuery | null> {
  const categoryCol = filter.categoryId === null ? null : await categoryColumn(db, filter.categoryId)
  if (filter.categoryId !== null && !categoryCol) return null
  const found = searchWords(filter.key)
  const words = found?.words ?? []
  const order = orderOf(filter)
  const parameters: unknown[] = [filter.goodsType, ...(categoryCol ? [filter.categoryId] : [])]
  if (mode === 'walk') {
    const bound = await walkBound(db, categoryCol, order, parameters)
    if (bound) parameters.push(bound.at)
    else mode = 'index'
  }
  const dialect = dialectOf(db)
  if (mode === 'lookup' && found) parameters.push(tokensParameter(dialect, found.tokens))
  else if (found) parameters.push(found.signature, found.signature)
  parameters.push(...words, (page - 1) * GOODS_PAGE_SIZE)
  // Only the price list without a category is kept by pairs.
  const pair = mode !== 'lookup' && found && categoryCol === null && order.length === 2 && order[0][0] === 'price_fen' && found.pairs.length > 0 ? await rarePair(db, found.pairs.join(' ')) : null
  if (pair !== null) parameters.unshift(pair)
  const compiled = CompiledQuery.raw(statementOf(dialect, mode, categoryCol, order, words.length, pair !== null), parameters)
  return {
    compile: () => compiled,
    execute: async () => (await db.executeQuery<GoodsCardRow>(compiled)).rows,
    final: mode !== 'walk',
  }
}

/** A list in one order (besides the id) can be walked in index order; price and sales at once cannot. */
const walkable = (filter: GoodsListFilter) => !(filter.sortPrice && filter.sortSales)

/**
 * One page of a goods list. A search first walks the list in its order, where a common word
 * fills its page at once; when the walk's budget runs out first, the name index answers.
 */
export async function goodsList(db: Db, filter: GoodsListFilter, page: number): Promise<GoodsCardRow[]> {
  const searched = searchWords(filter.key) !== null
  if (searched && walkable(filter)) {
    const walk = await goodsListQuery(db, filter, page, 'walk')
    if (!walk) return []
    const near = await walk.execute()
    if (near.length === GOODS_PAGE_SIZE || walk.final) return near
  }
  const query = await goodsListQuery(db, filter, page, searched ? 'lookup' : 'index')
  return query ? query.execute() : []
}
