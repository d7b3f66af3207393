// The operator console's wire: plain JSON under /admin/api/… (no envelope). A failure is a
// non-2xx reply carrying AdminError; every change (POST, PUT, DELETE) carries the session's
// CSRF token in the ADMIN_CSRF_HEADER header. Money travels as yuan text ("12.50"), times as
// "YYYY-MM-DD HH:mm:ss" in the service's zone, days as "YYYY-MM-DD".

export const ADMIN_API = '/admin/api'
export const ADMIN_CSRF_HEADER = 'x-csrf-token'
export const ADMIN_SESSION_COOKIE = 'vantiro_admin'

/** Every refusal: 400 bad input (`field` names it), 401 no live session, 403 CSRF or role, 404 unknown record, 409 the record is not in a state for it (already done), 429 too many tries. */
export interface AdminError {
  message: string
  field?: string
}

export type OperatorRole = 'staff' | 'admin'

export interface Operator {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: string
  last_login_at: string
}

/** One page of a list; `page` counts from 1. */
export interface Page<T> {
  list: T[]
  total: number
  page: number
  size: number
}

/** Paging every list accepts in its query. */
export interface PageQuery {
  page?: number
  size?: number
}

/** A change's plain answer. */
export interface Done {
  ok: true
}

// ── sign-in ────────────────────────────────────────────────────────────────

/** POST /login */
export interface LoginRequest {
  name: string
  password: string
}

/** POST /login and GET /me: the session's operator and the CSRF token its changes carry. */
export interface SessionReply {
  operator: Operator
  csrf: string
}

// POST /logout → Done

// ── dashboard ──────────────────────────────────────────────────────────────

export interface DashboardDay {
  day: string
  /** Goods and points orders placed that day (every status). */
  orders: number
  /** Maintenance cards paid that day. */
  card_sales: number
  /** Appointments made that day. */
  appointments: number
  /** Money paid that day: goods orders' and card orders' paid amounts. */
  revenue: string
}

/** What waits for an operator; each key links to its list. */
export interface DashboardWaiting {
  to_ship: number
  returns: number
  refunds_pending: number
  'store-card': number
  'store-supplement': number
  'store-settlement': number
  'store-withdrawal': number
  withdrawal: number
  'team-leader': number
}

/** GET /dashboard: the last 30 days, oldest first, and the waiting counts. */
export interface DashboardReply {
  days: DashboardDay[]
  waiting: DashboardWaiting
}

// ── orders ─────────────────────────────────────────────────────────────────

/** GET /orders?q=&status=&page=&size=  (q: order number or the buyer's mobile) */
export interface OrderQuery extends PageQuery {
  q?: string
  /** The app's status code: 1 待付款, 2 待发货, 3 待收货, 4 待评价/已完成, 5 已完成, 6 退款中, 7 已退款, 8 已关闭. */
  status?: number
}

export interface TrackingEvent {
  /** "2026-01-15 10:00" */
  ftime: string
  context: string
}

export interface AdminOrderRow {
  id: number
  order_no: string
  user_id: number
  mobile: string
  /** 1 goods, 2 points goods */
  order_type: number
  status: number
  status_text: string
  pay_price: string
  pay_integral: number
  created_at: string
}

export interface AdminOrderLine {
  goods_id: number
  goods_name: string
  goods_attr: string
  thumb: string
  price: string
  integral: number
  num: number
}

export interface AdminOrderDetail extends AdminOrderRow {
  goods_price: string
  express_price: string
  address_name: string
  address_mobile: string
  address_text: string
  note: string
  pay_time: string
  express_name: string
  express_no: string
  /** Newest first, as the app shows them. */
  express_events: TrackingEvent[]
  refund_note: string
  refund_company: string
  refund_express_no: string
  refund_text: string
  lines: AdminOrderLine[]
}

/** POST /orders/:id/ship → AdminOrderDetail — refused with 409 once shipped. Events oldest first. */
export interface ShipRequest {
  carrier: string
  number: string
  events?: TrackingEvent[]
}

/** POST /orders/:id/tracking — more events for a shipped order, oldest first. */
export interface TrackingRequest {
  events: TrackingEvent[]
}

// POST /orders/:id/accept-return → AdminOrderDetail (申请退货 → 退货中: the customer sends the goods back)

/** POST /orders/:id/refuse-return → AdminOrderDetail: back to 待收货 (or 待发货 when never shipped); the customer gets the note as a system message. */
export interface RefuseReturnRequest {
  note: string
}

/** POST /orders/:id/refund — the refund made: the order becomes 已退款 with this text. */
export interface RefundRequest {
  text: string
}

// ── card orders, cards, wallet refunds ─────────────────────────────────────

/** GET /card-orders?q=&status=  (q: order number or mobile) */
export interface CardOrderRow {
  id: number
  order_sn: string
  user_id: number
  mobile: string
  price: string
  service_num: number
  status: number
  status_text: string
  pay_type: string
  paid_at: string
  created_at: string
}

/** GET /cards?q=  (maintenance cards; q: card number, mobile or plate) */
export interface MaintenanceCardRow {
  id: number
  cart_no: string
  user_id: number
  mobile: string
  plate_num: string
  services_left: number
  services_used: number
  status: number
  status_text: string
  created_at: string
}

/** GET /refunds — wallet payments given back or waiting for the operator, newest first. */
export interface WalletRefundRow {
  id: number
  wallet: string
  payable_kind: string
  out_trade_no: string
  amount: string
  reason: string
  status: 'pending' | 'done'
  transaction_id: string
  refund_no: string
  created_at: string
}

// ── recharge cards ─────────────────────────────────────────────────────────

/** POST /recharge-cards — a batch; `value` in yuan. */
export interface IssueRechargeCardsRequest {
  count: number
  value: string
}

/** The batch once: the passwords are never shown again. `csv` is "卡号,卡密,面值" lines. */
export interface IssueRechargeCardsReply {
  cards: Array<{ card_no: string; card_pass: string; value: string }>
  csv: string
}

/** GET /recharge-cards?q=&state=unused|used|void */
export interface RechargeCardRow {
  id: number
  card_no: string
  value: string
  state: 'unused' | 'used' | 'void'
  used_by_mobile: string
  used_at: string
  created_at: string
}

// POST /recharge-cards/:id/void → Done (409 when used or already void)
// GET /recharge-cards.csv?state= → text/csv of the list, without passwords

// ── customers ──────────────────────────────────────────────────────────────

/** GET /customers?q=  (mobile, nickname or id) */
export interface CustomerRow {
  id: number
  mobile: string
  nickname: string
  money: string
  points: number
  beans: number
  is_store_owner: boolean
  created_at: string
}

export interface LedgerRow {
  id: number
  /** Signed: yuan text for money, a whole number for points and e-beans. */
  change: string
  balance_after: string
  reason: string
  created_at: string
}

export interface CustomerDetail extends CustomerRow {
  referrer_mobile: string
  ledgers: { money: LedgerRow[]; points: LedgerRow[]; beans: LedgerRow[] }
  vehicles: Array<{ id: number; plate_num: string; type: string; displacement_text: string }>
  cards: MaintenanceCardRow[]
  appointments: AppointmentRow[]
}

export type AdjustAccount = 'money' | 'points' | 'beans'

/** POST /customers/:id/adjust — one ledger row. `change` signed: yuan text for money ("-12.50"), whole number for points and e-beans. */
export interface AdjustRequest {
  account: AdjustAccount
  change: string
  reason: string
}

// ── stores and appointments ───────────────────────────────────────────────

export interface StoreCategory {
  id: number
  name: string
}

/** GET /stores?q= */
export interface StoreRow {
  id: number
  store_name: string
  owner_id: number
  owner_mobile: string
  cate_id: number
  cate_name: string
  /** Bookings per half-day; null: the service's default (`default_capacity`). */
  half_day_capacity: number | null
  default_capacity: number
  is_open: boolean
  address: string
  tel: string
}

// GET /store-categories → StoreCategory[]

/** POST /stores — make a user a store owner; the store starts with these and the owner completes its profile in the app. */
export interface CreateStoreRequest {
  owner_mobile: string
  store_name: string
  cate_id: number
  /** 1 petrol, 2 diesel */
  fuel_type?: 1 | 2
  address?: string
  tel?: string
  lat: number
  lng: number
}

/** PUT /stores/:id */
export interface UpdateStoreRequest {
  cate_id?: number
  half_day_capacity?: number | null
  is_open?: boolean
}

/** GET /appointments?store_id=&status=&day=&q=  (q: mobile or plate) */
export interface AppointmentRow {
  id: number
  store_id: number
  store_name: string
  user_id: number
  mobile: string
  plate_num: string
  day: string
  half_day: string
  status: number
  status_text: string
  created_at: string
}

// ── reviews ────────────────────────────────────────────────────────────────

export type ReviewKind = 'store-card' | 'store-supplement' | 'store-settlement' | 'store-withdrawal' | 'withdrawal' | 'team-leader'

/**
 * What each kind takes: store-card approve|refuse; store-supplement approve|refuse|ship;
 * store-settlement settle|reject; store-withdrawal pay|reject; withdrawal approve|reject;
 * team-leader approve|refuse. A refusal needs its note; a second decision gets 409.
 */
export type ReviewAction = 'approve' | 'refuse' | 'ship' | 'settle' | 'reject' | 'pay'

/** GET /reviews/:kind?state=pending|done|all — pending first, then newest first. */
export interface ReviewQuery extends PageQuery {
  state?: 'pending' | 'done' | 'all'
}

export interface ReviewRow {
  id: number
  kind: ReviewKind
  status: number
  status_text: string
  /** Waits for a decision (store-supplement: also when approved and not shipped). */
  pending: boolean
  /** The actions open now. */
  actions: ReviewAction[]
  /** Whose request: the store's name or the customer's mobile. */
  who: string
  /** The request in a line (card, litres, amount …). */
  summary: string
  /** Yuan text or points; empty where none. */
  amount: string
  note: string
  created_at: string
  decided_at: string
  /** The rest as label → text, for the detail dialog. */
  details: Record<string, string>
}

/** What POST /reviews/:kind/:id answers: the decision in words ("提现申请 3: 审核通过"). */
export interface ReviewDecisionReply {
  message: string
}

/** POST /reviews/:kind/:id */
export interface ReviewDecisionRequest {
  action: ReviewAction
  note?: string
  /** ship only */
  carrier?: string
  number?: string
  events?: TrackingEvent[]
}

// ── system messages ────────────────────────────────────────────────────────

/** POST /messages — to one customer by mobile, or to everyone. */
export interface SendMessageRequest {
  to: 'user' | 'all'
  mobile?: string
  content: string
}

export interface SendMessageReply {
  sent: number
}

/** GET /messages?q= */
export interface MessageRow {
  id: number
  user_id: number
  mobile: string
  content: string
  created_at: string
}

// ── content (admin) ───────────────────────────────────────────────────────

export type HomeSection = 'banners' | 'menus' | 'adverts'

/**
 * Where a home entry jumps (target_type → target_data): 0 nowhere, 1 goods detail (goods id),
 * 2 goods category list (category id), 4 a screen of the app (its path), 5 the store list
 * (category id), 6 a home video (its file).
 */
export interface HomeEntry {
  id: number
  title: string
  /** The picture's address (an upload's path or a full address). */
  thumb: string
  target_type: number
  target_data: string
  sort: number
  /** 1 shown, 0 hidden */
  status: number
  /** adverts only: where on the home page */
  position?: 'hot' | 'integral'
}

// GET /content/:section → HomeEntry[];  POST /content/:section (HomeEntryInput) → HomeEntry
// PUT /content/:section/:id (HomeEntryInput) → HomeEntry;  DELETE /content/:section/:id → Done
export type HomeEntryInput = Omit<HomeEntry, 'id'>

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  thumb: string
  sort: number
}

// GET /categories → CategoryRow[];  POST /categories, PUT /categories/:id (CategoryInput);  DELETE /categories/:id (409 while goods or children use it)
export type CategoryInput = Omit<CategoryRow, 'id'>

/** GET /goods?q=&category_id=&goods_type=&page= */
export interface GoodsRow {
  id: number
  goods_type: 1 | 2
  name: string
  category_id: number | null
  price: string
  market_price: string
  integral: number
  stock: number
  sales: number
  thumb: string
  /** 1 on sale, 0 off */
  status: number
  sort: number
}

export interface GoodsAttrGroup {
  name: string
  values: string[]
}

export interface GoodsSpec {
  /** The chosen value of each group, in group order, joined by "_" as the app sends them. */
  attr_key: string
  price: string
  stock: number
}

/** GET /goods/:id;  POST /goods and PUT /goods/:id take it without id, sales. */
export interface GoodsDetail extends GoodsRow {
  pictures: string[]
  content: string
  attrs: GoodsAttrGroup[]
  specs: GoodsSpec[]
}

export type GoodsInput = Omit<GoodsDetail, 'id' | 'sales'>

export interface HelpArticle {
  id: number
  title: string
  content: string
  sort: number
  status: number
}

// GET /help → HelpArticle[];  POST /help, PUT /help/:id (HelpArticleInput);  DELETE /help/:id
export type HelpArticleInput = Omit<HelpArticle, 'id'>

/** GET /about, PUT /about */
export interface AboutText {
  content: string
}

/** POST /upload (multipart, field "file", a picture) */
export interface UploadReply {
  /** What a record stores. */
  path: string
  /** Where the console shows it. */
  url: string
}

// ── settings kept in the database (admin) ─────────────────────────────────

/** What the console may set; each absent one falls back to the environment's value. */
export interface DatabaseSettings {
  service_open: boolean
  app_latest_version: string
  app_download_url: string
  cards_on_sale: boolean
  card_price: string
  card_services_large_engine: number
  card_services_small_engine: number
  freight: string
  free_freight_above: string
  labour_fee: string
  store_withdraw_min: string
  withdraw_min_points: number
  store_half_day_capacity: number
}

/** GET /settings: what holds now, what the environment gives, and which keys the database overrides. */
export interface SettingsReply {
  values: DatabaseSettings
  defaults: DatabaseSettings
  overridden: Array<keyof DatabaseSettings>
}

/** PUT /settings: the keys to set; null puts a key back to its environment default. */
export type SettingsRequest = { [K in keyof DatabaseSettings]?: DatabaseSettings[K] | null }

// ── operators (admin) ──────────────────────────────────────────────────────

// GET /operators → Operator[]
/** POST /operators */
export interface CreateOperatorRequest {
  name: string
  password: string
  role: OperatorRole
}

/** PUT /operators/:id — a new password ends that operator's sessions. */
export interface UpdateOperatorRequest {
  role?: OperatorRole
  disabled?: boolean
  password?: string
}

// ── audit ──────────────────────────────────────────────────────────────────

/** GET /audit?operator_id=&action=&target=&from=&to=&page= (from/to: days, inclusive) */
export interface AuditQuery extends PageQuery {
  operator_id?: number
  /** e.g. "order.ship", "review.withdrawal.approve" */
  action?: string
  /** e.g. "order:12" */
  target?: string
  from?: string
  to?: string
}

export interface AuditRow {
  id: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  /** JSON of the record before and after the change; null where there was none (a new record). */
  before: unknown
  after: unknown
  created_at: string
}
