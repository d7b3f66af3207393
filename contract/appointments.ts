import type { Vehicle } from './vehicles'

/** Status codes of an appointment. */
export const AppointmentStatus = {
  /** Booked, waiting for the store's confirmation. */
  booked: 0,
  /** Confirmed by the store. */
  confirmed: 1,
  /** Written off by the store, waiting for the customer's confirmation. */
  writtenOff: 2,
  completed: 3,
  cancelPending: 4,
  cancelled: 5,
  /** Refused by the store; `refuse_note` holds the reason. */
  refused: 6,
} as const
export type AppointmentStatusCode = (typeof AppointmentStatus)[keyof typeof AppointmentStatus]

/** Appointment kinds: 1 oil change ("换油"), 2 oil top-up ("补油"). Bookings from the app are 1. */
export const AppointmentType = { oilChange: 1, oilTopUp: 2 } as const

/** The half-days a booking may take. */
export const HALF_DAYS = ['上午', '下午'] as const
export type HalfDay = (typeof HALF_DAYS)[number]

/** Filter codes of the customer's appointment tabs, in their order. */
export const CUSTOMER_FILTERS = [
  { type: 0, caption: '全部' },
  { type: 1, caption: '待确认' },
  { type: 2, caption: '到店选油' },
  { type: 4, caption: '确认完成' },
  { type: 5, caption: '失效' },
] as const
export type CustomerFilterCode = (typeof CUSTOMER_FILTERS)[number]['type']

/** Evaluation kinds: 3 "好评", 2 "中评", 1 "差评". */
export const COMMENT_KINDS = [
  { type: 3, caption: '好评' },
  { type: 2, caption: '中评' },
  { type: 1, caption: '差评' },
] as const
export type CommentKind = (typeof COMMENT_KINDS)[number]['type']

/** One booking of a service at one partner store. */
export interface Appointment {
  id: number
  status: AppointmentStatusCode
  /** The service's text for the status. */
  status_name: string
  type: number
  /** Booked day, "YYYY-MM-DD". */
  yuyue_time: string
  specific_time: HalfDay
  shop_name: string
  logo: string
  address: string
  tel: string
  /** The customer's picture and name. */
  avatar: string
  nickname: string
  contact: string
  mobile: string
  /** The vehicle's brand and model as one text. */
  cart_brand: string
  /** Number of the maintenance card used; empty when none. */
  cart_no: string
  /** Kilometres given at booking. */
  mileage: string
  /** The vehicle's oil changes and oil top-ups done. */
  maintain_total: number
  replaceoil_total: number
  /** Litres recorded at the write-off; 0 before it. */
  use_capacity: number
  plate_num: string
  cart_type: string
  frame_number: string
  refuse_note: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** 0 while not evaluated. */
  is_comment: number
  /**
   * The write-off QR code as an image address (a data: URL), given only in the owner's detail
   * while the appointment is confirmed (status 1); empty text otherwise.
   */
  qrcode_url: string
}

/** The store and vehicle the booking form starts from. */
export interface BookingShopInfo {
  logo: string
  shop_name: string
  address: string
  tel: string
  /** The vehicle the service proposes; absent when the customer has none. */
  cart?: Vehicle
}

/** What "确定" on the booking form sends. */
export interface BookingRequest {
  yuyue_time: string
  specific_time: string
  /** The vehicle's id. */
  cart_id: number | string
  type: number | string
  contact: string
  mobile: string
  /** Kilometres: as loaded, or as typed. */
  mileage: number | string
}

/** The store of an appointment, as the evaluation form shows it. */
export type AppointmentShop = Pick<Appointment, 'logo' | 'shop_name' | 'address' | 'tel'>

/** What "确定评价" sends; `content` left out when nothing was typed. */
export interface AppointmentCommentRequest {
  type: CommentKind | number | string
  service_star: number | string
  skill_star: number | string
  content?: string
}

type ById = { id: number | string }

export interface AppointmentsEndpoints {
  /** GET with `id` (the store) alone: the form. POST with the booking: books it. */
  'user/cartreserve': { req: ById & Partial<BookingRequest>; res: { shopinfo: BookingShopInfo } | null }
  /** `cart_id` is a maintenance card's id to filter by; 0 for all. */
  'user/yuyuelist': { req: { page: number; type: CustomerFilterCode | number | string; cart_id: number | string }; res: { list: Appointment[] } }
  'user/yuyuecancel': { req: ById; res: null }
  'user/yuyuecomplete': { req: ById; res: null }
  'user/yuyuedel': { req: ById; res: null }
  'user/yuyueinfo': { req: ById; res: { info: Appointment } }
  /** GET with `id` alone: the store to show. POST with the evaluation: saves it. */
  'user/yuyuecomment': { req: ById & Partial<AppointmentCommentRequest>; res: { info: AppointmentShop } | null }
}
