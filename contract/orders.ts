import type { WalletPayData } from './payment'

/** The item fields of "order/data" and "order/create": cart lines, or one item bought at once. */
export interface OrderItemRequest {
  /** Cart line ids joined by ",". */
  cart_data?: string
  goodsid?: number | string
  spec_id?: number | string
  stock?: number | string
  address_id?: number | string
}

export interface PreviewLine {
  goods_id: number
  thumb: string
  goods_name: string
  attr_value: string
  goods_price: string
  num: number
}

export interface OrderPreview {
  goods_list: PreviewLine[]
  /** Empty text when the user has no address to pick. */
  address: { id: number; name: string; mobile: string; address: string } | ''
  delivery_price: string
  goods_count: number
  total_price: string
  pay_goods_integral: number
  user_integral: number
  /** 1: no payment password yet; 2: one is set. */
  is_setting_paypass: 1 | 2
}

/** 1 waiting for payment … 8 refunded; see the order list. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface OrderLine {
  thumb: string
  goods_name: string
  goods_attr: string
  goods_price: string
  goods_integral: number
  total_num: number
}

export interface OrderSummary {
  order_id: number
  order_no: string
  status: OrderStatus
  status_name: string
  goods: OrderLine[]
  goods_count: number
  total_price: string
  pay_integral: number
  is_comment: 0 | 1
}

export interface OrderComment {
  type: number
  star: number
  content: string
  thumb_list: string[]
}

export interface OrderDetail extends OrderSummary {
  address: { name: string; address: string; phone: string; mobile: string }
  express_price: string
  pay_price: string
  create_time: string
  transaction_id: string
  pay_time: string
  comment: OrderComment[]
}

export interface ExpressInfo {
  express_name: string
  express_no: string
  /** Newest first. */
  express_list: Array<{ context: string; ftime: string }>
}

export interface CommentLine {
  id: number
  goods_id: number
  goods_name: string
  goods_attr: string
  goods_price: string
  total_num: number
  thumb: string
}

export interface OrderPayInfo {
  order_no: string
  total_price: string
  pay_price: string
  pay_integral: number
  pay: WalletPayData
}

export interface OrderPaidInfo {
  order_no: string
  total_price: string
  pay_price: string
  pay_integral: number
  /** Empty while unpaid. */
  transaction_id: string
  /** 1 WeChat Pay, 2 Alipay, 3 balance; 4 paid wholly in points; 0 unpaid. */
  pay_type: number
  pay_time: string
}

type ById = { orderid: number | string }

export interface OrdersEndpoints {
  'order/data': { req: OrderItemRequest; res: OrderPreview }
  'order/create': { req: OrderItemRequest & { note?: string; pass?: string }; res: { order_id: number; type: 1 | 2 } }
  /** `type` 1 shop orders, 2 points orders; `status` the tab filter 0 to 5. */
  'order/pay': { req: { order_id: number | string }; res: { order_info: OrderPayInfo } }
  'order/paysuccess': { req: { order_id: number | string }; res: { order_info: OrderPaidInfo } }
  'user/order': { req: { page?: number; status?: number | string; type?: number | string }; res: { list: OrderSummary[] } }
  /** The return address as HTML. */
  'user/getConfig': { req: Record<string, never>; res: string }
  'user/ordercancel': { req: ById; res: null }
  'user/orderremind': { req: ById; res: null }
  'user/expresslist': { req: ById; res: ExpressInfo }
  'user/refundorder': { req: { id: number | string; note: string }; res: null }
  'user/orderreceived': { req: ById; res: null }
  'user/orderdelete': { req: ById; res: null }
  /** The order's summary record as received, with the two return-shipping fields added. */
  'user/refundexpress': { req: { order_id: number | string; refund_company?: string; refund_express_no?: string }; res: null }
  'user/orderinfo': { req: ById; res: { orderinfo: OrderDetail } }
  /** GET: the lines to evaluate; POST with `data`, the JSON text of the evaluations. */
  'user/ordercomment': { req: ById & { data?: string }; res: { goods_list: CommentLine[] } | null }
}
