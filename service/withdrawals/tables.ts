import type { Generated } from 'kysely'
import type { WithdrawStatus } from '../../contract/wallet'
import type { AreaDb } from '../schema'

/** A request to turn points into money; the points are held (a ledger row) from the request on. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  points: number
  /** 0 under review, 1 rejected (points given back), 2 approved. */
  status: Generated<WithdrawStatus>
  /** The reviewer's remark. */
  note: Generated<string>
  /** The account paid to, as it was at the request. */
  kind: string
  holder: string
  bank: string
  branch: string
  account_no: string
  /** Stored path of the payee-code picture; empty for a bank card. */
  payee_img: string
  created_at: number
  reviewed_at: Generated<number>
  /** Deleted by its user (only a rejected one); kept for the books. */
  hidden: Generated<0 | 1>
}

/** Accounts a user withdrew to, offered again as "history accounts". */
export interface WithdrawAccountsTable {
  id: Generated<number>
  user_id: number
  kind: string
  holder: string
  bank: string
  branch: string
  account_no: string
  payee_img: string
  last_used_at: number
}

export interface WithdrawalsTables {
  withdrawals: WithdrawalsTable
  withdraw_accounts: WithdrawAccountsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<WithdrawalsTables>
