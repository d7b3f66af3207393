/*
 * Exposes the customer's side of appointments as endpoints that all require a login. Handlers
 * check and convert the input, then pass call.userId to the booking, listing and move functions,
 * which look rows up by that user, so ownership is settled there and not here. Booking and
 * commenting share a path between a GET, which returns what the form displays, and the submission.
 * Writes that succeed answer null; failures leave through refuse.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { id, int, page } from '../api/fields'
import { book, bookingForm } from './booking'
import { appointmentOf, cancelAppointment, commentAppointment, completeAppointment, deleteForCustomer } from './moves'
import { bookingFields, commentFields, CUSTOMER_FILTER_STATUSES, MESSAGES } from './rules'
import { customerAppointments } from './customer-side'
import { appointmentRecords } from './views'

/**
 * Accepts anything, even a missing field, so the endpoint's own schema does not reject it and a
 * GET needs only the id. The handler judges the value later and picks the message the customer
 * sees.
 */
const sent = () => z.unknown().optional()

export const cartreserve = defineEndpoint({
  path: 'user/cartreserve',
  requires: 'login',
  input: z.object({
    id: id(),
    yuyue_time: sent(),
    specific_time: sent(),
    cart_id: sent(),
    type: sent(),
    contact: sent(),
    mobile: sent(),
    mileage: sent(),
  }),
  async handler(ctx, input, call) {
    if (call.method === 'GET') return { shopinfo: await bookingForm(ctx, call.userId, input.id, call.origin) }
    // Number() turns "12" into 12, a missing value into NaN and an empty string into 0; the next
    // test refuses the last two.
    const vehicleId = Number(input.cart_id)
    if (!Number.isInteger(vehicleId) || vehicleId <= 0) refuse(MESSAGES.vehicleMissing)
    const fields = bookingFields.safeParse(input)
    // Only the first failing field is reported, so a customer with several mistakes learns of them
    // one at a time.
    if (!fields.success) refuse(fields.error.issues[0].message)
    await book(ctx, call.userId, input.id, vehicleId, fields.data, call.origin)
    return null
  },
})

export const yuyuelist = defineEndpoint({
  path: 'user/yuyuelist',
  requires: 'login',
  input: z.object({ page: page(), type: int().default(0), cart_id: int().default(0) }),
  async handler(ctx, input, call) {
    // Only undefined means an unknown filter; a null entry is valid and leaves the status
    // unrestricted. The check also bounds the statement cache behind customerAppointments, which
    // keeps one query per filter, with and without a card.
    if (CUSTOMER_FILTER_STATUSES[input.type] === undefined) refuse('筛选条件有误')
    const rows = await customerAppointments(ctx.db, call.userId, input.type, input.cart_id, input.page)
    return { list: await appointmentRecords(ctx.db, rows, call.origin) }
  },
})

const byId = z.object({ id: id() })

export const yuyuecancel = defineEndpoint({
  path: 'user/yuyuecancel',
  requires: 'login',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await cancelAppointment(ctx.db, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const yuyuecomplete = defineEndpoint({
  path: 'user/yuyuecomplete',
  requires: 'login',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await completeAppointment(ctx.db, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const yuyuedel = defineEndpoint({
  path: 'user/yuyuedel',
  requires: 'login',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await deleteForCustomer(ctx.db, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const yuyueinfo = defineEndpoint({
  path: 'user/yuyueinfo',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    // Another customer's appointment, or one this customer deleted, gets the same refusal as an id
    // that does not exist.
    const row = await appointmentOf(ctx.db, { customer: call.userId }, input.id)
    const [info] = await appointmentRecords(ctx.db, [row], call.origin, true)
    return { info }
  },
})

export const yuyuecomment = defineEndpoint({
  path: 'user/yuyuecomment',
  requires: 'login',
  input: z.object({ id: id(), type: sent(), service_star: sent(), skill_star: sent(), content: sent() }),
  async handler(ctx, input, call) {
    if (call.method === 'GET') {
      const row = await appointmentOf(ctx.db, { customer: call.userId }, input.id)
      const [{ logo, shop_name, address, tel }] = await appointmentRecords(ctx.db, [row], call.origin)
      return { info: { logo, shop_name, address, tel } }
    }
    const fields = commentFields.safeParse(input)
    if (!fields.success) refuse(fields.error.issues[0].message)
    // The status and the one-evaluation rule are tested inside this call's update, not by the GET
    // above, so a form that opened can still be refused on submission.
    await commentAppointment(ctx.db, call.userId, input.id, fields.data, ctx.clock.now())
    return null
  },
})

export const appointmentsEndpoints: Endpoint[] = [cartreserve, yuyuelist, yuyuecancel, yuyuecomplete, yuyuedel, yuyueinfo, yuyuecomment]
