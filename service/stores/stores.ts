import type { ServiceCentreRow, StoreDetail, StoreListItem } from '../../contract/stores'
import { contains } from '../db/text-search'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { distanceText, haversineMetres, type Position } from './distance'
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

function filtered(db: Db, filter: StoreFilter) {
  let query = openStores(db)
  if (filter.categoryId !== null) query = query.where('cate_id', '=', filter.categoryId)
  if (filter.fuelType !== null) query = query.where('fuel_type', '=', filter.fuelType)
  // A plain substring, not LIKE: a typed % or _ is a character like any other.
  for (const word of filter.words) query = query.where((eb) => eb.or([contains(db, 'store_name', word), contains(db, 'address', word)]))
  return query
}

export interface ListedStore {
  row: StoreRow
  /** Metres from the caller; null without a position. */
  metres: number | null
}

/** One page of the open stores the filter takes, in its order; distance order without a position is by id. */
export async function listStores(db: Db, filter: StoreFilter): Promise<ListedStore[]> {
  const offset = (filter.page - 1) * STORES_PAGE_SIZE
  const measure = (row: StoreRow): ListedStore => ({ row, metres: filter.position ? haversineMetres(filter.position, row) : null })
  if (filter.sort === 'distance' && filter.position) {
    // Distances are worked out here, not in SQL: the network's stores are few enough to sort whole.
    const all = (await filtered(db, filter).execute()).map(measure)
    all.sort((a, b) => a.metres! - b.metres! || a.row.id - b.row.id)
    return all.slice(offset, offset + STORES_PAGE_SIZE)
  }
  let query = filtered(db, filter)
  if (filter.sort === 'rating') query = query.orderBy('score', 'desc')
  if (filter.sort === 'price') query = query.orderBy('per_head_fen', 'asc')
  const rows = await query.orderBy('id', 'asc').limit(STORES_PAGE_SIZE).offset(offset).execute()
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
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('stores').select(['id', 'store_name', 'logo', 'address', 'tel']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((row) => [row.id, card(origin, row)]))
}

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
  const row = await db.selectFrom('stores').select('id').where('owner_id', '=', userId).executeTakeFirst()
  return row?.id ?? null
}
