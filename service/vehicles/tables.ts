import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** A vehicle make as the brand picker lists it. */
export interface VehicleBrandsTable {
  id: Generated<number>
  title: string
  /** The picker's order: ascending, then by id. */
  sort: number
}

/** A model of one brand. */
export interface VehicleModelsTable {
  id: Generated<number>
  brand_id: number
  title: string
  sort: number
}

/** A customer's vehicle; deleting keeps the row (cards and appointments still name it) and hides it. */
export interface VehiclesTable {
  id: Generated<number>
  user_id: number
  plate_num: string
  /** The VIN, 17 characters, upper case. */
  frame_number: string
  /** As read from the driving licence ("小型轿车"). */
  type: string
  brand_id: number
  model_id: number
  /** Litres: 2 for "2.0 and above", 1.6 for "below 2.0"; the card price compares it with 2. */
  displacement: number
  /** The displacement entry chosen, as the screens show it. */
  displacement_text: string
  /** Kilometres. */
  travel_mileage: number
  carowner: string
  carowner_mobile: string
  /** Upload path of the licence photo ("uploads/…"); empty when none was sent. */
  driving_license: string
  created_at: number
  updated_at: number
  /** Unix seconds of the deletion; null while the vehicle is in use. */
  deleted_at: Generated<number | null>
}

/** One licence photo sent to be read, kept for an hour to count a user's readings. */
export interface LicenceReadsTable {
  id: Generated<number>
  user_id: number
  read_at: number
}

export interface VehiclesTables {
  vehicle_brands: VehicleBrandsTable
  vehicle_models: VehicleModelsTable
  vehicles: VehiclesTable
  licence_reads: LicenceReadsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<VehiclesTables>
