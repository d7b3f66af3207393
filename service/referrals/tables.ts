import type { Generated } from 'kysely'
import type { TeamLeaderStatus } from '../../contract/referrals'
import type { AreaDb } from '../schema'

/** Each completed sale of a customer someone brought in, once: what earnings and sales figures are made of. */
export interface ReferralSalesTable {
  id: Generated<number>
  kind: 'order' | 'card'
  order_sn: string
  buyer_id: number
  amount_fen: number
  completed_at: number
}

/** One earning of a user: a share of a referred sale (1 direct, 2 indirect) or a reward (3, 4). */
export interface ProfitsTable {
  id: Generated<number>
  user_id: number
  /** The sale it is a share of; null for a reward. */
  sale_id: number | null
  order_sn: string
  type: number
  price_fen: number
  /** Deleted from the user's list; still counted in the total. */
  hidden: Generated<0 | 1>
  created_at: number
}

/** Applications to become a team leader; at most one under review per user. */
export interface TeamLeaderApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  idcard: string
  content: string
  status: Generated<TeamLeaderStatus>
  note: Generated<string>
  created_at: number
  reviewed_at: Generated<number>
}

export interface ReferralsTables {
  referral_sales: ReferralSalesTable
  profits: ProfitsTable
  team_leader_applications: TeamLeaderApplicationsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<ReferralsTables>
