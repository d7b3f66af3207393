import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** A customer's delivery address; at most one per user is the default. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  /** Region codes, checked against the region tree when saved. */
  province_id: number
  city_id: number
  area_id: number
  /** The street line. */
  detail: string
  is_default: 0 | 1
  created_at: number
  updated_at: number
}

export interface AddressesTables {
  addresses: AddressesTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<AddressesTables>
