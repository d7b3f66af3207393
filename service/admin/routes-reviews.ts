/*
 * Serves the review queues and the dashboard to staff. Review listing and decisions go straight to
 * the functions in reviews, with the kind taken from the URL and checked against
 * REVIEW_KIND_NAMES. The dashboard is put together here: it lays out a fixed run of days, adds
 * orders, card sales and appointments to them, and attaches the counts of work still waiting.
 */
import { z } from 'zod'
import type { DashboardReply, ReviewDecisionReply, ReviewKind } from '../../contract/admin'
import { appointmentsSince } from '../appointments/console'
import { cardSalesSince } from '../cards/console'
import { showTime } from '../clock'
import { ordersAt, ordersSince } from '../orders/console'
import { pendingRefunds } from '../payment/refunds'
import { yuan } from '../money'
import { dayStart, lastDays } from './days'
import { idParams, route } from './http'
import { pageQuery } from './pages'
import { decideReview, REVIEW_KIND_NAMES, reviewList, waitingReviews } from './reviews'

/**
 * z.enum needs a list known to have at least one entry, which the cast states for the compiler.
 */
const kindParams = z.object({ kind: z.enum(REVIEW_KIND_NAMES as [ReviewKind, ...ReviewKind[]]) })
const DASHBOARD_DAYS = 30

export const reviewRoutes = [
  route({
    method: 'GET',
    url: '/reviews/:kind',
    role: 'staff',
    params: kindParams,
    query: z.object({ state: z.enum(['pending', 'done', 'all']).default('all'), ...pageQuery }),
    handler: ({ ctx, params, query }) => reviewList(ctx.db, params.kind, query.state, query.page, query.size),
  }),
  route({
    method: 'POST',
    url: '/reviews/:kind/:id',
    role: 'staff',
    params: kindParams.extend(idParams.shape),
    body: z.object({
      action: z.enum(['approve', 'refuse', 'ship', 'settle', 'reject', 'pay']),
      note: z.string().trim().max(200).optional(),
      carrier: z.string().trim().max(30).optional(),
      number: z.string().trim().max(40).optional(),
      events: z.array(z.object({ ftime: z.string().trim().min(1).max(30), context: z.string().trim().min(1).max(200) })).max(50).optional(),
    }),
    // The whole body goes along as the details, so the optional note, carrier, number and events
    // reach decideReview whichever action is chosen.
    handler: async ({ ctx, actor, params, body }): Promise<ReviewDecisionReply> => ({ message: await decideReview(ctx.db, actor, params.kind, params.id, body.action, body, ctx.clock.now()) }),
  }),
  route({
    method: 'GET',
    url: '/dashboard',
    role: 'staff',
    handler: async ({ ctx }): Promise<DashboardReply> => {
      const days = lastDays(ctx.clock.now(), DASHBOARD_DAYS)
      // Relies on days[0] being the earliest day, as it sets the lower bound of all three queries.
      const since = dayStart(days[0])
      const dayOf = (at: number) => showTime(at, 'YYYY-MM-DD')
      // Starting each day at zero keeps quiet days in the reply, and the map preserves their
      // order.
      const tally = new Map(days.map((day) => [day, { day, orders: 0, card_sales: 0, appointments: 0, revenueFen: 0 }]))
      for (const o of await ordersSince(ctx.db, since)) {
        // An order counts on the day it was made, but its money counts on the day it was paid. One
        // made on Monday and paid on Wednesday adds to both days; one made before the window and
        // paid within it adds revenue only.
        const made = tally.get(dayOf(o.created_at))
        if (made && o.created_at >= since) made.orders++
        const paid = o.pay_time >= since ? tally.get(dayOf(o.pay_time)) : undefined
        if (paid) paid.revenueFen += o.pay_fen
      }
      for (const c of await cardSalesSince(ctx.db, since)) {
        // A missing paid_at becomes 0, a day in 1970 that the tally does not hold, so the sale is
        // skipped.
        const day = tally.get(dayOf(c.paid_at ?? 0))
        if (day) {
          day.card_sales++
          day.revenueFen += c.price_fen
        }
      }
      for (const a of await appointmentsSince(ctx.db, since)) {
        const day = tally.get(dayOf(a.created_at))
        if (day) day.appointments++
      }
      // Revenue is summed in whole fen and formatted once at the end, which avoids rounding along
      // the way.
      return {
        days: [...tally.values()].map(({ revenueFen, ...d }) => ({ ...d, revenue: yuan(revenueFen) })),
        waiting: { to_ship: await ordersAt(ctx.db, 2), returns: await ordersAt(ctx.db, 6), refunds_pending: await pendingRefunds(ctx.db), ...(await waitingReviews(ctx.db)) },
      }
    },
  }),
]

