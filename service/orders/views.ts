import { sql, type Selectable } from 'kysely'
import type { CommentLine, ExpressInfo, OrderDetail, OrderLine, OrderStatus, OrderSummary } from '../../contract/orders'
import { showTime } from '../clock'
import { fileUrl } from '../files/urls'
import { preparedQuery } from '../db/database'
import { unsampled } from '../db/unsampled'
import { yuan } from '../money'
import { ownOrder } from './moves'
import type { OrderLinesTable, OrdersTable, Db } from './tables'

type OrderRow = Selectable<OrdersTable>

/**
 * Also bounds `linesByCount`: the list asks for at most ten orders' lines at once, so its keys run
 * from 1 to 10.
 */
export const PAGE_SIZE = 10

const STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '交易完成',
  5: '已失效',
  6: '申请退货',
  7: '退货中',
  8: '已退款',
}

/**
 * A refunded order shows the staff's own words; with none stored it falls back to the fixed name.
 */
export function statusName(order: Pick<OrderRow, 'status' | 'refund_text'>): string {
  if (order.status === 8 && order.refund_text) return order.refund_text
  return STATUS_NAMES[order.status]
}

/** Which statuses each tab of the list holds; the return tab gathers the whole return road. */
const FILTERS: Record<number, OrderStatus[] | null> = { 0: null, 1: [1], 2: [2], 3: [3], 4: [4], 5: [6, 7, 8] }

/**
 * Zero marks something that hasn't happened, such as payment of an unpaid order, and shows as
 * empty text rather than a date in 1970.
 */
const time = (at: number) => (at ? showTime(at) : '')

const linesOfOrders = () =>
  preparedQuery((db: Db, ...orderIds: number[]) =>
    db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id'),
  )

// One statement per number of orders asked for, up to a page of them.
const linesByCount = new Map<number, ReturnType<typeof linesOfOrders>>()

async function linesOf(db: Db, orderIds: number[]) {
  // A page without orders stops here, so no query is built with an empty `in` list.
  if (orderIds.length === 0) return []
  let lines = linesByCount.get(orderIds.length)
  if (!lines) linesByCount.set(orderIds.length, (lines = linesOfOrders()))
  return lines(db, ...orderIds)
}

type SummaryColumns = Pick<OrderRow, 'id' | 'order_no' | 'status' | 'refund_text' | 'pay_fen' | 'pay_integral' | 'is_comment'>
type LineColumns = Pick<Selectable<OrderLinesTable>, 'thumb' | 'goods_name' | 'goods_attr' | 'price_fen' | 'integral' | 'num'>

function summary(order: SummaryColumns, lines: LineColumns[], origin: string): OrderSummary {
  const goods: OrderLine[] = lines.map((l) => ({
    thumb: fileUrl(origin, l.thumb),
    goods_name: l.goods_name,
    goods_attr: l.goods_attr,
    goods_price: yuan(l.price_fen),
    goods_integral: l.integral,
    total_num: l.num,
  }))
  return {
    order_id: order.id,
    order_no: order.order_no,
    status: order.status,
    status_name: statusName(order),
    goods,
    goods_count: lines.reduce((n, l) => n + l.num, 0),
    total_price: yuan(order.pay_fen),
    pay_integral: order.pay_integral,
    is_comment: order.is_comment,
  }
}

/**
 * One page of the user's orders of a type (1 shop, 2 points), newest first, each with its lines
 * (none for an order without any) in their order: one statement for the page.
 */
const ordersPageOf = (statuses: OrderStatus[] | null) =>
  preparedQuery((db: Db, userId: number, type: 1 | 2, offset: number) =>
    db
      .selectFrom('orders as o')
      .leftJoin('order_lines as l', 'l.order_id', 'o.id')
      .select(['o.id', 'o.order_no', 'o.status', 'o.refund_text', 'o.pay_fen', 'o.pay_integral', 'o.is_comment'])
      .select(['l.id as line_id', 'l.thumb', 'l.goods_name', 'l.goods_attr', 'l.price_fen', 'l.integral', 'l.num'])
      .where('o.id', 'in', (eb) => {
        let page = eb
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', unsampled(db, userId))
          .where('order_type', '=', unsampled(db, type))
          .where('hidden', '=', sql.lit(0))
        // The tabs' statuses are the list's own: written in, so no index's samples are consulted for them.
        if (statuses) page = page.where('status', 'in', statuses.map((s) => sql.lit(s)))
        return page.orderBy('id', 'desc').limit(sql.lit(PAGE_SIZE)).offset(offset)
      }),
  )

// Newest order first, each order's lines in their order: sorted here, so the page's few rows
// never lead the planner to read the orders in their order instead of looking up the page's.
const newestFirst = (a: { id: number; line_id: number | null }, b: { id: number; line_id: number | null }) => b.id - a.id || (a.line_id ?? 0) - (b.line_id ?? 0)

// One statement per tab of the list.
const ordersPages = new Map<number, ReturnType<typeof ordersPageOf>>()

export async function listOrders(db: Db, userId: number, type: 1 | 2, filter: number, page: number, origin: string): Promise<OrderSummary[]> {
  const statuses = FILTERS[filter] ?? null
  // Any tab the list does not know shows every order, through the one statement.
  const tab = statuses ? filter : 0
  let ordersPage = ordersPages.get(tab)
  if (!ordersPage) ordersPages.set(tab, (ordersPage = ordersPageOf(statuses)))
  const rows = (await ordersPage(db, userId, type, (page - 1) * PAGE_SIZE)).sort(newestFirst)
  const orders: Array<{ order: SummaryColumns; lines: LineColumns[] }> = []
  for (const row of rows) {
    if (orders[orders.length - 1]?.order.id !== row.id) orders.push({ order: row, lines: [] })
    // An order without lines comes as one row of nulls.
    if (row.line_id !== null) orders[orders.length - 1].lines.push(row as LineColumns)
  }
  return orders.map(({ order, lines }) => summary(order, lines, origin))
}

/**
 * The evaluation's kind (1 good, 2 neutral, 3 bad) from its stars: the service-attitude ones,
 * else the rating; a line given no stars at all counts as neutral.
 */
export function commentType(attitude: number, rating: number): 1 | 2 | 3 {
  // Zero attitude stars count as not given. Attitude 0 with rating 5 is good (1), but attitude 2
  // with rating 5 is bad (3), because the rating is then ignored.
  const stars = attitude || rating
  if (stars === 0 || stars === 3) return 2
  return stars >= 4 ? 1 : 3
}

export async function orderDetail(db: Db, userId: number, orderId: number, origin: string): Promise<OrderDetail> {
  const order = await ownOrder(db, userId, orderId)
  const lines = await linesOf(db, [order.id])
  const comments = await db.selectFrom('order_comments').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
  return {
    ...summary(order, lines, origin),
    address: { name: order.address_name, address: order.address_text, phone: order.address_mobile, mobile: order.address_mobile },
    express_price: yuan(order.express_fen),
    pay_price: yuan(order.pay_fen),
    create_time: time(order.created_at),
    transaction_id: order.transaction_id,
    pay_time: time(order.pay_time),
    comment: comments.map((c) => ({
      type: commentType(c.type, c.star),
      star: c.star,
      content: c.content,
      thumb_list: (JSON.parse(c.pictures) as string[]).map((p) => fileUrl(origin, p)),
    })),
  }
}

export async function expressInfo(db: Db, userId: number, orderId: number): Promise<ExpressInfo> {
  const order = await ownOrder(db, userId, orderId)
  // Until a tracking number is stored there is nothing to show, and the events aren't parsed.
  if (!order.express_no) return { express_name: '', express_no: '', express_list: [] }
  return { express_name: order.express_name, express_no: order.express_no, express_list: JSON.parse(order.express_events) as ExpressInfo['express_list'] }
}

export async function commentLines(db: Db, userId: number, orderId: number, origin: string): Promise<CommentLine[]> {
  const order = await ownOrder(db, userId, orderId)
  const lines = await linesOf(db, [order.id])
  // `id` is the order line's, so the same goods bought in two specs stay apart.
  return lines.map((l) => ({
    id: l.id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_attr: l.goods_attr,
    goods_price: yuan(l.price_fen),
    total_num: l.num,
    thumb: fileUrl(origin, l.thumb),
  }))
}
