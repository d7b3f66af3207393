/*
 * Checks what a store may do with appointments: confirm, refuse, reschedule, delete and write off.
 * Actions go through the store's HTTP paths, and the appointment row, the customer's card and the
 * oil stock are then read from the database. A full cross of actions and statuses comes first,
 * then ownership, limits on the day, and the write-off with its races. Many tests share one store
 * with ample oil; those that depend on exact stock or places make their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operateAppointment } from '../../service/appointments/operator'
import { MESSAGES } from '../../service/appointments/rules'
import { MESSAGES as WB } from '../../service/workbench/rules'
import { acrossInstances, startService, type Service } from './fixture'
import { aBooker, appointmentRow, atStatus, booked, cardOf, interleaveQueries, TODAY } from './appointments-fixture'
import { aRunner, confirmedAt, send, stocked, stockOf, type Runner } from './workbench-fixture'

let service: Service
let store: Runner
let line: { lineId: number; oilId: number }

// The order matters: the store needs the service, and the stock line needs the store. The stock is
// 100,000 litres in centilitres, so the write-offs in this file cannot run the shared line dry.
beforeAll(async () => {
  service = await startService()
  store = await aRunner(service)
  line = await stocked(service, store.storeId, 100_000_00)
})
afterAll(() => service.close())

type Action = 'confirm' | 'refuse' | 'reschedule' | 'delete' | 'writeOff'
/**
 * Builds the path and a valid body for an action. These are functions because the cases are laid
 * out while the file loads, before beforeAll has set the stock line; its id may only be read once
 * a test runs.
 */
const ACTIONS: Record<Action, (id: number) => [string, Record<string, unknown>]> = {
  confirm: (id) => ['stores/yuyueok', { id }],
  refuse: (id) => ['stores/yuyuerefuse', { id, reason: '其他', refuse: '师傅请假' }],
  reschedule: (id) => ['stores/yuyuesave', { id, yuyue_time: '2026-02-02', specific_time: '下午' }],
  delete: (id) => ['stores/yuyuedelete', { id }],
  writeOff: (id) => ['stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: line.lineId, capacity: '4.5' }],
}

/** What each store action leaves where the table lets it start; anything else is refused. */
const ALLOWED: Record<Action, Record<number, Record<string, unknown>>> = {
  confirm: { 0: { status: 1 } },
  refuse: { 0: { status: 6, refuse_note: '其他：师傅请假' } },
  reschedule: { 0: { status: 0, day: '2026-02-02', half_day: '下午' } },
  delete: { 3: { store_deleted: 1 }, 5: { store_deleted: 1 }, 6: { store_deleted: 1 } },
  writeOff: { 1: { status: 2, use_capacity: 4.5 } },
}
/**
 * The message expected when the status does not permit the action.
 */
const REFUSAL: Record<Action, string> = {
  confirm: MESSAGES.cannot.confirm,
  refuse: MESSAGES.cannot.refuse,
  reschedule: MESSAGES.cannot.reschedule,
  delete: MESSAGES.cannot.delete,
  writeOff: MESSAGES.cannot.writeOff,
}

/**
 * Five actions times seven statuses make 35 cases. Crossing them in full means that a pair absent
 * from ALLOWED is tested as a refusal instead of being left out.
 */
const CASES = (Object.keys(ACTIONS) as Action[]).flatMap((action) => [0, 1, 2, 3, 4, 5, 6].map((status) => [action, status] as const))

describe("the store's half of the transition table", () => {
  it.each(CASES)('%s from status %i', async (action, status) => {
    const me = await aBooker(service)
    const id = await booked(service, me, store.storeId)
    // Puts the appointment at the status under test directly, since several of these statuses
    // cannot be reached by the store's actions alone.
    await atStatus(service, id, status)
    // The three things an action could touch, taken before and after, so that a refusal can be
    // compared as a whole.
    const before = { row: await appointmentRow(service, id), card: await cardOf(service, me.cardId!), stock: await stockOf(service, line.lineId) }
    const [path, data] = ACTIONS[action](id)
    const reply = await send(service, store, path, data)
    const after = { row: await appointmentRow(service, id), card: await cardOf(service, me.cardId!), stock: await stockOf(service, line.lineId) }
    // No entry for this status means the action must be refused with its own message and leave
    // row, card and stock as they were.
    const allowed = ALLOWED[action][status]
    if (!allowed) {
      expect(reply.msg).toBe(REFUSAL[action])
      expect(after).toEqual(before)
      return
    }
    expect(reply.code).toBe(1)
    expect(after.row).toMatchObject(allowed)
    // Only the write-off spends a service and oil.
    const spent = action === 'writeOff' ? 1 : 0
    expect(after.card.services_left).toBe(before.card.services_left - spent)
    // The write-off posts 4.5 litres and stock is kept in centilitres, hence 450. The other
    // actions must leave the stock alone.
    expect(after.stock).toBe(before.stock - spent * 450)
  })
})

describe('a store sees and changes only its own appointments', () => {
  it.each<[string, (id: number) => [string, Record<string, unknown>, 'GET' | 'POST']]>([
    ['detail', (id) => ['stores/yuyueinfo', { id }, 'POST']],
    ['confirm', (id) => ['stores/yuyueok', { id }, 'POST']],
    ['refuse', (id) => ['stores/yuyuerefuse', { id, reason: '休息', refuse: '' }, 'POST']],
    ['reschedule', (id) => ['stores/yuyuesave', { id, yuyue_time: '2026-02-03', specific_time: '上午' }, 'POST']],
    ['delete', (id) => ['stores/yuyuedelete', { id }, 'POST']],
    ['write-off record', (id) => ['stores/qrcodewriteoff', { id }, 'GET']],
    ['write-off', (id) => ['stores/qrcodewriteoff', { id, engineoil_shop_id: line.lineId, capacity: '4' }, 'POST']],
  ])('%s of another store\'s appointment reads as not found and changes nothing', async (_, request) => {
    const other = await aRunner(service)
    const { id } = await confirmedAt(service, store.storeId)
    // Between them these statuses let each action start: 0 for confirming, refusing and
    // rescheduling, 1 for the write-off, 3 for deleting. A refusal at the fitting status can
    // therefore only come from the appointment belonging to another store.
    for (const status of [0, 1, 3] as const) {
      await atStatus(service, id, status)
      const before = await appointmentRow(service, id)
      const [path, data, method] = request(id)
      // The whole envelope is compared, so the reply must not carry any data of the other store's
      // appointment.
      expect(await send(service, other, path, data, method)).toEqual({ code: 0, msg: MESSAGES.notFound, data: null })
      expect(await appointmentRow(service, id)).toEqual(before)
    }
    expect(await send(service, other, 'stores/yuyuelist', { page: 1, type: 0 })).toMatchObject({ code: 1, data: [] })
  })

  it("lists by filter, and another store's oil cannot be recorded", async () => {
    const mine = await aRunner(service)
    const theirs = await stocked(service, store.storeId, 1000)
    // The store has oil of its own too, so the refusal below is about the chosen line and not
    // about an empty store.
    await stocked(service, mine.storeId, 1000)
    const { id } = await confirmedAt(service, mine.storeId)
    const list = async (type: number) => (await send(service, mine, 'stores/yuyuelist', { page: 1, type })).data.map((a: { id: number }) => a.id)
    // The appointment is confirmed, so it shows under filters 0 and 2 and is missing from 1 and 4.
    expect([await list(0), await list(1), await list(2), await list(4)]).toEqual([[id], [], [id], []])
    const reply = await send(service, mine, 'stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: theirs.lineId, capacity: '4' })
    expect(reply.msg).toBe(WB.productBad)
    expect(await stockOf(service, theirs.lineId)).toBe(1000)
    expect((await appointmentRow(service, id)).status).toBe(1)
  })
})

describe('changing the day', () => {
  it('follows the booking rule for places per half-day and days from today to two years on', async () => {
    // One place per half-day, so a single booking fills a morning.
    const small = await aRunner(service, 1)
    const first = await booked(service, await aBooker(service), small.storeId, { yuyue_time: '2026-01-21' })
    const second = await booked(service, await aBooker(service), small.storeId, { yuyue_time: '2026-01-22' })
    const move = (id: number, day: string, half = '上午') => send(service, small, 'stores/yuyuesave', { id, yuyue_time: day, specific_time: half })
    // The first booking holds the only place on that morning.
    expect((await move(second, '2026-01-21')).msg).toBe(MESSAGES.full)
    expect((await move(first, '2026-01-21')).code).toBe(1) // its own place does not count against it
    // These two dates lie before the first and after the last day that may be chosen.
    expect((await move(second, '2026-01-14')).msg).toBe(MESSAGES.dayOutOfRange)
    expect((await move(second, '2028-01-16')).msg).toBe(MESSAGES.dayOutOfRange)
    // Well formed but not a real date, so it is reported as a bad day and not as one out of range.
    expect((await move(second, '2026-02-30')).msg).toBe(MESSAGES.dayBad)
    // The day itself is acceptable here, which leaves the unknown half-day as the ground for
    // refusal.
    expect((await move(second, TODAY, '晚上')).msg).toBe(MESSAGES.halfDayBad)
    // None of the five refused moves may have shifted the booking.
    expect(await appointmentRow(service, second)).toMatchObject({ day: '2026-01-22', half_day: '上午' })
  })

  it('two moves racing for the last place: one wins', async () => {
    const small = await aRunner(service, 1)
    // The two start on different days, away from the target, so the place they race for is still
    // free.
    const a = await booked(service, await aBooker(service), small.storeId, { yuyue_time: '2026-01-23' })
    const b = await booked(service, await aBooker(service), small.storeId, { yuyue_time: '2026-01-24' })
    const restore = interleaveQueries(service)
    const replies = await Promise.all([a, b].map((id) => send(service, small, 'stores/yuyuesave', { id, yuyue_time: '2026-01-25', specific_time: '下午' }))).finally(restore)
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // The replies alone would not show a store overbooked behind a refusal, so the rows for that
    // day are counted as well.
    const rows = await service.ctx.db.selectFrom('appointments').select('id').where('store_id', '=', small.storeId).where('day', '=', '2026-01-25').execute()
    expect(rows).toHaveLength(1)
  })
})

describe('the write-off', () => {
  it('GET shows the record with the store\'s oils; POST needs an oil and litres within stock', async () => {
    const shop = await aRunner(service)
    // 500 centilitres, that is 5 litres; the limits below are set against this amount.
    const oil = await stocked(service, shop.storeId, 500)
    const { id } = await confirmedAt(service, shop.storeId)
    const record = await send(service, shop, 'stores/qrcodewriteoff', { id: String(id) }, 'GET')
    expect(record.data).toMatchObject({ contact: '张三', mobile: '13912345678', goods: [{ id: oil.lineId, title: expect.any(String) }] })
    const post = (fields: Record<string, unknown>) => send(service, shop, 'stores/qrcodewriteoff', { id: String(id), ...fields })
    expect((await post({})).msg).toBe(WB.productMissing)
    expect((await post({ engineoil_shop_id: oil.lineId })).msg).toBe(WB.capacityMissing)
    // Zero, negative, not a number, three decimals and too large. The 51 also exceeds the stock,
    // but it gets the message for bad litres, so the range is checked before the stock.
    for (const capacity of ['0', '-1', 'abc', '4.555', '51']) expect((await post({ engineoil_shop_id: oil.lineId, capacity })).msg).toBe(WB.capacityBad)
    // 501 centilitres against 500 in stock, one over. The 5 litres posted further down take
    // exactly what is left.
    expect((await post({ engineoil_shop_id: oil.lineId, capacity: '5.01' })).msg).toBe(WB.stockShort)
    // The failed attempts have not used up the appointment, so the valid post can still succeed.
    expect((await appointmentRow(service, id)).status).toBe(1)
    expect((await post({ engineoil_shop_id: oil.lineId, capacity: '5' })).code).toBe(1)
    expect(await stockOf(service, oil.lineId)).toBe(0)
    // The newest entry of this store's log, which must be the write-off just made.
    const log = await service.ctx.db.selectFrom('oil_stock_log').selectAll().where('store_id', '=', shop.storeId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(log).toMatchObject({ type: 2, litres_cl: 500, reason: 'write-off', reference: String(id), by_user_id: shop.userId, stock_after_cl: 0 })
  })

  // Some of these would slip through a lenient parser: 12abc could be read as 12 and 1.5 as 1.
  // Both methods must answer with the same message and no data.
  it.each(['hexiao_12', 'abc', '12abc', '', '0', '1.5'])('a scanned id %j that is not a number is refused with a message', async (scanned) => {
    for (const method of ['GET', 'POST'] as const) {
      expect(await send(service, store, 'stores/qrcodewriteoff', { id: scanned, engineoil_shop_id: line.lineId, capacity: '4' }, method)).toEqual({ code: 0, msg: WB.codeBad, data: null })
    }
  })

  it('happens once under 10 concurrent scans: one service, one stock row', async () => {
    const { booker, id } = await confirmedAt(service, store.storeId)
    const before = { card: await cardOf(service, booker.cardId!), stock: await stockOf(service, line.lineId) }
    // Both helpers hand back a function that undoes them, and finally calls the two, so a failed
    // race does not carry over into later tests.
    const restore = interleaveQueries(service)
    const spread = await acrossInstances(service)
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => send(service, store, 'stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: line.lineId, capacity: '4' })),
    ).finally(() => (spread(), restore()))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === MESSAGES.cannot.writeOff)).toBe(true)
    expect(await cardOf(service, booker.cardId!)).toMatchObject({ services_left: before.card.services_left - 1 })
    // 4 litres once. Ten write-offs would have taken 4000 centilitres.
    expect(await stockOf(service, line.lineId)).toBe(before.stock - 400)
    // Looked up by the appointment's id, so stock movements of other jobs on the shared line do
    // not count.
    const rows = await service.ctx.db.selectFrom('oil_stock_log').select('id').where('reference', '=', String(id)).where('reason', '=', 'write-off').execute()
    expect(rows).toHaveLength(1)
    // And later, too.
    expect((await send(service, store, 'stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: line.lineId, capacity: '4' })).msg).toBe(MESSAGES.cannot.writeOff)
  })

  it('never takes stock below zero when jobs race for the last litres', async () => {
    const shop = await aRunner(service)
    const oil = await stocked(service, shop.storeId, 1000)
    // Five separate appointments, so the status of one cannot block another and the stock is the
    // only thing they compete for.
    const jobs = await Promise.all(Array.from({ length: 5 }, () => confirmedAt(service, shop.storeId)))
    const restore = interleaveQueries(service)
    const replies = await Promise.all(jobs.map(({ id }) => send(service, shop, 'stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: oil.lineId, capacity: '4' }))).finally(restore)
    // 1000 centilitres cover two jobs of 400 and leave 200, too little for a third.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === WB.stockShort)).toBe(true)
    expect(await stockOf(service, oil.lineId)).toBe(200)
    // The refused jobs are still waiting, their cards untouched.
    const statuses = await Promise.all(jobs.map(async ({ id }) => (await appointmentRow(service, id)).status))
    expect(statuses.sort()).toEqual([1, 1, 1, 2, 2])
  })

  it("by the operator is the same write-off: the store's oil goes out with its log row", async () => {
    const shop = await aRunner(service)
    const oil = await stocked(service, shop.storeId, 1000)
    const { id } = await confirmedAt(service, shop.storeId)
    // No oil is named in this call; the store has a single one, and 4.5 litres of it take the
    // stock from 1000 to 550 centilitres.
    expect(await operateAppointment(service.ctx.db, String(id), 'write-off', { litres: '4.5' }, service.clock.now())).toContain('已核销')
    expect(await stockOf(service, oil.lineId)).toBe(550)
    // A refusal reaches this caller as a thrown error, while the HTTP path answers with code 0.
    // The stock must not drop a second time.
    await expect(operateAppointment(service.ctx.db, String(id), 'write-off', { litres: '4.5' }, service.clock.now())).rejects.toThrow(MESSAGES.cannot.writeOff)
    expect(await stockOf(service, oil.lineId)).toBe(550)
  })
})
