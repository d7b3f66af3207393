import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** Every change of a user's points, signed, with what moved it. */
export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  change: number
  /** What moved them: "order", "order-return", "transfer-out", "withdrawal" … */
  reason: string
  order_id: number | null
  /** The record it belongs to (a withdrawal's id, the other side of a transfer); empty for none. */
  reference: Generated<string>
  /** The balance right after this row. */
  balance_after: Generated<number>
  created_at: number
}

/** Each user's points, changed only with a ledger row in the same transaction; never below zero. */
export interface PointsBalancesTable {
  user_id: number
  balance: number
  /** What the user's rows brought in, returns left out; kept with every credit. */
  received: Generated<number>
}

/** Every change of a user's e-account money in fen, signed, with what moved it. */
export interface MoneyLedgerTable {
  id: Generated<number>
  user_id: number
  change_fen: number
  /** What moved it: "opening", "recharge-card", "card-order" … */
  reason: string
  /** The record it belongs to (a card order's number, a recharge card's number); empty for none. */
  reference: string
  /** The balance right after this row. */
  balance_after_fen: number
  created_at: number
}

/**
 * Each user's e-account money, changed only with a ledger row in the same transaction, so it
 * always equals the sum of the user's rows; never below zero.
 */
export interface MoneyBalancesTable {
  user_id: number
  balance_fen: number
}

/** Every change of a user's e-beans, signed. */
export interface BeadLedgerTable {
  id: Generated<number>
  user_id: number
  change: number
  reason: string
  reference: string
  balance_after: number
  created_at: number
}

export interface BeadBalancesTable {
  user_id: number
  balance: number
}

/** Lookups of other users each user made in the current window, so numbers cannot be combed through. */
export interface LookupLimitsTable {
  user_id: number
  /** Unix seconds the window began. */
  window_start: number
  count: number
}

export interface WalletTables {
  points_ledger: PointsLedgerTable
  points_balances: PointsBalancesTable
  money_ledger: MoneyLedgerTable
  money_balances: MoneyBalancesTable
  bead_ledger: BeadLedgerTable
  bead_balances: BeadBalancesTable
  lookup_limits: LookupLimitsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<WalletTables>
