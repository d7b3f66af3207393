import { sql } from 'kysely'
import { z } from 'zod'
import type { CardOrderRow, MaintenanceCardRow, TrackingEvent, WalletRefundRow } from '../../contract/admin'
import { showTime } from '../clock'
import type { Db } from '../db/database'
import { yuan } from '../money'
import { acceptReturn, addTracking, completeRefund, shipOrder } from '../orders/moves'
import { listRefunds } from '../payment/refunds'
import { idParams, route, type ConsoleCall } from './http'
import { moveOrder, orderDetail, orderRow, ordersWithMobile, type OrderAction } from './orders'
import { pageQuery, searchText } from './pages'

const time = (at: number | null) => (at ? showTime(at) : '')

const events = z
  .array(z.object({ ftime: z.string().trim().min(1).max(30), context: z.string().trim().min(1).max(200) }))
  .max(50)
  .default([])

function orderMove<B>(action: OrderAction, body: z.ZodType<B>, act: (db: Db, id: number, body: B, now: Date) => Promise<void>) {
  return route({
    method: 'POST',
    url: `/orders/:id/${action}`,
    role: 'staff',
    params: idParams,
    body,
    handler: ({ ctx, actor, params, body: input }: ConsoleCall<unknown, B, { id: number }>) => moveOrder(ctx.db, actor, action, params.id, (db, now) => act(db, params.id, input, now), ctx.clock.now()),
  })
}

const newestFirst = (list: TrackingEvent[]) => [...list].reverse()

export const orderRoutes = [
  route({
    method: 'GET',
    url: '/orders',
    role: 'staff',
    query: z.object({ q: searchText, status: z.coerce.number().int().min(1).max(8).optional(), ...pageQuery }),
    handler: async ({ ctx, query }) => {
      let q = ordersWithMobile(ctx.db)
      if (query.q) q = q.where((w) => w.or([w('o.order_no', '=', query.q), w('u.mobile', '=', query.q)]))
      if (query.status) q = q.where('o.status', '=', query.status as never)
      const { total } = await q.clearSelect().select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
      const rows = await q.orderBy('o.id', 'desc').limit(query.size).offset((query.page - 1) * query.size).execute()
      return { list: rows.map(orderRow), total, page: query.page, size: query.size }
    },
  }),
  route({ method: 'GET', url: '/orders/:id', role: 'staff', params: idParams, handler: ({ ctx, params }) => orderDetail(ctx.db, params.id) }),
  orderMove('ship', z.object({ carrier: z.string().trim().max(30), number: z.string().trim().max(40), events }), (db, id, b, now) =>
    shipOrder(db, id, b.carrier, b.number, newestFirst(b.events), now),
  ),
  orderMove('tracking', z.object({ events: events.refine((l) => l.length > 0, '至少一条物流信息') }), (db, id, b, now) => addTracking(db, id, newestFirst(b.events), now)),
  orderMove('accept-return', z.object({}).default({}), (db, id, _b, now) => acceptReturn(db, id, now)),
  orderMove('refund', z.object({ text: z.string().trim().max(100) }), (db, id, b, now) => completeRefund(db, id, b.text, now)),
  route({
    method: 'GET',
    url: '/card-orders',
    role: 'staff',
    query: z.object({ q: searchText, status: z.coerce.number().int().optional(), ...pageQuery }),
    handler: async ({ ctx, query }) => {
      let q = ctx.db.selectFrom('card_orders as c').innerJoin('users as u', 'u.id', 'c.user_id')
      if (query.q) q = q.where((w) => w.or([w('c.order_sn', '=', query.q), w('u.mobile', '=', query.q)]))
      if (query.status) q = q.where('c.status', '=', query.status as never)
      const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
      const rows = await q.selectAll('c').select('u.mobile').orderBy('c.id', 'desc').limit(query.size).offset((query.page - 1) * query.size).execute()
      const STATUS: Record<number, string> = { 1: '待付款', 2: '已付款', 3: '已关闭' }
      const PAY: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '余额' }
      const list: CardOrderRow[] = rows.map((c) => ({
        id: c.id,
        order_sn: c.order_sn,
        user_id: c.user_id,
        mobile: c.mobile,
        price: yuan(c.price_fen),
        service_num: c.service_num,
        status: c.status,
        status_text: STATUS[c.status] ?? String(c.status),
        pay_type: c.pay_type ? (PAY[c.pay_type] ?? String(c.pay_type)) : '',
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
export async function maintenanceCards(db: Db, text: string, userId: number | null, limit: number, offset: number): Promise<{ list: MaintenanceCardRow[]; total: number }> {
  let q = db.selectFrom('maintenance_cards as m').innerJoin('users as u', 'u.id', 'm.user_id').innerJoin('vehicles as v', 'v.id', 'm.vehicle_id')
  if (text) q = q.where((w) => w.or([w('m.cart_no', '=', text), w('u.mobile', '=', text), w('v.plate_num', '=', text)]))
  if (userId !== null) q = q.where('m.user_id', '=', userId)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('m').select(['u.mobile', 'v.plate_num']).orderBy('m.id', 'desc').limit(limit).offset(offset).execute()
  return {
    total,
    list: rows.map((m) => ({
      id: m.id,
      cart_no: m.cart_no,
      user_id: m.user_id,
      mobile: m.mobile,
      plate_num: m.plate_num,
      services_left: m.services_left,
      services_used: m.services_used,
      status: m.status,
      status_text: m.status === 1 ? '有效' : '已作废',
      created_at: time(m.created_at),
    })),
  }
}
