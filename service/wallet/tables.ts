import type { Generated } from 'kysely'

/** Every change of a user's points, signed; the balance is their sum. */
export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  change: number
  /** What moved them: "order", "order-return" … */
  reason: string
  order_id: number | null
  created_at: number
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

export interface WalletTables {
  points_ledger: PointsLedgerTable
  money_ledger: MoneyLedgerTable
  money_balances: MoneyBalancesTable
}
