import type { Generated } from 'kysely'
import type { GoodsType } from '../catalogue/tables'
import type { AreaDb } from '../schema'

/** One line of a user's cart: a goods item, in one spec when it has attributes. */
export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  /** Null for goods without attributes. */
  spec_id: number | null
  /** Kept with the line, so a points item stays one in the cart. */
  goods_type: GoodsType
  num: number
  /** 1 ticked for checkout, 0 not; new lines come ticked. */
  is_checked: Generated<0 | 1>
  created_at: number
  updated_at: number
}

export interface CartTables {
  cart_lines: CartLinesTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<CartTables>
