import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  /** Set once the user chooses a six-digit payment password. */
  pay_password_hash: string | null
  nickname: string
  /** Picture path as "index/upload" stored it, or empty. */
  avatar: string
  created_at: number
  /** The user's invitation number, unique; null only for rows made before it existed. */
  share_code: string | null
  /** The user whose invitation number came with the registration. */
  referrer_id: number | null
  /** Home region as region codes; 0 when none was given. */
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  /** Above 0 when the user runs a partner store. */
  is_shop_auto: Generated<number>
  /** 0 member, 1 adviser, 2 director. */
  member_level: Generated<number>
  /**
   * No longer read: the wallet's money ledger took it over as each user's opening row. Kept, as
   * SQLite drops a column only by rebuilding the table, and as the figure that opening row came from.
   */
  balance_fen: Generated<number>
  /** Wrong passwords in a row since the last good login or lock. */
  login_failures: Generated<number>
  /** Unix seconds until which logins are refused; 0 when not locked. */
  locked_until: Generated<number>
}

/** Login tokens, kept only as the SHA-256 of the text handed out. */
export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/**
 * Tries of a secret that can be guessed (the payment password, recharge cards), counted per
 * scope and key ("pay" and a user id) before each is judged; a right one clears the row.
 */
export interface TryLimitsTable {
  scope: string
  key: string
  /** Tries since the last right one or the end of the last lock. */
  failures: number
  /** Unix seconds until which tries are refused; 0 when not locked. */
  locked_until: number
  /** Real unix seconds until which one try holds the turn to be judged; 0 when none does. */
  judging_until: Generated<number>
}

/** Calls counted per key (an endpoint and a user or address) in a window, shared by the service's instances (PostgreSQL only). */
export interface LimitCountsTable {
  key: string
  count: number
  /** Unix milliseconds the window ends at. */
  reset_at: number
}

export interface AccountTables {
  users: UsersTable
  tokens: TokensTable
  try_limits: TryLimitsTable
  limit_counts: LimitCountsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<AccountTables>
