import { sql } from 'kysely'
import type { ServiceCentreRow, StoreDetail, StoreListItem } from '../../contract/stores'
import { preparedQuery } from '../db/database'
import { preparedListQuery } from '../db/list-query'
import { contains } from '../db/text-search'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { cellsByDistance, CELL_SQL } from './cells'
import { boundingBox, distanceText, haversineMetres, type Box, type Position } from './distance'
import type { FuelType, Db } from './tables'

export const STORES_PAGE_SIZE = 10
/** The category of the oil-change centres: the ones the service centre lists and bookings go to. */
export const OIL_CHANGE_CATEGORY = 1
/** Words of a search that count; a longer text is cut, never refused. */
const SEARCH_WORDS_MAX = 5
const SEARCH_WORD_CHARS = 30

export type StoreSort = 'distance' | 'rating' | 'price'

export interface StoreFilter {
  categoryId: number | null
  fuelType: FuelType | null
  /** Each must appear in the name or the address; matched as plain text. */
  words: string[]
  sort: StoreSort
  position: Position | null
  page: number
}

/** The words of a search box: split on spaces, as plain text (no pattern characters mean anything). */
export function searchWords(text: string): string[] {
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, SEARCH_WORDS_MAX)
    .map((w) => [...w].slice(0, SEARCH_WORD_CHARS).join(''))
}

const openStores = (db: Db) => db.selectFrom('stores').selectAll().where('is_open', '=', 1)

type StoreRow = Awaited<ReturnType<ReturnType<typeof openStores>['executeTakeFirstOrThrow']>>

/** The columns a list row shows: a list never reads a store's pictures, introduction or papers. */
const LIST_COLUMNS = ['id', 'logo', 'store_name', 'score', 'address', 'tel', 'per_head_fen', 'lat', 'lng'] as const
type ListRow = Pick<StoreRow, (typeof LIST_COLUMNS)[number]>

/** Which filters a query of open stores has, and how many words: its statement's shape. */
interface FilterShape {
  category: boolean
  fuel: boolean
  words: number
}

const shapeOf = (filter: StoreFilter): FilterShape => ({ category: filter.categoryId !== null, fuel: filter.fuelType !== null, words: filter.words.length })

/** The open stores of the filter's shape; the values come as the query's arguments (or stand-ins for them). */
function filtered(db: Db, shape: FilterShape, categoryId: number | null, fuelType: FuelType | null, words: readonly string[]) {
  let query = db.selectFrom('stores').where('is_open', '=', 1)
  if (shape.category) query = query.where('cate_id', '=', categoryId)
  if (shape.fuel) query = query.where('fuel_type', '=', fuelType)
  // A plain substring, not LIKE: a typed % or _ is a character like any other.
  for (const word of words) query = query.where((eb) => eb.or([contains(db, 'store_name', word), contains(db, 'address', word)]))
  return query
}

export interface ListedStore {
  row: ListRow
  /** Metres from the caller; null without a position. */
  metres: number | null
}

/** Metres around the caller the nearest stores are first looked for in. */
const FIRST_RADIUS_M = 2_000

/**
 * The filter's stores inside a box, by id and coordinates only, so the box is read from the index
 * alone; with them, whether any store is left outside, in the same read: beyond each edge along
 * its index, the first one found ending the search; and how many stores the whole shop has.
 */
const inBox = (shape: FilterShape) =>
  preparedQuery((db: Db, south: number, north: number, west: number, east: number, categoryId: number | null, fuelType: FuelType | null, ...words: string[]) => {
    const edges = [sql`lat < ${south}`, sql`lat > ${north}`, sql`lng < ${west}`, sql`lng > ${east}`]
    const beyond = sql.join(
      edges.map((edge) => sql`exists ${filtered(db, shape, categoryId, fuelType, words).select(sql`1`.as('one')).where(sql<boolean>`${edge}`).limit(1)}`),
      sql` or `,
    )
    const shop = sql<number | string>`(select coalesce(sum(n), 0) from store_cells)`
    return filtered(db, shape, categoryId, fuelType, words)
      .select(['id', 'lat', 'lng', sql<number>`${beyond}`.as('beyond'), shop.as('shop')])
      .where(sql<boolean>`(lat between ${south} and ${north} and lng between ${west} and ${east})`)
  })

/** One statement per shape of the filter, made on first need. */
function perShape<Q>(make: (shape: FilterShape) => Q): (filter: StoreFilter) => Q {
  const made = new Map<string, Q>()
  return (filter) => {
    const shape = shapeOf(filter)
    const key = `${shape.category}:${shape.fuel}:${shape.words}`
    let query = made.get(key)
    if (!query) made.set(key, (query = make(shape)))
    return query
  }
}

const boxQueryOf = perShape(inBox)

function storesInBox(db: Db, filter: StoreFilter, box: Required<Box>) {
  return boxQueryOf(filter)(db, box.south, box.north, box.west, box.east, filter.categoryId, filter.fuelType, ...filter.words)
}

/** The whole earth as a box: what a search wider than half of it reads. */
const EARTH: Required<Box> = { south: -90, north: 90, west: -180, east: 180 }

/** Metres up to which the nearest stores are looked for in boxes; where none is so near, cell by cell. */
const BOXES_UP_TO_M = 50_000

/** Stores up to which a shop is read whole once the first box falls short: one read costs less than widening. */
const WHOLE_SHOP_MAX = 100

/**
 * The filter's stores read cell by cell, the nearest cell first, until no unread cell may hold
 * a store nearer than the `wanted`-th found: where stores are sparse, a box would read its whole
 * band of latitudes around the world.
 */
async function nearestByCells(db: Db, filter: StoreFilter, position: Position, wanted: number): Promise<Array<{ id: number; metres: number }>> {
  const cells = await cellsByDistance(db, position)
  const found: Array<{ id: number; metres: number }> = []
  // The `wanted` least distances found so far, in order.
  const least: number[] = []
  for (const [i, { cell }] of cells.entries()) {
    for (const s of await inCell(db, filter, cell)) {
      const metres = haversineMetres(position, s)
      found.push({ id: s.id, metres })
      if (least.length === wanted && metres >= least[wanted - 1]) continue
      least.splice(sortedIndex(least, metres), 0, metres)
      if (least.length > wanted) least.pop()
    }
    // A metre's margin for the rounding of the two ways of measuring.
    const next = cells[i + 1]
    if (next && least.length === wanted && least[wanted - 1] < next.metres - 1) break
  }
  return found
}

/** Where `value` goes in the ascending `list`. */
function sortedIndex(list: readonly number[], value: number): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (list[mid] <= value) low = mid + 1
    else high = mid
  }
  return low
}

const cellQuery = (shape: FilterShape) =>
  preparedQuery((db: Db, cell: number, categoryId: number | null, fuelType: FuelType | null, ...words: string[]) =>
    filtered(db, shape, categoryId, fuelType, words)
      .select(['id', 'lat', 'lng'])
      .where(sql<boolean>`${CELL_SQL} = ${cell}`),
  )

const cellQueryOf = perShape(cellQuery)

const inCell = (db: Db, filter: StoreFilter, cell: number) => cellQueryOf(filter)(db, cell, filter.categoryId, filter.fuelType, ...filter.words)

const listRows = preparedListQuery((db: Db, ids: number[]) => db.selectFrom('stores').select(LIST_COLUMNS).where('id', 'in', ids))

const wholeQuery = (shape: FilterShape) =>
  preparedQuery((db: Db, categoryId: number | null, fuelType: FuelType | null, ...words: string[]) =>
    filtered(db, shape, categoryId, fuelType, words).select(LIST_COLUMNS),
  )

const wholeQueryOf = perShape(wholeQuery)

/** The page of a small shop's stores nearest the caller, from one read of them all with the columns a list row shows. */
async function wholeShop(db: Db, filter: StoreFilter, position: Position, offset: number): Promise<ListedStore[]> {
  const rows = await wholeQueryOf(filter)(db, filter.categoryId, filter.fuelType, ...filter.words)
  const listed = rows.map((row) => ({ row, metres: haversineMetres(position, row) }))
  listed.sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
  return listed.slice(offset, offset + STORES_PAGE_SIZE)
}

/**
 * The page of stores nearest the caller, read from boxes on the indexed coordinates: a box that
 * holds enough stores within its inscribed circle holds the nearest ones, so it is widened only
 * until it does, or until no store is left outside it; never read whole when the page is near,
 * and read whole at once, rather than widened, when the shop has only a few stores.
 */
async function nearestStores(db: Db, filter: StoreFilter, position: Position): Promise<ListedStore[]> {
  const offset = (filter.page - 1) * STORES_PAGE_SIZE
  const wanted = offset + STORES_PAGE_SIZE
  let found: Array<{ id: number; metres: number }> = []
  for (let radius = FIRST_RADIUS_M; ; ) {
    if (radius > BOXES_UP_TO_M) {
      found = await nearestByCells(db, filter, position, wanted)
      break
    }
    const box = boundingBox(position, radius)
    // A box open in longitude spans all of them.
    const rows = await storesInBox(db, filter, box ? { ...EARTH, ...box } : EARTH)
    found = rows.map((s) => ({ id: s.id, metres: haversineMetres(position, s) }))
    const within = found.filter((s) => s.metres <= radius)
    if (!box || within.length >= wanted) {
      found = box ? within : found
      break
    }
    if (rows.length > 0 && !rows[0].beyond) break
    if (rows.length > 0 && Number(rows[0].shop) <= WHOLE_SHOP_MAX) return wholeShop(db, filter, position, offset)
    // Only as wide as the density seen so far needs for the page, doubling while none is near: a box
    // that reaches a dense city reads all its stores, so overshooting costs more than another read.
    radius *= within.length === 0 ? 2 : Math.max(1.5, 1.2 * Math.sqrt(wanted / within.length))
  }
  found.sort((a, b) => a.metres - b.metres || a.id - b.id)
  const page = found.slice(offset, offset + STORES_PAGE_SIZE)
  const rows = new Map((await listRows(db, page.map((s) => s.id))).map((r) => [r.id, r]))
  return page.map((s) => ({ row: rows.get(s.id)!, metres: s.metres }))
}

/** One page of the open stores the filter takes, in its order; distance order without a position is by id. */
export async function listStores(db: Db, filter: StoreFilter): Promise<ListedStore[]> {
  if (filter.sort === 'distance' && filter.position) return nearestStores(db, filter, filter.position)
  const measure = (row: ListRow): ListedStore => ({ row, metres: filter.position ? haversineMetres(filter.position, row) : null })
  let query = filtered(db, shapeOf(filter), filter.categoryId, filter.fuelType, filter.words).select(LIST_COLUMNS)
  if (filter.sort === 'rating') query = query.orderBy('score', 'desc')
  if (filter.sort === 'price') query = query.orderBy('per_head_fen', 'asc')
  const rows = await query
    .orderBy('id', 'asc')
    .limit(STORES_PAGE_SIZE)
    .offset((filter.page - 1) * STORES_PAGE_SIZE)
    .execute()
  return rows.map(measure)
}

const shownDistance = (metres: number | null) => (metres === null ? '' : distanceText(metres))
const pictures = (origin: string, json: string): string[] => (JSON.parse(json) as string[]).map((p) => fileUrl(origin, p))

export function storeListItem(origin: string, { row, metres }: ListedStore): StoreListItem {
  return {
    shop_id: row.id,
    id: row.id,
    logo: fileUrl(origin, row.logo),
    store_name: row.store_name,
    score: row.score,
    num: shownDistance(metres),
    address: row.address,
    tel: row.tel,
    xiaofei: yuan(row.per_head_fen),
    lat: row.lat,
    lng: row.lng,
  }
}

export function serviceCentreRow({ row, metres }: ListedStore): ServiceCentreRow {
  return { shop_id: row.id, shop_name: row.store_name, address: row.address, tel: row.tel, num: shownDistance(metres), lat: row.lat, lng: row.lng }
}

/** The name of a store category; empty for one that does not exist. */
export async function categoryName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('store_categories').select('name').where('id', '=', id).executeTakeFirst()
  return row?.name ?? ''
}

/** One open store as its detail shows it, or null. */
export async function storeDetail(db: Db, id: number, position: Position | null, origin: string): Promise<StoreDetail | null> {
  const row = await openStores(db).where('id', '=', id).executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    store_name: row.store_name,
    score: row.score,
    shop_image: pictures(origin, row.images),
    saletime: row.saletime,
    cate_id: row.cate_id,
    xiaofei: yuan(row.per_head_fen),
    address: row.address,
    distance: shownDistance(position ? haversineMetres(position, row) : null),
    tel: row.tel,
    video_file: fileUrl(origin, row.video),
    logo: fileUrl(origin, row.logo),
    info: row.info,
    lat: row.lat,
    lng: row.lng,
  }
}

/** What an appointment shows of its store. */
export interface StoreCard {
  id: number
  shop_name: string
  logo: string
  address: string
  tel: string
}

const card = (origin: string, row: Pick<StoreRow, 'id' | 'store_name' | 'logo' | 'address' | 'tel'>): StoreCard => ({
  id: row.id,
  shop_name: row.store_name,
  logo: fileUrl(origin, row.logo),
  address: row.address,
  tel: row.tel,
})

/** The stores of these ids, open or not: an appointment keeps showing its store after it closes. */
export async function storeCards(db: Db, ids: readonly number[], origin: string): Promise<Map<number, StoreCard>> {
  const rows = await cardRows(db, [...new Set(ids)])
  return new Map(rows.map((row) => [row.id, card(origin, row)]))
}

const cardRows = preparedListQuery((db: Db, ids: number[]) => db.selectFrom('stores').select(['id', 'store_name', 'logo', 'address', 'tel']).where('id', 'in', ids))

/** A store that takes bookings: open, an oil-change centre, with the places it has per half-day. */
export interface BookableStore extends StoreCard {
  capacity: number
}

/** The store a booking names, or null when it takes none; `defaultCapacity` where it sets none of its own. */
export async function bookableStore(db: Db, id: number, defaultCapacity: number, origin: string): Promise<BookableStore | null> {
  const row = await openStores(db).where('id', '=', id).where('cate_id', '=', OIL_CHANGE_CATEGORY).executeTakeFirst()
  if (!row) return null
  return { ...card(origin, row), capacity: row.half_day_capacity ?? defaultCapacity }
}

/** The store the user runs, or null. */
export async function storeOfOwner(db: Db, userId: number): Promise<number | null> {
  const [row] = await ownedStore(db, userId)
  return row?.id ?? null
}

// Asked on every workbench call.
const ownedStore = preparedQuery((db: Db, userId: number) => db.selectFrom('stores').select('id').where('owner_id', '=', userId))
