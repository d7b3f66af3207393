import type { Generated } from 'kysely'
import type { OrderStatus } from '../../contract/orders'
import type { AreaDb } from '../schema'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 1 a shop order, 2 a points order (points were paid). */
  order_type: 1 | 2
  status: OrderStatus
  goods_fen: number
  express_fen: number
  /** What is left to pay in money: goods and freight. */
  pay_fen: number
  pay_integral: number
  /** Address as it was when ordering. */
  address_name: string
  address_mobile: string
  address_text: string
  note: string
  is_comment: Generated<0 | 1>
  /** Hidden from its user after deletion; kept for the books. */
  hidden: Generated<0 | 1>
  created_at: number
  /** Unpaid after this (unix seconds) it expires. */
  expires_at: number
  remind_at: Generated<number>
  transaction_id: Generated<string>
  /** 1 WeChat Pay, 2 Alipay, 3 balance, 4 points only; 0 unpaid. */
  pay_type: Generated<number>
  pay_time: Generated<number>
  express_name: Generated<string>
  express_no: Generated<string>
  /** JSON array of { context, ftime }, newest first. */
  express_events: Generated<string>
  refund_note: Generated<string>
  refund_company: Generated<string>
  refund_express_no: Generated<string>
  /** The staff's words on the finished refund, shown as the status text of code 8. */
  refund_text: Generated<string>
  updated_at: number
}

/** One line, with what was bought as it was then. */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  spec_id: number | null
  goods_name: string
  goods_attr: string
  thumb: string
  price_fen: number
  integral: number
  num: number
}

/** The evaluations of an order's lines, as the buyer gave them. */
export interface OrderCommentsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  /** Service attitude, 0 to 5. */
  type: number
  star: number
  content: string
  /** JSON array of picture paths. */
  pictures: string
  created_at: number
}

export interface OrdersTables {
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_comments: OrderCommentsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<OrdersTables>
