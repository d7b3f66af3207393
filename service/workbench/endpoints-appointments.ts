/*
 * Gives a partner store its side of the appointments: the home figures, the list and detail,
 * confirming, refusing, moving and deleting, and the write-off after a scan. Each handler takes
 * the store from `call.storeId` and hands it to the appointment or oil functions along with the
 * id, so an id is looked up within that store. Handlers check the shape and wording of the input,
 * then leave the change of state to those functions. Rows meant for display pass through
 * `appointmentRecords` first.
 */
import { z } from 'zod'
import { HALF_DAYS } from '../../contract/appointments'
import { REFUSE_REASONS } from '../../contract/workbench'
import { defineEndpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { id, int, optionalText, page } from '../api/fields'
import { showTime } from '../clock'
import { appointmentOf, confirmAppointment, refuseAppointment } from '../appointments/moves'
import { isDay, MESSAGES as APPOINTMENT_MESSAGES, twoYearsOn } from '../appointments/rules'
import { settleableCount } from '../appointments/settlements'
import { storeAppointmentCounts } from '../appointments/counts'
import { deleteForStore, rescheduleAppointment, STORE_FILTER_STATUSES, storeAppointments } from '../appointments/store-side'
import { appointmentRecords } from '../appointments/views'
import { yuan } from '../money'
import { bookableStore, storeCards } from '../stores/stores'
import { cardAndFee } from './bank-cards'
import { oilCount, writeOffProducts } from './oil'
import { litresToCl, MESSAGES } from './rules'
import { writeOff } from './write-off'

const byId = z.object({ id: id() })
const REFUSE_NOTE_MAX = 100

export const workbenchIndex = defineEndpoint({
  path: 'Stores/index',
  requires: 'store',
  input: z.object({}),
  async handler(ctx, _input, call) {
    const storeId = call.storeId
    // The `!` relies on the signed-in store having a card in the map; without one, reading
    // `store.logo` below would throw.
    const store = (await storeCards(ctx.db, [storeId], call.origin)).get(storeId)!
    const { card, feeFen } = await cardAndFee(ctx.db, storeId)
    const oil = await oilCount(ctx.db, storeId)
    const counts = await storeAppointmentCounts(ctx.db, storeId)
    return {
      logo: store.logo,
      shop_name: store.shop_name,
      address: store.address,
      tel: store.tel,
      settlement: settleableCount(counts),
      money: yuan(feeFen),
      bankcard: card ? 1 : 0,
      bankcardstatus: card?.status ?? 0,
      yuyue_count: { wait_confirm: counts.wait_confirm, arrangeing: counts.arrangeing, complete: counts.complete },
      data_count: { you_total: oil.you_total, sx_num: oil.sx_num, use_num: oil.use_num },
    }
  },
})

export const storeYuyuelist = defineEndpoint({
  path: 'stores/yuyuelist',
  requires: 'store',
  input: z.object({ page: page(), type: int().default(0) }),
  async handler(ctx, input, call) {
    // `type` is an index into the filter table. A number with no entry gives undefined and is
    // refused, not treated as "no filter".
    const statuses = STORE_FILTER_STATUSES[input.type]
    if (statuses === undefined) refuse('筛选条件有误')
    const storeId = call.storeId
    return appointmentRecords(ctx.db, await storeAppointments(ctx.db, storeId, statuses, input.page), call.origin)
  },
})

export const storeYuyueinfo = defineEndpoint({
  path: 'stores/yuyueinfo',
  requires: 'store',
  input: byId,
  async handler(ctx, input, call) {
    const row = await appointmentOf(ctx.db, { store: call.storeId }, input.id)
    // `appointmentRecords` works on lists, so the single row is wrapped in one and taken out
    // again.
    const [info] = await appointmentRecords(ctx.db, [row], call.origin)
    return { info }
  },
})

export const yuyueok = defineEndpoint({
  path: 'stores/yuyueok',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await confirmAppointment(ctx.db, { store: call.storeId }, input.id, ctx.clock.now())
    return null
  },
})

export const yuyuerefuse = defineEndpoint({
  path: 'stores/yuyuerefuse',
  requires: 'store',
  methods: ['POST'],
  input: z.object({ id: id(), reason: optionalText(), refuse: optionalText() }),
  async handler(ctx, input, call) {
    // The reason must be one of the fixed choices; free text belongs in `refuse`, which may be
    // empty.
    if (!(REFUSE_REASONS as readonly string[]).includes(input.reason)) refuse('请选择拒绝理由')
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    // 100 pass, 101 are refused.
    if ([...input.refuse].length > REFUSE_NOTE_MAX) refuse(`拒绝理由不能超过${REFUSE_NOTE_MAX}个字`)
    // Reason and free text are joined into one note with a full-width colon, as in "reason：text".
    // Without free text the note is the bare reason.
    const note = input.refuse ? `${input.reason}：${input.refuse}` : input.reason
    await refuseAppointment(ctx.db, { store: call.storeId }, input.id, note, ctx.clock.now())
    return null
  },
})

export const yuyuesave = defineEndpoint({
  path: 'stores/yuyuesave',
  requires: 'store',
  methods: ['POST'],
  input: z.object({ id: id(), yuyue_time: optionalText(), specific_time: optionalText() }),
  async handler(ctx, input, call) {
    if (!input.yuyue_time) refuse(APPOINTMENT_MESSAGES.dayMissing)
    if (!isDay(input.yuyue_time)) refuse(APPOINTMENT_MESSAGES.dayBad)
    const today = showTime(ctx.clock.now(), 'YYYY-MM-DD')
    // Both sides are year-month-day strings with fixed places, so comparing text compares dates:
    // "2030-03-09" sorts before "2030-03-10". This holds only after `isDay` has passed the value.
    // Today and the last day of the range are both allowed.
    if (input.yuyue_time < today || input.yuyue_time > twoYearsOn(today)) refuse(APPOINTMENT_MESSAGES.dayOutOfRange)
    if (!(HALF_DAYS as readonly string[]).includes(input.specific_time)) refuse(APPOINTMENT_MESSAGES.halfDayBad)
    const storeId = call.storeId
    // The store is read for its capacity, which the move below needs for the chosen half day. A
    // store that can't be found ends the request here.
    const store = (await bookableStore(ctx.db, storeId, ctx.settings.storeHalfDayCapacity, call.origin)) ?? refuse(APPOINTMENT_MESSAGES.storeNotFound)
    await rescheduleAppointment(ctx.db, storeId, input.id, input.yuyue_time, input.specific_time, store.capacity, ctx.clock.now())
    return null
  },
})

export const yuyuedelete = defineEndpoint({
  path: 'stores/yuyuedelete',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await deleteForStore(ctx.db, call.storeId, input.id, ctx.clock.now())
    return null
  },
})

/** The id a scanned code carries: decimal digits, nothing else. */
function scannedId(text: string): number {
  // Takes 1 to 16 digits with no leading zero: "42" gives 42, while "042", "0" and "+42" are
  // refused. The test comes before `Number`, which would turn an empty text into 0.
  if (!/^[1-9]\d{0,15}$/.test(text)) refuse(MESSAGES.codeBad)
  return Number(text)
}

export const qrcodewriteoff = defineEndpoint({
  path: 'stores/qrcodewriteoff',
  requires: 'store',
  input: z.object({ id: optionalText(), engineoil_shop_id: optionalText(), capacity: optionalText() }),
  async handler(ctx, input, call) {
    const storeId = call.storeId
    const appointmentId = scannedId(input.id)
    // A GET previews the scan: it shows the customer and the products to choose from, and writes
    // nothing off. The other branch does the write-off with the product and amount picked.
    if (call.method === 'GET') {
      const row = await appointmentOf(ctx.db, { store: storeId }, appointmentId)
      // Only an appointment at status 1 gets the preview, so the store learns at the scan, before
      // filling in the form, that another can't be written off.
      if (row.status !== 1) refuse(APPOINTMENT_MESSAGES.cannot.writeOff)
      const [record] = await appointmentRecords(ctx.db, [row], call.origin)
      // Just these fields of the record go into the reply, not the whole record.
      const { avatar, nickname, yuyue_time, specific_time, cart_brand, contact, mobile } = record
      return { avatar, nickname, yuyue_time, specific_time, cart_brand, contact, mobile, goods: await writeOffProducts(ctx.db, storeId) }
    }
    if (!input.engineoil_shop_id) refuse(MESSAGES.productMissing)
    const lineId = Number(input.engineoil_shop_id)
    // The pattern is tested on the text as sent, not on `lineId`, since `Number` would also accept
    // forms such as "1e3" or " 7".
    if (!/^[1-9]\d{0,15}$/.test(input.engineoil_shop_id)) refuse(MESSAGES.productBad)
    if (!input.capacity) refuse(MESSAGES.capacityMissing)
    // `litresToCl` turns the typed litres into whole-number units for the write-off; a null result
    // means the text was no acceptable amount.
    const cl = litresToCl(input.capacity) ?? refuse(MESSAGES.capacityBad)
    await writeOff(ctx.db, { store: storeId }, appointmentId, { lineId, cl, byUserId: call.userId }, ctx.clock.now())
    return null
  },
})

/**
 * `workbenchArea` registers what is in this array, so a new endpoint here has to be added to it as
 * well.
 */
export const workbenchAppointmentEndpoints = [workbenchIndex, storeYuyuelist, storeYuyueinfo, yuyueok, yuyuerefuse, yuyuesave, yuyuedelete, qrcodewriteoff]
