import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** An engine oil the network supplies to its stores. */
export interface EngineOilsTable {
  id: Generated<number>
  title: string
  brand: string
  model_number: string
  /** Viscosity grade the oil figures are split by: "0w/40", "0w/30" or "0w/20". */
  grade: string
  /** Upload path or absolute address of its picture. */
  thumb: string
}

/** A store's stock of one oil, in centilitres (a job records litres to two decimals); never below zero. */
export interface StoreOilsTable {
  id: Generated<number>
  store_id: number
  oil_id: number
  stock_cl: number
  /** Centilitres write-offs have taken in all; kept with each. */
  used_cl: Generated<number>
  updated_at: number
}

/** Every change of a store's oil stock: in (1) or out (2), how much, why, who and when. */
export interface OilStockLogTable {
  id: Generated<number>
  store_id: number
  oil_id: number
  type: 1 | 2
  litres_cl: number
  /** "write-off", "receipt", "opening" … */
  reason: string
  /** The record it belongs to: an appointment's id, an application's number. */
  reference: string
  /** The user who moved it; null for the operator or the demo data. */
  by_user_id: number | null
  /** The stock right after it. */
  stock_after_cl: number
  created_at: number
}

/** A store's request to replenish one oil: 0 under review, 1 refused, 2 approved, 3 shipped, 4 received. */
export interface OilSupplementsTable {
  id: Generated<number>
  sn: string
  store_id: number
  oil_id: number
  status: Generated<0 | 1 | 2 | 3 | 4>
  litres_cl: number
  /** The store's remark. */
  content: string
  /** The reviewer's reason of a refusal. */
  note: Generated<string>
  express_name: Generated<string>
  express_no: Generated<string>
  /** JSON list of tracking events ({ ftime, context }), the latest first. */
  express_list: Generated<string>
  store_deleted: Generated<0 | 1>
  created_at: number
  updated_at: number
}

/** A store's one bank card for labour-fee withdrawals: 0 under review, 1 refused, 2 approved. */
export interface StoreBankCardsTable {
  id: Generated<number>
  store_id: number
  blank_type: string
  name: string
  blank_name: string
  cart_no: string
  status: Generated<0 | 1 | 2>
  note: Generated<string>
  created_at: number
  updated_at: number
}

/** Every change of a store's withdrawable labour fee, signed, in fen. */
export interface StoreFeeLedgerTable {
  id: Generated<number>
  store_id: number
  change_fen: number
  /** "settlement", "withdrawal", "withdrawal-returned" … */
  reason: string
  reference: string
  balance_after_fen: number
  created_at: number
}

/** Each store's withdrawable labour fee, changed only with its ledger row; never below zero. */
export interface StoreFeeBalancesTable {
  store_id: number
  balance_fen: number
}

/** A labour-fee withdrawal to the store's card: 0 under review (amount held), 1 rejected (returned), 2 paid. */
export interface StoreWithdrawalsTable {
  id: Generated<number>
  store_id: number
  amount_fen: number
  status: Generated<0 | 1 | 2>
  /** The card as it was when requested. */
  blank_type: string
  name: string
  blank_name: string
  cart_no: string
  note: Generated<string>
  store_deleted: Generated<0 | 1>
  created_at: number
  decided_at: Generated<number | null>
}

export interface WorkbenchTables {
  engine_oils: EngineOilsTable
  store_oils: StoreOilsTable
  oil_stock_log: OilStockLogTable
  oil_supplements: OilSupplementsTable
  store_bank_cards: StoreBankCardsTable
  store_fee_ledger: StoreFeeLedgerTable
  store_fee_balances: StoreFeeBalancesTable
  store_withdrawals: StoreWithdrawalsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<WorkbenchTables>
