import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** The shape shared by banners, menu entries and adverts: a picture and where a tap leads. */
interface HomeEntryColumns {
  id: Generated<number>
  title: string
  thumb: string
  /** Jump kind: 1 goods, 2 category list, 4 screen path, 5 store list, 6 home video. */
  target_type: number
  target_data: string
  sort: number
  /** 1 shown, 0 hidden. */
  status: number
  created_at: number
}

export type BannersTable = HomeEntryColumns
export type MenusTable = HomeEntryColumns

/** Where an advert runs: the carousel above the hot goods or above the points goods. */
export type AdvertPosition = 'hot' | 'integral'

export interface AdvertsTable extends HomeEntryColumns {
  position: AdvertPosition
}

export interface ContentTables {
  banners: BannersTable
  menus: MenusTable
  adverts: AdvertsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<ContentTables>
