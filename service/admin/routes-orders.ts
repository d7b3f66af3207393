/*
 * Serves the console's order, card and refund pages to staff and turns stored rows into display
 * rows: fen become yuan text, times become strings and codes become Chinese labels. Reads run on
 * ctx.db and look up customers' mobiles in one batch for the page's rows instead of joining them.
 * Each change to an order is built by orderMove, which hands a function from orders/moves to
 * moveOrder together with the acting operator and one clock reading. maintenanceCards stands apart
 * from its route because the customer detail page calls it too, with a holder instead of a search
 * text.
 */
import { z } from 'zod'
import type { CardOrderRow, MaintenanceCardRow, TrackingEvent, WalletRefundRow } from '../../contract/admin'
import { showTime } from '../clock'
import type { Db } from './tables'
import { yuan } from '../money'
import { acceptReturn, addTracking, completeRefund, refuseReturn, shipOrder } from '../orders/moves'
import { listRefunds } from '../payment/refunds'
import type { OrderStatus } from '../../contract/orders'
import { mobilesOf, usersWithMobile } from '../account/console'
import { cardOrderPage, maintenanceCardPage } from '../cards/console'
import type { CardOrderStatus } from '../cards/tables'
import type { PayType } from '../payment/tables'
import { platesOf, vehiclesWithPlate } from '../vehicles/console'
import { idParams, route, type ConsoleCall } from './http'
import { moveOrder, orderDetail, orderList, type OrderAction } from './orders'
import { pageQuery, searchText } from './pages'

/**
 * Zero counts as unset just as null does, so either shows as an empty cell.
 */
const time = (at: number | null) => (at ? showTime(at) : '')

/**
 * Keyed by the whole status type, so a status added to CardOrderStatus fails to compile until it
 * has a label here.
 */
const CARD_ORDER_STATUS: Record<CardOrderStatus, string> = { 1: '待付款', 2: '已付款', 3: '已关闭' }
const PAY_TYPES: Record<PayType, string> = { 1: '微信支付', 2: '支付宝', 3: '余额' }

/**
 * A missing list becomes an empty one, so shipping works without tracking events; the tracking
 * route adds its own check that at least one is present. Text is trimmed before its length is
 * checked, so a blank ftime or context is rejected.
 */
const events = z
  .array(z.object({ ftime: z.string().trim().min(1).max(30), context: z.string().trim().min(1).max(200) }))
  .max(50)
  .default([])

/**
 * B ties the body schema to the act callback, so each move receives its own parsed input with its
 * type. The action serves both as the last part of the URL and as the name given to moveOrder.
 */
function orderMove<B>(action: OrderAction, body: z.ZodType<B>, act: (db: Db, id: number, body: B, now: Date) => Promise<void>) {
  return route({
    method: 'POST',
    url: `/orders/:id/${action}`,
    role: 'staff',
    params: idParams,
    body,
    // act must use the db that moveOrder passes in, not ctx.db, so that its writes go through the
    // connection moveOrder chose. The same holds for now.
    handler: ({ ctx, actor, params, body: input }: ConsoleCall<unknown, B, { id: number }>) => moveOrder(ctx.db, actor, action, params.id, (db, now) => act(db, params.id, input, now), ctx.clock.now()),
  })
}

/**
 * Copies before reversing, because reverse() works in place and would alter the parsed body: [a,
 * b, c] gives [c, b, a].
 */
const newestFirst = (list: TrackingEvent[]) => [...list].reverse()

export const orderRoutes = [
  route({
    method: 'GET',
    url: '/orders',
    role: 'staff',
    query: z.object({ q: searchText, status: z.coerce.number().int().min(1).max(8).optional(), ...pageQuery }),
    // The cast only informs the compiler; the schema has already held status to whole numbers from
    // 1 to 8. Pages count from 1, so page 3 at size 20 skips 40 rows.
    handler: async ({ ctx, query }) => ({ ...(await orderList(ctx.db, query.q, query.status as OrderStatus | undefined, query.size, (query.page - 1) * query.size)), page: query.page, size: query.size }),
  }),
  route({ method: 'GET', url: '/orders/:id', role: 'staff', params: idParams, handler: ({ ctx, params }) => orderDetail(ctx.db, params.id) }),
  orderMove('ship', z.object({ carrier: z.string().trim().max(30), number: z.string().trim().max(40), events }), (db, id, b, now) =>
    shipOrder(db, id, b.carrier, b.number, newestFirst(b.events), now),
  ),
  orderMove('tracking', z.object({ events: events.refine((l) => l.length > 0, '至少一条物流信息') }), (db, id, b, now) => addTracking(db, id, newestFirst(b.events), now)),
  orderMove('accept-return', z.object({}).default({}), (db, id, _b, now) => acceptReturn(db, id, now)),
  orderMove('refuse-return', z.object({ note: z.string().trim().max(200) }), (db, id, b, now) => refuseReturn(db, id, b.note, now)),
  orderMove('refund', z.object({ text: z.string().trim().max(100) }), (db, id, b, now) => completeRefund(db, id, b.text, now)),
  route({
    method: 'GET',
    url: '/card-orders',
    role: 'staff',
    query: z.object({ q: searchText, status: z.coerce.number().int().optional(), ...pageQuery }),
    handler: async ({ ctx, query }) => {
      // A search text is tried both as an order number and as a mobile. Without one, neither key
      // is present, so the condition carries no search at all.
      const where = { ...(query.q ? { orderSn: query.q, userIds: await usersWithMobile(ctx.db, query.q) } : {}), status: query.status as CardOrderStatus | undefined }
      const { rows, total } = await cardOrderPage(ctx.db, where, query.size, (query.page - 1) * query.size)
      const mobiles = await mobilesOf(ctx.db, rows.map((r) => r.user_id))
      const list: CardOrderRow[] = rows.map((c) => ({
        id: c.id,
        order_sn: c.order_sn,
        user_id: c.user_id,
        mobile: mobiles.get(c.user_id) ?? '',
        price: yuan(c.price_fen),
        service_num: c.service_num,
        status: c.status,
        status_text: CARD_ORDER_STATUS[c.status],
        pay_type: c.pay_type ? PAY_TYPES[c.pay_type] : '',
        paid_at: time(c.paid_at),
        created_at: time(c.created_at),
      }))
      return { list, total, page: query.page, size: query.size }
    },
  }),
  route({
    method: 'GET',
    url: '/cards',
    role: 'staff',
    query: z.object({ q: searchText, ...pageQuery }),
    handler: async ({ ctx, query }) => {
      const page = await maintenanceCards(ctx.db, query.q, null, query.size, (query.page - 1) * query.size)
      return { ...page, page: query.page, size: query.size }
    },
  }),
  route({
    method: 'GET',
    url: '/refunds',
    role: 'staff',
    // Takes no paging: the whole result of listRefunds is returned as a plain array, unlike the
    // paged lists above.
    handler: async ({ ctx }) =>
      (await listRefunds(ctx.db)).map(
        (r): WalletRefundRow => ({
          id: r.id,
          wallet: r.wallet,
          payable_kind: r.payable_kind,
          out_trade_no: r.out_trade_no,
          amount: yuan(r.amount_fen),
          reason: r.reason === 'closed' ? '订单已关闭' : '重复支付',
          status: r.status,
          transaction_id: r.transaction_id,
          refund_no: r.refund_no,
          created_at: time(r.created_at),
        }),
      ),
  }),
]

/** Maintenance cards by number, mobile or plate, or one customer's. */
export async function maintenanceCards(db: Db, text: string, holder: number | null, limit: number, offset: number): Promise<{ list: MaintenanceCardRow[]; total: number }> {
  // Keys are added only when they apply. The holder is compared with null rather than tested for
  // truth, so an id of 0 would still narrow the list instead of opening it to every customer.
  const where = {
    ...(text ? { cartNo: text, userIds: await usersWithMobile(db, text), vehicleIds: await vehiclesWithPlate(db, text) } : {}),
    ...(holder !== null ? { holder } : {}),
  }
  const { rows, total } = await maintenanceCardPage(db, where, limit, offset)
  const mobiles = await mobilesOf(db, rows.map((r) => r.user_id))
  const plates = await platesOf(db, rows.map((r) => r.vehicle_id))
  return {
    total,
    list: rows.map((m) => ({
      id: m.id,
      cart_no: m.cart_no,
      user_id: m.user_id,
      mobile: mobiles.get(m.user_id) ?? '',
      plate_num: plates.get(m.vehicle_id) ?? '',
      services_left: m.services_left,
      services_used: m.services_used,
      status: m.status,
      status_text: m.status === 1 ? '有效' : '已作废',
      created_at: time(m.created_at),
    })),
  }
}
