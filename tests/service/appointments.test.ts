/*
 * Drives the booking endpoints end to end against one service and one store, both made once in
 * `beforeAll`. A test makes its own customers, books through the fixture helpers, and checks the
 * reply, the rows written, or both. Since the service is shared, a test that moves its clock has
 * to put it back. The later groups push the two limits, services left on a card and places in a
 * half-day, under simultaneous requests as well as in sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../../service/appointments/rules'
import { issueCard } from '../../service/cards/cards'
import { aVehicle } from './cards-fixture'
import { acrossInstances, call, loggedIn, startService, type Service } from './fixture'
import { aBooker, aStore, book, booked, booking, cardOf, interleaveQueries, LAST_DAY, TODAY, type Booker } from './appointments-fixture'

let service: Service
let store: number

beforeAll(async () => {
  service = await startService()
  store = await aStore(service)
})
afterAll(() => service.close())

/**
 * Reads the table directly, so a refusal that still left a row behind would show. It filters on
 * the customer alone, whatever the status, and `Number` is there because a SQL count may reach
 * Kysely as a string or bigint.
 */
const count = async (userId: number) =>
  Number((await service.ctx.db.selectFrom('appointments').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

describe('the booking form', () => {
  it('shows the store and proposes a vehicle with services left', async () => {
    const me = await aBooker(service)
    const { reply } = await call(service.app, 'user/cartreserve', { token: me.token, method: 'GET', data: { id: store } })
    expect(reply.code).toBe(1)
    expect(reply.data.shopinfo).toMatchObject({ shop_name: expect.stringContaining('测试换油中心'), tel: '0755-88880000', cart: { id: me.vehicleId, service_num: 4 } })
    expect(reply.data.shopinfo.logo).toMatch(/^http:\/\/.+\/uploads\/seed\/stores\/logo\.svg$/)
  })

  // The newer vehicle has one service and one open booking, so 1 - 1 = 0 remain; the older keeps
  // its 3. The form must therefore propose the older one, and cancelling brings the newer back to
  // 1.
  it('counts the appointments still possible, services left less open bookings, and proposes by that count', async () => {
    const me = await aBooker(service, 3)
    const newer = await aVehicle(service, me.userId)
    await issueCard(service.ctx.db, { userId: me.userId, vehicleId: newer, services: 1, orderId: null }, service.clock.now())
    const id = await booked(service, { ...me, vehicleId: newer }, store)
    // Fetches the list anew on each call, so the same helper shows the counts before and after the
    // cancellation.
    const left = async () => new Map((await call(service.app, 'user/autolist', { token: me.token })).reply.data.list.map((v: { id: number; service_num: number }) => [v.id, v.service_num]))
    expect(await left()).toEqual(new Map([[newer, 0], [me.vehicleId, 3]]))
    const form = await call(service.app, 'user/cartreserve', { token: me.token, method: 'GET', data: { id: store } })
    expect(form.reply.data.shopinfo.cart).toMatchObject({ id: me.vehicleId, service_num: 3 })
    await call(service.app, 'user/yuyuecancel', { token: me.token, data: { id } })
    expect((await left()).get(newer)).toBe(1)
  })

  // The `cart` key must be absent altogether, not null. Without a token the same request answers
  // 413.
  it('leaves the vehicle out for a customer who has none, and needs a login', async () => {
    const bare = await loggedIn(service)
    const { reply } = await call(service.app, 'user/cartreserve', { token: bare.token, method: 'GET', data: { id: store } })
    expect(reply.data.shopinfo).not.toHaveProperty('cart')
    expect((await call(service.app, 'user/cartreserve', { method: 'GET', data: { id: store } })).reply.code).toBe(413)
  })
})

describe('booking', () => {
  it('books status 0 with the vehicle and card as they are', async () => {
    const me = await aBooker(service)
    const id = await booked(service, me, store)
    const { reply } = await call(service.app, 'user/yuyueinfo', { token: me.token, data: { id } })
    // Compares only the listed fields, so the reply may carry more. The appointment number is
    // random to this test and gets its own pattern check below.
    expect(reply.data.info).toMatchObject({
      status: 0,
      status_name: '待确认',
      type: 1,
      yuyue_time: '2026-01-20',
      specific_time: '上午',
      contact: '张三',
      mobile: '13912345678',
      mileage: '12000',
      cart_brand: '大众 朗逸',
      cart_type: '小型轿车',
      maintain_total: 0,
      is_comment: 0,
      qrcode_url: '',
    })
    expect(reply.data.info.cart_no).toMatch(/^\d{12}$/)
  })

  // Each row spoils one field of an otherwise valid booking, so the expected message can only come
  // from that field. `2026-02-30` has the right shape but no such day exists, which a pattern
  // check alone would let through. With today at 2026-01-15, the two out-of-range rows lie one day
  // outside either end.
  it.each<[string, Record<string, unknown>, string]>([
    ['no day', { yuyue_time: '' }, MESSAGES.dayMissing],
    ['a day that is no date', { yuyue_time: '2026-02-30' }, MESSAGES.dayBad],
    ['a day written otherwise', { yuyue_time: '2026/01/20' }, MESSAGES.dayBad],
    ['yesterday', { yuyue_time: '2026-01-14' }, MESSAGES.dayOutOfRange],
    ['a day past two years', { yuyue_time: '2028-01-16' }, MESSAGES.dayOutOfRange],
    ['an evening', { specific_time: '晚上' }, MESSAGES.halfDayBad],
    ['a top-up', { type: 2 }, MESSAGES.typeBad],
    ['no contact', { contact: ' ' }, MESSAGES.contactMissing],
    ['a long contact', { contact: '张'.repeat(21) }, MESSAGES.contactLong],
    ['a ten-digit mobile', { mobile: '1391234567' }, MESSAGES.mobileBad],
    ['no mobile', { mobile: '' }, MESSAGES.mobileMissing],
    ['a negative mileage', { mileage: '-5' }, MESSAGES.mileageBad],
    ['no mileage', { mileage: '' }, MESSAGES.mileageMissing],
    ['no vehicle', { cart_id: '' }, MESSAGES.vehicleMissing],
  ])('refuses %s and writes nothing', async (_, changes, msg) => {
    const me = await aBooker(service)
    // Matches the whole reply, then looks at the table: a refusal has to come before anything is
    // stored.
    expect(await book(service, me, store, changes)).toEqual({ code: 0, msg, data: null })
    expect(await count(me.userId)).toBe(0)
  })

  // Both ends are inclusive; with the row above for yesterday and the one past two years this pins
  // the range to the day.
  it.each([TODAY, LAST_DAY])('takes %s, the ends of the range', async (day) => {
    const me = await aBooker(service)
    expect((await book(service, me, store, { yuyue_time: day, specific_time: '下午' })).code).toBe(1)
  })

  it('judges today on China time, whatever the host clock says', async () => {
    const me = await aBooker(service)
    // 00:30 in Shanghai is still the day before in UTC.
    service.clock.set('2026-01-16T00:30:00+08:00')
    try {
      // In China the 15th is now yesterday and must be refused, while a day taken from UTC would
      // still accept it.
      expect((await book(service, me, store, { yuyue_time: '2026-01-15' })).msg).toBe(MESSAGES.dayOutOfRange)
      expect((await book(service, me, store, { yuyue_time: '2026-01-16' })).code).toBe(1)
    } finally {
      // The clock belongs to the shared service, so it goes back even when an assertion fails;
      // later tests book dates counted from the 15th.
      service.clock.set('2026-01-15T10:00:00+08:00')
    }
  })

  // `null` makes a vehicle without a card, `0` one whose card has nothing left. Both answer 416
  // rather than the 0 of a form error, and the message tells them apart.
  it.each<[string, number | null, string]>([
    ['no card', null, MESSAGES.noCard],
    ['a used-up card', 0, MESSAGES.cardUsedUp],
  ])('answers 416 for a vehicle with %s', async (_, services, msg) => {
    const me = await aBooker(service, services)
    expect(await book(service, me, store)).toEqual({ code: 416, msg, data: null })
    expect(await count(me.userId)).toBe(0)
  })

  it('answers 416 for a vehicle whose card was voided with it', async () => {
    const me = await aBooker(service)
    // Changes only the status, so the card still has its services and the refusal must come from
    // the status, not the count.
    await service.ctx.db.updateTable('maintenance_cards').set({ status: 2 }).where('id', '=', me.cardId!).execute()
    expect((await book(service, me, store)).code).toBe(416)
  })

  it("refuses another customer's vehicle as one that does not exist", async () => {
    const me = await aBooker(service)
    const other = await aBooker(service)
    // Builds the request by hand to pair one customer's token with the other's vehicle. The answer
    // says the vehicle does not exist, so it does not disclose that someone else owns it.
    const reply = (await call(service.app, 'user/cartreserve', { token: me.token, data: booking(store, other.vehicleId) })).reply
    expect(reply).toEqual({ code: 0, msg: '车辆不存在', data: null })
    expect(await count(me.userId)).toBe(0)
  })

  it.each<[string, Record<string, unknown>]>([
    ['closed', { is_open: 0 }],
    ['a car wash', { cate_id: 3 }],
  ])('refuses a store that is %s', async (_, values) => {
    await aStore(service) // keeps the categories in place
    const closed = await aStore(service, values)
    const me = await aBooker(service)
    // A closed store and one of another category give the same answer as a store that is not
    // there.
    expect((await book(service, me, closed)).msg).toBe(MESSAGES.storeNotFound)
  })
})

describe('open bookings never beyond the services left', () => {
  // Two services allow a morning and an afternoon; the third booking is refused until the first is
  // cancelled, and then the very same request succeeds.
  it('books as many as the card holds, and a cancellation or refusal frees one', async () => {
    const me = await aBooker(service, 2)
    const first = await booked(service, me, store)
    await booked(service, me, store, { specific_time: '下午' })
    expect((await book(service, me, store, { yuyue_time: '2026-01-21' })).msg).toBe(MESSAGES.allBooked)
    await call(service.app, 'user/yuyuecancel', { token: me.token, data: { id: first } })
    expect((await book(service, me, store, { yuyue_time: '2026-01-21' })).code).toBe(1)
    // Booking does not spend a service: after three successful bookings and one cancellation the
    // card still shows 2 left and 0 used. The limit comes from counting open bookings against it.
    expect(await cardOf(service, me.cardId!)).toMatchObject({ services_left: 2, services_used: 0 })
  })

  it('holds under concurrent bookings of the same vehicle', async () => {
    const me = await aBooker(service, 2)
    const restore = interleaveQueries(service)
    // Seven different days, 1 to 7 February, keep the requests from competing for one half-day, so
    // the card is the limit under test. `finally` undoes the interleaving even if a request
    // rejects.
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => book(service, me, store, { yuyue_time: `2026-02-${String(i + 1).padStart(2, '0')}` }))).finally(restore)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    // Checks the reason too, so a request that failed through a lock or a database error would not
    // pass as a proper refusal.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === MESSAGES.allBooked)).toBe(true)
    expect(await count(me.userId)).toBe(2)
  })
})

describe("a store's places per half-day", () => {
  it('books N of N+5 concurrent customers and refuses the rest', async () => {
    const places = 3
    const small = await aStore(service, { half_day_capacity: places })
    const customers: Booker[] = []
    // Every customer has a card and vehicle of their own, so the store's places are the one thing
    // the eight share. They are created one by one before the interleaving starts.
    for (let i = 0; i < places + 5; i++) customers.push(await aBooker(service))
    const restore = interleaveQueries(service)
    const spread = await acrossInstances(service)
    // The comma expression runs both clean-ups, the spread across instances first and then the
    // query interleaving, in reverse order of their set-up.
    const replies = await Promise.all(customers.map((c) => book(service, c, small))).finally(() => (spread(), restore()))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(places)
    // Comparing with five copies of the message fixes the number of refusals and their reason in
    // one step.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill(MESSAGES.full))
    const rows = await service.ctx.db.selectFrom('appointments').select('id').where('store_id', '=', small).execute()
    expect(rows).toHaveLength(places)
  })

  // With one place, `a` holds the morning, so `b` is refused there but gets the afternoon. Once
  // `a` cancels, `b` can take the morning as well.
  it('counts each half-day apart, and a cancelled booking gives its place back', async () => {
    const one = await aStore(service, { half_day_capacity: 1 })
    const [a, b] = [await aBooker(service), await aBooker(service)]
    const first = await booked(service, a, one)
    expect((await book(service, b, one)).msg).toBe(MESSAGES.full)
    expect((await book(service, b, one, { specific_time: '下午' })).code).toBe(1)
    await call(service.app, 'user/yuyuecancel', { token: a.token, data: { id: first } })
    expect((await book(service, b, one)).code).toBe(1)
  })

  it('takes the service-wide number where the store sets none', async () => {
    // Needs a service of its own because the number is passed in the environment at start; the
    // shared one keeps its setting.
    const own = await startService({ env: { STORE_HALF_DAY_CAPACITY: '2' } })
    try {
      const plain = await aStore(own)
      const replies = []
      // Books one after another, so the order of the replies is certain: two places give 1, 1 and
      // then 0.
      for (let i = 0; i < 3; i++) replies.push((await book(own, await aBooker(own), plain)).code)
      expect(replies).toEqual([1, 1, 0])
    } finally {
      // `afterAll` closes only the shared service, so this one must be closed here.
      await own.close()
    }
  })
})
