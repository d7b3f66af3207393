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

export interface WalletTables {
  points_ledger: PointsLedgerTable
}
