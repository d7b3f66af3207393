import type { Generated } from 'kysely'
import type { PayType } from '../payment/tables'
import type { AreaDb } from '../schema'

/** 1 waiting for payment, 2 paid (its card issued), 3 expired unpaid. */
export type CardOrderStatus = 1 | 2 | 3

/** An order for one maintenance card; the purchase centre makes one at every showing. */
export interface CardOrdersTable {
  id: Generated<number>
  /** The order number the app names it by, and the wallets' out-trade number. */
  order_sn: string
  user_id: number
  /** What the card costs, fixed when the order is made. */
  price_fen: number
  /** The vehicle the card will be bound to; null until one is chosen, and paying waits for it. */
  vehicle_id: number | null
  /** Oil changes the card brings for that vehicle, fixed when it is bound. */
  service_num: Generated<number>
  status: Generated<CardOrderStatus>
  pay_type: PayType | null
  transaction_id: string | null
  paid_at: number | null
  expires_at: number
  created_at: number
  updated_at: number
}

/** 1 live, 2 void (its vehicle was deleted). */
export type CardStatus = 1 | 2

/** A maintenance card: oil changes bound to one vehicle of its holder. */
export interface MaintenanceCardsTable {
  id: Generated<number>
  cart_no: string
  user_id: number
  vehicle_id: number
  /** The order that bought it, once each; null for a card given outside a sale (demo data). */
  order_id: number | null
  services_left: number
  services_used: Generated<number>
  status: Generated<CardStatus>
  created_at: number
  voided_at: number | null
}

/** A prepaid recharge card, redeemed once into its redeemer's e-account. */
export interface RechargeCardsTable {
  id: Generated<number>
  card_no: string
  /** The card password's scrypt hash; the password itself is printed once, at issue. */
  pass_hash: string
  face_fen: number
  /** Null while unused. */
  used_by: number | null
  used_at: number | null
  created_at: number
  /** Set when the platform withdrew the card before anyone redeemed it. */
  voided_at: Generated<number | null>
}

export interface CardsTables {
  card_orders: CardOrdersTable
  maintenance_cards: MaintenanceCardsTable
  recharge_cards: RechargeCardsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<CardsTables>
