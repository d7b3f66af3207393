import type { Appointment } from './appointments'

type None = Record<string, never>
type Id = number | string
type ById = { id: Id }
type Code = number | string

/** Filter codes of the store's appointment tabs; 3 has no tab but may be asked for. */
export const STORE_FILTERS = [
  { type: 0, caption: '全部', title: '全部服务单' },
  { type: 1, caption: '待确认', title: '待确认服务单' },
  { type: 2, caption: '待选油核销', title: '待选油核销服务单' },
  { type: 3, caption: '', title: '服务中服务单' },
  { type: 4, caption: '已完成', title: '已完成服务单' },
  { type: 5, caption: '失效', title: '已失效服务单' },
] as const
export type StoreFilterCode = (typeof STORE_FILTERS)[number]['type']

/** The four reasons of the refusal dialog, in their order. */
export const REFUSE_REASONS = ['休息', '缺油', '预约已满', '其他'] as const

/** Review states of the store's bank card. */
export const BankCardStatus = { reviewing: 0, refused: 1, approved: 2 } as const
export type BankCardStatusCode = (typeof BankCardStatus)[keyof typeof BankCardStatus]

/** What the workbench home shows ("Stores/index"). */
export interface WorkbenchSummary {
  /** Full address of the store's logo. */
  logo: string
  shop_name: string
  address: string
  tel: string
  /** Completed jobs that may be applied for settlement now. */
  settlement: number
  /** Withdrawable labour fee, yuan text ("356.50"). */
  money: string
  /** Bank cards of the store: 0 or 1. */
  bankcard: number
  /** Review state of the store's card; 0 when it has none. */
  bankcardstatus: BankCardStatusCode
  yuyue_count: {
    /** Appointments waiting for confirmation (status 0). */
    wait_confirm: number
    /** Confirmed, waiting for the oil choice and write-off (status 1). */
    arrangeing: number
    /** Completed services (status 3). */
    complete: number
  }
  data_count: {
    /** Litres used by write-offs in total. */
    you_total: number
    /** Litres used and not yet applied for replenishment. */
    sx_num: number
    /** Litres replenished and received. */
    use_num: number
  }
}

/** The oil figures in litres, in total and by grade ("Stores/oilcount"). */
export interface OilCount {
  sx_num: number
  sx_num_40: number
  sx_num_30: number
  sx_num_20: number
  use_num: number
  use_num_40: number
  use_num_30: number
  use_num_20: number
  you_total: number
  you_total_40: number
  you_total_30: number
  you_total_20: number
}

/** An oil product the store may record at a write-off. */
export interface WriteOffProduct {
  /** The store's stock line of the product; sent back as `engineoil_shop_id`. */
  id: number
  title: string
}

/** What the write-off screen shows; the reply is null when the code names no appointment this store may write off. */
export interface WriteOffRecord {
  avatar: string
  nickname: string
  yuyue_time: string
  specific_time: string
  cart_brand: string
  contact: string
  mobile: string
  goods: WriteOffProduct[]
}

/** One oil of the store with the litres waiting to be replenished ("stores/engineoil"). */
export interface OilProductLine {
  /** The product id (the stock product detail is opened with it). */
  id: number
  /** Full picture address. */
  thumb: string
  title: string
  brand: string
  model_number: string
  /** Litres that may be applied for: used and not yet in an application. */
  sx_num: number
}

/** One oil's stock figures (GET "stores/supplement"). */
export interface StockProduct {
  thumb: string
  title: string
  brand: string
  model_number: string
  /** Litres in stock now. */
  stock_num: number
  /** Litres in applications not yet received. */
  wait_num: number
  /** Litres replenished and received in total. */
  supplement_capacity: number
  /** Litres that may be applied for now. */
  sx_num: number
}

/** Replenishment application states. */
export const SupplementStatus = { reviewing: 0, refused: 1, approved: 2, shipped: 3, received: 4 } as const
export type SupplementStatusCode = (typeof SupplementStatus)[keyof typeof SupplementStatus]

/** Filters of the application list: 0 under review, 1 approved (statuses 2–4), 2 refused. */
export const SUPPLEMENT_FILTERS = [
  { type: 0, caption: '待审核' },
  { type: 1, caption: '已通过' },
  { type: 2, caption: '审核失败' },
] as const

/** One replenishment application ("stores/supplementapply"). */
export interface SupplementApplication {
  id: number
  /** Application number. */
  sn: string
  status: SupplementStatusCode
  thumb: string
  title: string
  brand: string
  model_number: string
  /** Litres applied for. */
  stock: number
  /** The reviewer's reason when refused; may be empty. */
  note: string
  create_time: string
}

/** A tracking event of a shipment; the first is the latest. */
export interface ShipmentEvent {
  context: string
  ftime: string
}

/** The shipment of an application ("stores/supplementinfo"). */
export interface ShipmentRecord {
  express_name: string
  express_no: string
  express_list: ShipmentEvent[]
}

/** One stock movement ("stores/stocklog"): 1 in, 2 out. */
export interface StockMovement {
  id: number
  type: 1 | 2
  create_time: string
  thumb: string
  title: string
  brand: string
  model_number: string
  /** Litres moved. */
  num: number
  /** Why: write-off of an appointment, receipt of an application, a correction … */
  content: string
}

/** Settlement stages of a job: 0 not applied for, 1 applied for, 2 may be applied for again (rejected). Settled jobs are 3. */
export const SettlementStatus = { none: 0, applied: 1, rejected: 2, settled: 3 } as const

/** Filters of the settlement list: 0 may be applied for, 1 applied for, 2 settled, 3 rejected. */
export const SETTLEMENT_FILTERS = [
  { type: 0, caption: '可结算' },
  { type: 1, caption: '结算中' },
  { type: 2, caption: '已结算' },
  { type: 3, caption: '结算失败' },
] as const

/** One completed job in the settlement list ("stores/settlement"). */
export interface SettlementLine {
  /** The appointment's id. */
  id: number
  user_complete_time: string
  status_name: string
  type: number
  cart_brand: string
  contact: string
  mobile: string
  /** 0 not applied for, 1 applied for, 2 may be applied for again; 3 settled (no button). */
  settlement_status: number
}

/** The store's bank card. */
export interface BankCard {
  id: number
  /** The bank, one of `tx_blank`. */
  blank_type: string
  /** The account holder. */
  name: string
  /** Full name of the branch. */
  blank_name: string
  /** The card number, digits only. */
  cart_no: string
  status: BankCardStatusCode
}

/** What the labour-fee withdrawal form (and the add-card form, for `tx_blank`) loads. */
export interface WorkbenchWithdrawInfo {
  /** Withdrawable labour fee, yuan text. */
  money: string
  /** Smallest amount that may be withdrawn, in yuan; 0 when there is none. */
  min_integral: number
  /** The store's card; null while it has none. */
  card_info: BankCard | null
  /** The banks a card may be of. */
  tx_blank: string[]
}

/** Withdrawal states: 0 under review (the amount held), 1 rejected (returned), 2 approved and paid. */
export const WorkbenchWithdrawalStatus = { reviewing: 0, rejected: 1, paid: 2 } as const

/** One labour-fee withdrawal ("stores/workbenchwithdrawcashlist"). */
export interface WorkbenchWithdrawal {
  id: number
  create_time: string
  status: number
  /** Amount requested, yuan text. */
  money: string
  /** The reviewer's remark; may be empty. */
  note: string
}

/** The card fields the forms send; the service judges them. */
export interface BankCardFields {
  blank_type: string
  name: string
  blank_name: string
  cart_no: string
}

/** The six photo kinds of a store profile, each as a display list and a path list. */
export const PHOTO_KINDS = [
  { key: 'business_license', title: '商业执照' },
  { key: 'transport_license', title: '道路运输执照' },
  { key: 'shop_image', title: '店面照片' },
  { key: 'workshop_image', title: '车间照片' },
  { key: 'reception_image', title: '接待室照片' },
  { key: 'office_image', title: '办公室照片' },
] as const
export type PhotoKind = (typeof PHOTO_KINDS)[number]['key']

type PhotoLists<Path> = { [K in PhotoKind]: string[] } & { [K in PhotoKind as `${K}_path`]: Path }

interface StoreProfileFields {
  /** Full address of the logo. */
  logo: string
  /** The logo as the service stores it (an upload's `path`). */
  logo_path: string
  shop_name: string
  /** The region as shown: "广东省 - 深圳市 - 南山区". */
  address_data: string
  /** Region ids (codes) of province, city and district; 0 when none. */
  province: Id
  city: Id
  area: Id
  address: string
  contact: string
  tel: string
  saletime: string
  info: string
}

/** The store profile as "stores/setting" returns it: display lists of full addresses, path lists of upload paths. */
export type StoreProfile = StoreProfileFields & PhotoLists<string[]>

/** The store profile as the screen sends it back: each path list joined with ",". */
export type StoreProfileSave = StoreProfileFields & Partial<PhotoLists<string>>

export interface WorkbenchEndpoints {
  'Stores/index': { req: None; res: WorkbenchSummary }
  /** The page as the list itself. */
  'stores/yuyuelist': { req: { page: number; type: StoreFilterCode | Code }; res: Appointment[] }
  /** The store's own detail of one of its appointments. */
  'stores/yuyueinfo': { req: ById; res: { info: Appointment } }
  'stores/yuyueok': { req: ById; res: null }
  'stores/yuyuerefuse': { req: ById & { reason: string; refuse: string }; res: null }
  'stores/yuyuesave': { req: ById & { yuyue_time: string; specific_time: string }; res: null }
  'stores/yuyuedelete': { req: ById; res: null }
  /**
   * GET with `id` (the scanned text after "hexiao_"): the record, or null. POST with the product
   * and litres (each left out when not chosen or typed): writes the appointment off.
   */
  'stores/qrcodewriteoff': { req: ById & { engineoil_shop_id?: Id; capacity?: string }; res: WriteOffRecord | null }
  'Stores/oilcount': { req: { type: Code }; res: { data_count: OilCount } }
  'stores/engineoil': { req: { page: number; type: Code }; res: { list: OilProductLine[] } }
  /**
   * GET with `id`: one oil's stock figures. POST with no fields: one application for every oil
   * waiting. POST with `id`, `stock` and `content` (left out when nothing was typed): one application.
   */
  'stores/supplement': { req: { id?: Id; stock?: number | string; content?: string }; res: { info: StockProduct } | null }
  'stores/supplementapply': { req: { page: number; type: Code }; res: { list: SupplementApplication[] } }
  'stores/supplementinfo': { req: ById; res: ShipmentRecord }
  /** "确认收货": the litres go into stock once. */
  'stores/supplementget': { req: ById; res: null }
  'stores/supplementdel': { req: ById; res: null }
  'stores/stocklog': { req: { page: number }; res: { list: StockMovement[] } }
  /** The page as the list itself. */
  'stores/settlement': { req: { page: number; type: Code }; res: SettlementLine[] }
  'stores/settlementapply': { req: ById; res: null }
  /** The outcome is told in `msg`. */
  'stores/allsettlementapply': { req: None; res: null }
  /** GET: the withdrawal information. POST: a request for `money` (yuan as typed) to the approved card. */
  'stores/workbenchwithdrawcash': {
    req: Partial<BankCardFields> & { money?: string | number; account_img?: string }
    res: WorkbenchWithdrawInfo | null
  }
  'stores/workbenchwithdrawcashlist': { req: { page: number }; res: { list: WorkbenchWithdrawal[] } }
  /** Only a rejected or paid request may be deleted. */
  'stores/workbenchwithdrawcashdel': { req: ById; res: null }
  /** Fields never touched are left out; `money` is always empty text. The card goes under review. */
  'stores/addbankcard': { req: Partial<BankCardFields> & { money?: string }; res: null }
  /** GET: the card and the banks. POST: the card as edited (without `id`); it goes under review again. */
  'stores/bankcardmanage': {
    req: Partial<BankCardFields> & { status?: Code; account_img?: string }
    res: { info: BankCard; tx_blank: string[] } | null
  }
  /** GET: the profile. POST: the whole profile back, path lists joined with ",". */
  'stores/setting': { req: Partial<StoreProfileSave>; res: StoreProfile | null }
}
