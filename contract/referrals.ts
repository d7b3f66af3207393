type None = Record<string, never>

/** 1 direct referral, 2 indirect referral, 3 team-leader reward, 4 withdrawal reward. */
export type ProfitKind = 1 | 2 | 3 | 4

/** One earning. */
export interface ProfitEntry {
  id: number
  /** The number of the order (or card order) that produced it. */
  ordersn: string
  type: ProfitKind | number
  /** Yuan text, such as "6.80". */
  price: string
}

/** A friend's member level: its name and how many stars it shows. */
export interface FriendLevel {
  name: string
  num: number
}

/** A user who registered with the caller's invitation code. */
export interface FriendEntry {
  /** Full picture address; empty when none. */
  avatar: string
  nickname: string
  level_name: FriendLevel
  share_code: string
  /** The friend's number of sales: orders and card orders completed. */
  total: number
}

/** The caller's sales figures and team counts ("myfirendcount", as the wire spells it). */
export interface FriendCount {
  /** Orders of the caller's friends completed today, this month and in all. */
  today: number
  month: number
  total: number
  /** Yuan texts: maintenance-card sales, shop sales, and shop sales beyond each friend's first order. */
  sale_package: string
  sale_store: string
  sale_repeat: string
  /** Friends at each member level. */
  commonly_member: number
  adviser_member: number
  director_member: number
}

/** What the team-leader application form sends, as entered. */
export interface TeamLeaderRequest {
  name: string
  mobile: string
  idcard: string
  content: string
}

/** 0 under review, 1 refused (with `note`), 2 approved. */
export type TeamLeaderStatus = 0 | 1 | 2

export interface TeamLeaderApplication extends TeamLeaderRequest {
  status: TeamLeaderStatus
  /** The reviewer's reason for a refusal; empty otherwise. */
  note: string
}

export interface ReferralEndpoints {
  'user/profitlist': { req: { page: number }; res: { list: ProfitEntry[]; total_price: string } }
  /** Hides the line from the list; the total keeps it. */
  'user/delprofit': { req: { id: number }; res: null }
  'user/myfriend': { req: { page: number }; res: FriendEntry[] }
  'user/myfirendcount': { req: None; res: FriendCount }
  /** GET: the caller's latest application, or null. POST with the form: sends a new one, `msg` says so. */
  'user/shitem': { req: Partial<TeamLeaderRequest>; res: TeamLeaderApplication | null }
}
