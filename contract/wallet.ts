type None = Record<string, never>
type ByPage = { page: number }
type ById = { id: number }

/** 1 income, 2 spending. */
export type LedgerDirection = 1 | 2

/** One line of a ledger; `N` is how the ledger writes its amount. */
export interface LedgerEntry<N> {
  id: number
  /** What the movement was. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  num: N
  type: LedgerDirection
}

/** A points line: whole points without a sign; `type` says which way they went. */
export type PointsEntry = LedgerEntry<number>
/** An e-bean line: whole e-beans with their sign (income above 0). */
export type BeadEntry = LedgerEntry<number>
/** A balance line: yuan text without a sign, such as "99.00"; `type` says which way it went. */
export type MoneyEntry = LedgerEntry<string>

export interface PointsSummary {
  /** Points held now. */
  integral: number
  /** Every point ever received. */
  total_integral: number
}

export interface BeadSummary {
  /** E-beans held now. */
  money: number
}

export interface MoneySummary {
  /** The e-account balance, yuan text. */
  money: string
}

/** The points statistics, all whole points. */
export interface PointsStatistics {
  /** Received today (China time). */
  day: number
  /** Received in the last 7 days, today included. */
  day7: number
  /** Received in the last month. */
  day1m: number
  /** Held now. */
  now_num: number
  /** Withdrawn: held by requests under review and paid out by approved ones. */
  tx_num: number
  /** Every point ever received. */
  total: number
}

/** Who a transfer goes to: all that a lookup tells of another user. */
export interface Recipient {
  /** Full picture address; empty when none. */
  avatar: string
  nickname: string
  mobile: string
}

/** What the points-circulation screen loads. */
export interface CirculationInfo {
  /** Points available for transfer. */
  data: number
  /** 1 when no payment password is set yet, else 0. */
  pay_pass: number
  /** The caller's own receiving code: a data: URL of the QR picture of "jifen_" and the user id. */
  qrcode_url: string
  /** The recipient named by `user_id`; absent when none was named. */
  user_info?: Recipient
}

/** What "确定" sends: the amount as typed, the recipient by id (0 for none) or by id/mobile text, and the payment password. */
export interface TransferRequest {
  integral: string
  mobile: string
  pass: string
}

/** Review state of a withdrawal: 0 under review, 1 rejected (points returned), 2 approved. */
export type WithdrawStatus = 0 | 1 | 2

export interface WithdrawRecord {
  id: number
  create_time: string
  /** Points withdrawn. */
  money: number
  status: WithdrawStatus
  /** The reviewer's remark; empty when none. */
  note: string
}

/** What the withdrawal form loads. */
export interface WithdrawSetup {
  /** Points available for withdrawal. */
  money: number
  /** The smallest amount accepted; 0 for none. */
  min_integral: number
  /** Account kinds, such as "银行卡". */
  type_list: string[]
  /** Banks offered for a bank-card account. */
  tx_blank: string[]
}

/** An account the caller withdrew to before. */
export interface WithdrawAccount {
  type: string
  name: string
  blank_type: string
  blank_name: string
  cart_no: string
  /** Full address of the payee-code picture; empty for none. */
  account_img: string
  /** The same picture as stored, to send back in `account_img`. */
  account_img_path: string
  /** A line describing the account. */
  data: string
}

/** What "确认提现" sends; fields never filled are left out, `money` and `account_img` always come. */
export interface WithdrawRequest {
  money: string
  type?: string
  blank_type?: string
  name?: string
  blank_name?: string
  cart_no?: string
  account_img: string
}

export interface WalletEndpoints {
  'user/integralLog': { req: ByPage; res: { list: PointsEntry[]; user: PointsSummary } }
  'user/integralCount': { req: None; res: PointsStatistics }
  'user/beadLog': { req: ByPage; res: { list: BeadEntry[]; user: BeadSummary } }
  'user/moneyLog': { req: ByPage; res: { list: MoneyEntry[]; user: MoneySummary } }
  /** GET with `user_id` alone (0 for none): the screen. POST with the transfer: sends it, `msg` says so. */
  'user/circulation': { req: { user_id: number | string } & Partial<TransferRequest>; res: CirculationInfo | null }
  /** `mobile` names the user by mobile number or user id. */
  'user/userinfo': { req: { mobile: string }; res: Recipient }
  'user/withdrawcashlist': { req: ByPage; res: { list: WithdrawRecord[] } }
  /** Only a rejected request can be deleted. */
  'user/withdrawcashdel': { req: ById; res: null }
  /** GET: the form's setup. POST with the form: requests the withdrawal. */
  'user/withdrawcash': { req: Partial<WithdrawRequest>; res: WithdrawSetup | null }
  'user/account_list': { req: None; res: WithdrawAccount[] }
}
