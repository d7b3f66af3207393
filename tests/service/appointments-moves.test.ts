/*
 * Takes appointments through their status moves and checks the row, the maintenance card and the
 * counts that each move leaves behind. Customer moves mostly go through the endpoints, while store
 * moves call the service functions directly; outcome brings both kinds of answer into one form.
 * The tests share a service and a roomy store, but each makes its own customer, vehicle and card.
 * A starting status is usually written straight to the row instead of being reached by earlier
 * moves. Later groups cover the QR code, ownership, evaluations, the list, vehicle deletion and
 * the seeded data.
 */
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkJobCounts } from '../../service/appointments/counts'
import { cancelAppointment, confirmAppointment, refuseAppointment, writeOffAppointment } from '../../service/appointments/moves'
import { MESSAGES } from '../../service/appointments/rules'
import { Refusal } from '../../service/api/envelope'
import { issueCard } from '../../service/cards/cards'
import { call, startService, type Service } from './fixture'
import { aBooker, appointmentRow, aStore, atStatus, booked, cardOf, interleaveQueries, type Booker } from './appointments-fixture'

// The PNG reader the qrcode package draws with; it ships no types of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } }

let service: Service
let store: number

beforeAll(async () => {
  service = await startService()
  // Places enough for every test's bookings on the same half-day.
  store = await aStore(service, { half_day_capacity: 100_000 })
})
afterAll(() => service.close())

/**
 * Read anew at each call, so a move gets the time the service's clock shows at that moment.
 */
const now = () => service.clock.now()
const send = async (who: { token: string }, path: string, data: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  (await call(service.app, path, { token: who.token, data, method })).reply

/** What an action answers: true when it went through, else the refusal's message. */
async function outcome(run: () => Promise<unknown>): Promise<true | string> {
  try {
    // Endpoints answer with a code and a message, while the service functions return or throw. A
    // result of undefined therefore counts as having gone through.
    const reply = (await run()) as { code: number; msg: string } | undefined
    return reply && reply.code !== 1 ? reply.msg : true
  } catch (err) {
    // Only a Refusal is an answer to compare. Other errors are thrown on, so a crash cannot pass
    // for a refused move.
    if (err instanceof Refusal) return err.message
    throw err
  }
}

const COMMENT = { type: 3, service_star: 4, skill_star: 5, content: '不错' }

type Action = 'cancel' | 'complete' | 'delete' | 'comment' | 'confirm' | 'refuse' | 'writeOff'
/**
 * The customer's four actions go through the endpoints with the booker's token. The store's three
 * are called directly and limited to the shared store, so they ignore the booker.
 */
const ACTIONS: Record<Action, (who: Booker, id: number) => Promise<unknown>> = {
  cancel: (who, id) => send(who, 'user/yuyuecancel', { id }),
  complete: (who, id) => send(who, 'user/yuyuecomplete', { id }),
  delete: (who, id) => send(who, 'user/yuyuedel', { id }),
  comment: (who, id) => send(who, 'user/yuyuecomment', { id, ...COMMENT }),
  confirm: (_, id) => confirmAppointment(service.ctx.db, { store }, id, now()),
  refuse: (_, id) => refuseAppointment(service.ctx.db, { store }, id, '休息', now()),
  writeOff: (_, id) => writeOffAppointment(service.ctx.db, { store }, id, 4.5, now()),
}

/** What each action leaves where the table lets it start; anything else is refused. */
const ALLOWED: Record<Action, Record<number, Record<string, unknown>>> = {
  cancel: { 0: { status: 5 }, 1: { status: 5 } },
  complete: { 2: { status: 3 } },
  delete: { 3: { user_deleted: 1 }, 5: { user_deleted: 1 }, 6: { user_deleted: 1 } },
  comment: { 3: { is_comment: 1 } },
  confirm: { 0: { status: 1 } },
  refuse: { 0: { status: 6, refuse_note: '休息' } },
  writeOff: { 1: { status: 2, use_capacity: 4.5 } },
}

/**
 * Seven actions times seven statuses give 49 cases. ALLOWED lists ten of them; the other 39 must
 * be refused, among them every action from status 4, which has no entry at all.
 */
const CASES = (Object.keys(ACTIONS) as Action[]).flatMap((action) => [0, 1, 2, 3, 4, 5, 6].map((status) => [action, status] as const))

describe('the transition table', () => {
  it.each(CASES)('%s from status %i', async (action, status) => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    // Writes the status directly, so a case does not depend on other moves working, and moves the
    // store's count along with it.
    await atStatus(service, id, status)
    // Taken after the status was set, so a difference later on can only come from the action under
    // test.
    const before = { row: await appointmentRow(service, id), card: await cardOf(service, me.cardId!) }
    const result = await outcome(() => ACTIONS[action](me, id))
    const after = { row: await appointmentRow(service, id), card: await cardOf(service, me.cardId!) }
    const allowed = ALLOWED[action][status]
    if (!allowed) {
      expect(result).toBe(MESSAGES.cannot[action])
      // Compares the whole row and the card, so a refused action may not leave even a changed
      // timestamp.
      expect(after).toEqual(before)
      return
    }
    expect(result).toBe(true)
    expect(after.row).toMatchObject(allowed)
    // Only the write-off spends a service.
    const spent = action === 'writeOff' ? 1 : 0
    // The booking used a card of four services, so a write-off takes it from 4 left and 0 used to
    // 3 and 1, and the other actions leave 4 and 0. Spreading the old card also checks that its
    // status stays as it was.
    expect(after.card).toEqual({ ...before.card, services_left: before.card.services_left - spent, services_used: before.card.services_used + spent })
  })

  it('evaluates once only', async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    await atStatus(service, id, 3)
    expect((await send(me, 'user/yuyuecomment', { id, ...COMMENT })).code).toBe(1)
    // The status is still 3, which allows a comment, so this refusal comes from the evaluation
    // already made.
    expect((await send(me, 'user/yuyuecomment', { id, ...COMMENT })).msg).toBe(MESSAGES.cannot.comment)
    const comments = await service.ctx.db.selectFrom('appointment_comments').selectAll().where('appointment_id', '=', id).execute()
    // Equality with a one-element list also proves that the refused second try stored no row.
    expect(comments).toEqual([expect.objectContaining({ type: 3, service_star: 4, skill_star: 5, content: '不错' })])
  })
})

describe('two different moves at once', () => {
  type Racer = 'cancel' | 'confirm' | 'writeOff'
  // Called directly, so both read at once (through its endpoint the customer's call first finds the login).
  const RACERS: Record<Racer, (who: Booker, id: number) => Promise<unknown>> = {
    // Calls the function itself with the user's id, where ACTIONS.cancel would go through the
    // endpoint.
    cancel: (who, id) => cancelAppointment(service.ctx.db, who.userId, id, now()),
    confirm: ACTIONS.confirm,
    writeOff: ACTIONS.writeOff,
  }
  type Won = Record<Racer, boolean>
  // The end state depends on who won: a write-off leaves status 2 and one service spent, a cancel
  // leaves status 5 and the card untouched.
  const cancelOrWriteOff = (won: Won) => (won.writeOff ? { status: 2, spent: 1 } : { status: 5, spent: 0 })

  // Whatever the interleaving, the row must end as if the moves that went through ran one after the other.
  it.each<[Racer, Racer, number, (won: Won) => { status: number; spent: number }]>([
    // A cancel goes through from either status; the store's confirm only if it came first.
    ['cancel', 'confirm', 0, () => ({ status: 5, spent: 0 })],
    ['confirm', 'cancel', 0, () => ({ status: 5, spent: 0 })],
    // Of a cancel and a write-off of a confirmed booking exactly one wins; only the write-off spends a service.
    ['cancel', 'writeOff', 1, cancelOrWriteOff],
    ['writeOff', 'cancel', 1, cancelOrWriteOff],
  ])('%s against %s from status %i', async (first, second, status, expected) => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    await service.ctx.db.updateTable('appointments').set({ status: status as 0 }).where('id', '=', id).execute()
    // Switched on only after the setup, so just the racing calls are slowed. The service is
    // shared, so the original database must come back even when a call throws.
    const restore = interleaveQueries(service)
    const [a, b] = await Promise.all([outcome(() => RACERS[first](me, id)), outcome(() => RACERS[second](me, id))]).finally(restore)
    // Moves that are not in this race stay false; the computed keys then overwrite the two that
    // are. Cancel takes part in every pair, so it needs no default.
    const won = { confirm: false, writeOff: false, [first]: a === true, [second]: b === true } as Won
    // From status 0 the cancel must succeed whichever call comes first, since it may start from 0
    // and from 1. From status 1 each move rules out the other, so one winner is required, not
    // merely at most one.
    if (status === 0) expect(won.cancel).toBe(true)
    else expect([won.cancel, won.writeOff].filter(Boolean)).toHaveLength(1)
    const { status: end, spent } = expected(won)
    expect((await appointmentRow(service, id)).status).toBe(end)
    expect(await cardOf(service, me.cardId!)).toMatchObject({ services_left: 4 - spent, services_used: spent })
  })
})

describe('the write-off', () => {
  // Confirms as 'operator' instead of naming a store, the other form of the argument that the
  // moves accept.
  async function confirmed(services = 4) {
    const me = await aBooker(service, services)
    const id = await booked(service, me, store)
    await confirmAppointment(service.ctx.db, 'operator', id, now())
    return { me, id }
  }

  it("takes one service from the card exactly once, however many write-offs race, and counts the vehicle's oil change", async () => {
    const { me, id } = await confirmed()
    // Without the forced turns each call could finish before the next one reads, and a double
    // spend would not show.
    const restore = interleaveQueries(service)
    const results = await Promise.all(Array.from({ length: 5 }, () => outcome(() => writeOffAppointment(service.ctx.db, 'operator', id, 4, now())))).finally(restore)
    expect(results.filter((r) => r === true)).toHaveLength(1)
    expect(await cardOf(service, me.cardId!)).toMatchObject({ services_left: 3, services_used: 1 })
    // The vehicle list is read through the endpoint to see that its figures follow the write-off:
    // one oil change counted, and 3 of the card's 4 services left.
    const vehicles = (await send(me, 'user/autolist', {})).data.list
    expect(vehicles.find((v: { id: number }) => v.id === me.vehicleId)).toMatchObject({ maintain_total: 1, service_num: 3 })
    expect((await send(me, 'user/yuyueinfo', { id })).data.info).toMatchObject({ status: 2, use_capacity: 4, maintain_total: 1 })
    // Confirming completion takes nothing more, and counts the job no second time.
    await send(me, 'user/yuyuecomplete', { id })
    expect(await cardOf(service, me.cardId!)).toMatchObject({ services_left: 3, services_used: 1 })
    expect((await send(me, 'user/yuyueinfo', { id })).data.info).toMatchObject({ status: 3, maintain_total: 1, replaceoil_total: 0 })
    expect(await checkJobCounts(service.ctx.db)).toEqual([])
  })

  it('is refused, changing nothing, when the card has no service left', async () => {
    const { me, id } = await confirmed()
    // Emptied after the booking was made and confirmed, so the write-off is the first step to meet
    // a card with nothing left.
    await service.ctx.db.updateTable('maintenance_cards').set({ services_left: 0 }).where('id', '=', me.cardId!).execute()
    expect(await outcome(() => writeOffAppointment(service.ctx.db, 'operator', id, 4, now()))).toBe(MESSAGES.noServiceLeft)
    // The appointment must not stay half moved: status, capacity and write-off time are all as
    // they were before the refused call.
    expect(await appointmentRow(service, id)).toMatchObject({ status: 1, use_capacity: 0, written_off_at: null })
    expect(await cardOf(service, me.cardId!)).toMatchObject({ services_left: 0, services_used: 0 })
  })

  it("is refused for another store's appointment", async () => {
    const { id } = await confirmed()
    // The appointment exists and is confirmed, so the store is the only reason to refuse. The
    // answer is "not found", which does not tell the other store that the id exists.
    const elsewhere = await aStore(service)
    expect(await outcome(() => writeOffAppointment(service.ctx.db, { store: elsewhere }, id, 4, now()))).toBe(MESSAGES.notFound)
  })
})

describe('the QR code', () => {
  it('is an image of "hexiao_" and the id, in the detail of a confirmed appointment only', async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    // Just booked, so still at status 0: the field is present but empty.
    expect((await send(me, 'user/yuyueinfo', { id })).data.info.qrcode_url).toBe('')
    await confirmAppointment(service.ctx.db, 'operator', id, now())
    const url: string = (await send(me, 'user/yuyueinfo', { id })).data.info.qrcode_url
    expect(url).toMatch(/^data:image\/png;base64,/)
    // The image is everything after the comma of the data URL, and must be decoded from base64
    // before the PNG can be read.
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'))
    // Reads the drawn code back from its RGBA pixels, so the test covers what a scanner would see.
    // An unreadable image gives null, and the comparison then fails.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`hexiao_${id}`)
    // The list never carries it.
    const list = (await send(me, 'user/yuyuelist', { page: 1, type: 0, cart_id: 0 })).data.list
    // The appointment is confirmed here and its detail has just shown a code, so the empty value
    // comes from the list itself.
    expect(list.find((a: { id: number }) => a.id === id).qrcode_url).toBe('')
  })
})

describe("a customer's appointments are their own", () => {
  it.each<[string, (id: number) => [string, Record<string, unknown>, 'GET' | 'POST']]>([
    ['user/yuyueinfo', (id) => ['user/yuyueinfo', { id }, 'POST']],
    ['user/yuyuecancel', (id) => ['user/yuyuecancel', { id }, 'POST']],
    ['user/yuyuecomplete', (id) => ['user/yuyuecomplete', { id }, 'POST']],
    ['user/yuyuedel', (id) => ['user/yuyuedel', { id }, 'POST']],
    ['user/yuyuecomment GET', (id) => ['user/yuyuecomment', { id }, 'GET']],
    ['user/yuyuecomment POST', (id) => ['user/yuyuecomment', { id, ...COMMENT }, 'POST']],
  ])("%s on another customer's appointment reads as not found and changes nothing", async (_, request) => {
    const owner = await aBooker(service)
    const stranger = await aBooker(service)
    const id = await booked(service, owner, store)
    // A status every action could start from, were it the stranger's.
    for (const status of [0, 2, 3] as const) {
      // Between them these statuses let every customer action start: cancel from 0, complete from
      // 2, delete and comment from 3. A refusal is therefore about the owner, not the status.
      await atStatus(service, id, status)
      const before = await appointmentRow(service, id)
      const [path, data, method] = request(id)
      // The full reply is compared, so the stranger gets nothing beyond the message, not even a
      // hint of the status.
      expect(await send(stranger, path, data, method)).toEqual({ code: 0, msg: MESSAGES.notFound, data: null })
      expect(await appointmentRow(service, id)).toEqual(before)
    }
    // The stranger has booked nothing, so a single entry here would be someone else's.
    expect((await send(stranger, 'user/yuyuelist', { page: 1, type: 0, cart_id: 0 })).data.list).toEqual([])
  })

  it('a deleted appointment is gone from its owner too', async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    // Cancelled first because a new booking cannot be deleted; the move to status 5 makes that
    // possible.
    await send(me, 'user/yuyuecancel', { id })
    await send(me, 'user/yuyuedel', { id })
    expect((await send(me, 'user/yuyueinfo', { id })).msg).toBe(MESSAGES.notFound)
    expect((await send(me, 'user/yuyuelist', { page: 1, type: 0, cart_id: 0 })).data.list).toEqual([])
  })
})

describe('the evaluation', () => {
  // The cases mark the edges. Stars are whole numbers from 0 to 5, so 0 passes while -1, 2.5 and 6
  // do not. Text may have 500 characters, and as 好 takes three bytes in UTF-8, a limit counted in
  // bytes would wrongly refuse that case.
  it.each<[string, Record<string, unknown>, string | true]>([
    ['no text', { type: 2, service_star: 0, skill_star: 0 }, true],
    ['six stars', { type: 3, service_star: 6, skill_star: 5 }, MESSAGES.starBad],
    ['a negative star', { type: 3, service_star: 3, skill_star: -1 }, MESSAGES.starBad],
    ['half a star', { type: 3, service_star: 2.5, skill_star: 3 }, MESSAGES.starBad],
    ['an unknown kind', { type: 4, service_star: 3, skill_star: 3 }, MESSAGES.commentTypeBad],
    ['500 characters', { ...COMMENT, content: '好'.repeat(500) }, true],
    ['501 characters', { ...COMMENT, content: '好'.repeat(501) }, MESSAGES.commentLong],
  ])('with %s', async (_, fields, expected) => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    // Status 3 is the only one that allows an evaluation, so a refusal below can only be about the
    // fields sent.
    await atStatus(service, id, 3)
    const reply = await send(me, 'user/yuyuecomment', { id, ...fields })
    expect(reply.code === 1 ? true : reply.msg).toBe(expected)
    // A refused evaluation must leave the appointment unmarked, so that the customer can still
    // send a correct one.
    expect((await appointmentRow(service, id)).is_comment).toBe(expected === true ? 1 : 0)
  })

  it("shows the appointment's store on the form", async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    const info = (await send(me, 'user/yuyuecomment', { id }, 'GET')).data.info
    // Compares the full set of keys, so a store column added to this answer by accident would fail
    // the test.
    expect(Object.keys(info).sort()).toEqual(['address', 'logo', 'shop_name', 'tel'])
    expect(info.tel).toBe('0755-88880000')
  })
})

describe('the list', () => {
  // Filter 0 shows everything, 1 and 2 one status each, while 4 joins statuses 2 and 3 and 5 joins
  // 5 and 6. The filter number is thus not the status number.
  it.each<[number, number[]]>([
    [0, [0, 1, 2, 3, 5, 6]],
    [1, [0]],
    [2, [1]],
    [4, [2, 3]],
    [5, [5, 6]],
  ])('filter %i shows statuses %j', async (type, statuses) => {
    // Ten services leave room for the six bookings made on this one card.
    const me = await aBooker(service, 10)
    for (const status of [0, 1, 2, 3, 5, 6] as const) {
      // Gives each booking its own day: status 0 falls on 2026-03-01 in the afternoon, status 5 on
      // 2026-03-06 in the morning.
      const id = await booked(service, me, store, { specific_time: status % 2 ? '上午' : '下午', yuyue_time: `2026-03-0${status + 1}` })
      await atStatus(service, id, status)
    }
    const list = (await send(me, 'user/yuyuelist', { page: 1, type, cart_id: 0 })).data.list
    // The default sort compares as text, which is fine for single digits.
    expect(list.map((a: { status: number }) => a.status).sort()).toEqual(statuses)
  })

  it('pages by 10, the newest first, and ends with an empty page', async () => {
    // Twelve services for twelve bookings that all stay open, two more than a page holds.
    const me = await aBooker(service, 12)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push(await booked(service, me, store, { yuyue_time: `2026-04-${String(i + 1).padStart(2, '0')}` }))
    const page = async (n: number) => (await send(me, 'user/yuyuelist', { page: n, type: 0, cart_id: 0 })).data.list.map((a: { id: number }) => a.id)
    // Page 1 runs from the twelfth booking back to the third, and page 2 holds the second and the
    // first. Dates rise together with ids, so this does not tell which of the two the list sorts
    // by.
    expect(await page(1)).toEqual(ids.slice(2).reverse())
    expect(await page(2)).toEqual(ids.slice(0, 2).reverse())
    expect(await page(3)).toEqual([])
  })

  it("keeps to one card's appointments with cart_id, under every filter", async () => {
    // One service only, so the second booking below finds this card taken up and goes to the
    // second card.
    const me = await aBooker(service, 1)
    const second = await issueCard(service.ctx.db, { userId: me.userId, vehicleId: me.vehicleId, services: 1, orderId: null }, now())
    const onFirst = await booked(service, me, store)
    const onSecond = await booked(service, me, store, { specific_time: '下午' })
    const ids = async (cart_id: number, type = 0) => (await send(me, 'user/yuyuelist', { page: 1, type, cart_id })).data.list.map((a: { id: number }) => a.id)
    // In this request cart_id is a card's id, whereas the booking form sends the vehicle's id
    // under the same name.
    expect(await ids(me.cardId!)).toEqual([onFirst])
    expect(await ids(second)).toEqual([onSecond])
    // The booking is still at status 0, so filter 1 keeps it and filter 2 in the next check drops
    // it: card and status filters apply together.
    expect(await ids(second, 1)).toEqual([onSecond])
    expect(await ids(second, 2)).toEqual([])
    // Zero means no limit to a card, so both bookings appear, the newer one first.
    expect(await ids(0)).toEqual([onSecond, onFirst])
  })
})

describe('a booked vehicle', () => {
  it('cannot be deleted while a booking waits for its job, and can once none does', async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    expect(await send(me, 'user/delvehicle', { id: me.vehicleId })).toEqual({ code: 0, msg: MESSAGES.openBookings, data: null })
    // The card the deletion would have voided is kept with the vehicle.
    expect(await cardOf(service, me.cardId!)).toMatchObject({ status: 1 })
    // Cancelling ends the wait, and the same deletion then goes through.
    await send(me, 'user/yuyuecancel', { id })
    expect((await send(me, 'user/delvehicle', { id: me.vehicleId })).code).toBe(1)
  })
})

describe('the demo data', () => {
  it('gives the demo customer an appointment at every status a customer meets, within the cards it holds', async () => {
    const demo = await startService({ seed: true })
    try {
      const { db } = demo.ctx
      const customer = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
      const owner = await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
      const rows = await db.selectFrom('appointments').selectAll().where('user_id', '=', customer.id).execute()
      // Status 4 is absent here just as it is from the ALLOWED table.
      expect([...new Set(rows.map((r) => r.status))].sort()).toEqual([0, 1, 2, 3, 5, 6])
      expect(rows.some((r) => r.status === 3 && r.is_comment === 1) && rows.some((r) => r.status === 3 && r.is_comment === 0)).toBe(true)
      for (const card of await db.selectFrom('maintenance_cards').selectAll().where('user_id', '=', customer.id).execute()) {
        const mine = rows.filter((r) => r.card_id === card.id)
        // Open bookings, at status 0 or 1, have not spent their service yet, so a card may not
        // carry more of them than it has services left.
        expect(mine.filter((r) => r.status === 0 || r.status === 1).length).toBeLessThanOrEqual(card.services_left)
        // Written-off and completed jobs have each spent one service, so their number must equal
        // the card's used count exactly.
        expect(mine.filter((r) => r.status === 2 || r.status === 3).length).toBe(card.services_used)
      }
      // Only the second demo user runs a store; for a plain customer the lookup answers null.
      expect(await demo.ctx.access.storeOf(owner.id)).not.toBeNull()
      expect(await demo.ctx.access.storeOf(customer.id)).toBeNull()
      expect((await db.selectFrom('stores').select('id').execute()).length).toBe(8)
    } finally {
      await demo.close()
    }
  })
})
