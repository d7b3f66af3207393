import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** A kind of partner store, as the home menu and the store list name it. */
export interface StoreCategoriesTable {
  id: number
  name: string
}

/** 1 petrol, 2 diesel: the service centre's two tabs. */
export type FuelType = 1 | 2

/** A partner store, run by one user. */
export interface StoresTable {
  id: Generated<number>
  /** The user who runs it; one store each. */
  owner_id: number
  cate_id: number
  fuel_type: FuelType
  store_name: string
  /** Upload path ("uploads/…") or an absolute address. */
  logo: string
  /** JSON list of upload paths or absolute addresses. */
  images: string
  /** Upload path or absolute address of the video; empty when none. */
  video: string
  /** Opening hours as shown ("09:00-18:00"). */
  saletime: string
  address: string
  /** WGS84 degrees. */
  lat: number
  lng: number
  tel: string
  /** Introduction as HTML, kept as the store wrote it and sanitised by the screen. */
  info: string
  /** Rating from 0 to 5, one decimal. */
  score: number
  /** Per-head spend, in fen. */
  per_head_fen: number
  /** Bookings it takes per half-day; null takes the service's default. */
  half_day_capacity: number | null
  /** 1 open, 0 closed (not listed, not bookable). */
  is_open: Generated<0 | 1>
  created_at: number
  updated_at: number
  /** Region codes of the store's province, city and district; 0 while none is set. */
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  /** The contact person the profile names. */
  contact: Generated<string>
  /** JSON lists of upload paths of the profile's photo kinds besides the shop photos (`images`). */
  business_license: Generated<string>
  transport_license: Generated<string>
  workshop_image: Generated<string>
  reception_image: Generated<string>
  office_image: Generated<string>
}

/** How many stores are filed in a cell of whole degrees, kept by triggers on the stores. */
export interface StoreCellsTable {
  cell: number
  n: number
}

export interface StoresTables {
  store_categories: StoreCategoriesTable
  stores: StoresTable
  store_cells: StoreCellsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<StoresTables>
