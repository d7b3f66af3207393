/*
 * Checks the arithmetic behind finding nearby stores, then the endpoints that rely on it. The
 * distance, box and cell tests call the functions directly, with towards placing points at a known
 * distance and bearing. The paging tests use the same helper to lay out stores and compare the
 * pages with a plain sort by haversineMetres. The list and service centre tests share a service
 * filled in beforeAll, while tests that depend on the full set of stores start their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cellDistance } from '../../service/stores/cells'
import { boundingBox, distanceText, haversineMetres, positionOf, type Position } from '../../service/stores/distance'
import { call, loggedIn, startService, type Service } from './fixture'
import { aStore, withCategories } from './appointments-fixture'

describe('distance', () => {
  // The unit follows the rounded figure: 999.4 stays 999m, while 999.6 rounds to 1000 and so reads
  // 1.0km.
  it.each<[number, string]>([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [15_049, '15.0km'],
  ])('%d metres read "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it('measures a degree of latitude and the way across Shenzhen by the haversine formula', () => {
    // One degree is 6,371,008.8 × π / 180, about 111,195 m. The precision of -1 allows a
    // difference of less than 5 m.
    expect(haversineMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_195, -1)
    // 南山科技园 to 福田车公庙, about 7.3 km as the crow flies.
    expect(haversineMetres({ lat: 22.5405, lng: 113.953 }, { lat: 22.538, lng: 114.0245 }) / 1000).toBeCloseTo(7.35, 1)
  })

  // The pair 0, 0 stands for an unknown position, as numbers or as strings. Half a pair, text that
  // is no number, a latitude beyond 90 and a longitude beyond 180 give no position either.
  it.each<[unknown, unknown, boolean]>([
    ['', '', false],
    [0, 0, false],
    ['0', '0', false],
    ['22.54', '113.95', true],
    [22.54, 113.95, true],
    ['22.54', '', false],
    ['abc', '113.95', false],
    [91, 113.95, false],
    [22.54, 181, false],
  ])('lat %j, lng %j is a position: %s', (lat, lng, known) => {
    expect(positionOf(lat, lng) !== null).toBe(known)
  })
})

/** The point `metres` from `from` on a bearing (degrees from north), on the same sphere. */
function towards(from: Position, bearing: number, metres: number): Position {
  const r = (d: number) => (d * Math.PI) / 180
  // The distance as an angle at the centre of the earth: 111,195 m comes to about one degree. The
  // radius has to match the one behind haversineMetres, or the points would land at slightly other
  // distances than asked for.
  const a = metres / 6_371_008.8
  const lat = Math.asin(Math.sin(r(from.lat)) * Math.cos(a) + Math.cos(r(from.lat)) * Math.sin(a) * Math.cos(r(bearing)))
  const lng = r(from.lng) + Math.atan2(Math.sin(r(bearing)) * Math.sin(a) * Math.cos(r(from.lat)), Math.cos(a) - Math.sin(r(from.lat)) * Math.sin(lat))
  const deg = (x: number) => (x * 180) / Math.PI
  // Brings the longitude back into -180 to 180 after a step across the meridian: 180.5 + 540 =
  // 720.5, the remainder by 360 is 0.5, and less 180 that is -179.5. Adding 540 first keeps the
  // remainder from going negative.
  return { lat: deg(lat), lng: ((deg(lng) + 540) % 360) - 180 }
}

describe('the box around a position', () => {
  it.each<[string, Position, number]>([
    ['in Shenzhen, 3 km', { lat: 22.54, lng: 113.95 }, 3_000],
    ['in Shenzhen, 3000 km', { lat: 22.54, lng: 113.95 }, 3_000_000],
    ['far north', { lat: 78, lng: 15 }, 500_000],
    ['by a pole', { lat: 89.9, lng: 0 }, 50_000],
    ['by the 180th meridian', { lat: -17.7, lng: 179.9 }, 50_000],
    ['south of the equator', { lat: -33.9, lng: 151.2 }, 12_000],
  ])('%s holds every point of the circle', (_, centre, metres) => {
    // None of these radii reaches half way round the earth, so the box is not null.
    const box = boundingBox(centre, metres)!
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // Points just inside the circle, so that floating-point rounding cannot push one over an
      // edge the box touches.
      const p = towards(centre, bearing, metres * 0.999)
      expect(p.lat).toBeGreaterThanOrEqual(box.south)
      expect(p.lat).toBeLessThanOrEqual(box.north)
      // A box may leave out west and east, and then longitude is not limited. A circle that holds
      // a pole needs this, since it meets every longitude.
      if (box.west !== undefined) expect([p.lng >= box.west, p.lng <= box.east!]).toEqual([true, true])
    }
  })

  it('is the whole earth past half its way round', () => {
    // Half way round is π × 6,371,008.8, about 20,015 km. A circle of 20,100 km leaves nothing
    // out, and null says so.
    expect(boundingBox({ lat: 0, lng: 0 }, 20_100_000)).toBeNull()
  })
})

describe('a cell of a degree', () => {
  // Numbers the one-degree cells row by row from the south pole: 22.5, 113.5 is row 112, column
  // 293, so 112 × 361 + 293 = 40,725. A row has 361 columns because longitude 180 itself falls in
  // column 360. cellDistance must read the number the same way.
  const cellOf = (lat: number, lng: number) => (Math.floor(lat + 90) * 361 + Math.floor(lng + 180))
  it.each<[string, Position, [number, number]]>([
    ['the cell the caller stands in', { lat: 22.54, lng: 113.95 }, [22.5, 113.5]],
    ['a cell to the north-east', { lat: 22.54, lng: 113.95 }, [25.5, 118.5]],
    ['a cell a third of the world away', { lat: -60, lng: -170 }, [22.5, 113.5]],
    ['a cell across the 180th meridian', { lat: -17.7, lng: 179.9 }, [-17.5, -179.5]],
    ['a cell by the pole, from the other side', { lat: 85, lng: 10 }, [89.5, -170.5]],
    ['a cell beside one in high latitudes', { lat: 70.2, lng: 20.5 }, [70.5, 24.5]],
  ])('is never nearer than its nearest point: %s', (_, caller, [lat, lng]) => {
    let least = Infinity
    const south = Math.floor(lat)
    const west = Math.floor(lng)
    // Approximates the nearest point by trying a grid of 41 × 41 points, edges included, 1/40 of a
    // degree apart.
    for (let i = 0; i <= 40; i++) for (let j = 0; j <= 40; j++) least = Math.min(least, haversineMetres(caller, { lat: south + i / 40, lng: west + j / 40 }))
    const bound = cellDistance(caller, cellOf(lat, lng))
    // A bound above the true distance could make a search skip the cell with the nearest store.
    // The extra metre allows for rounding.
    expect(bound).toBeLessThanOrEqual(least + 1)
    // The bound must also be tight, since zero would pass the check above but tell a search
    // nothing. The 2 km leaves room for the coarse grid.
    expect(least - bound).toBeLessThan(2_000)
  })
})

describe('the nearest stores', () => {
  const shenzhen = { lat: 22.54, lng: 113.95 }
  const around = (caller: Position, places: Array<[number, number]>) => places.map(([bearing, metres]) => towards(caller, bearing, metres))
  // One store on the spot, then 33 whose distance grows by 35% a step from 100 m to about 1,480
  // km, then two at 2,500 m. Turning 67 degrees from one to the next spreads them over all
  // directions.
  const spread = [0, ...Array.from({ length: 33 }, (_, i) => 100 * 1.35 ** i), 2_500, 2_500].map((metres, i): [number, number] => [(i * 67) % 360, metres])
  // Nine at hand, one in a corner of the first box and one nearer beyond its edge.
  const corner: Array<[number, number]> = [...Array.from({ length: 9 }, (_, i): [number, number] => [i * 40, 50]), [45, 4_172], [0, 3_200]]
  // Towns far apart: a few stores each, around the world and on both sides of the 180th meridian.
  const towns = [shenzhen, { lat: -33.9, lng: 151.2 }, { lat: 21.3, lng: -157.8 }, { lat: -17.7, lng: 179.9 }, { lat: -17.75, lng: -179.95 }, { lat: 64.1, lng: -21.9 }, { lat: 89.6, lng: 30 }]
  // Seven towns with four stores each make 28. The 30 km offsets carry some stores over the
  // meridian or round the pole from their town.
  const world = towns.flatMap((town) => around(town, [[0, 0], [90, 900], [200, 2_000], [300, 30_000]]))
  // Too many stores for a shop read whole at once: the boxes widen toward the spread ones, and past them cell by cell.
  const crowded = [...around(shenzhen, spread), ...around(towns[1], Array.from({ length: 120 }, (_, i): [number, number] => [(i * 37) % 360, 10 * i]))]

  it.each<[string, Position, Position[]]>([
    ['stores from 100 m to 1500 km away in every direction, one on the spot, two at one place', shenzhen, around(shenzhen, spread)],
    ['a store in the corner of a box and a nearer one outside it', shenzhen, around(shenzhen, corner)],
    ['towns around the world, the caller in the middle of an ocean', { lat: 10, lng: 150 }, world],
    ['towns around the world, the caller by the 180th meridian', { lat: -17.72, lng: 179.99 }, world],
    ['towns around the world, the caller by the north pole', { lat: 89.95, lng: -120 }, world],
    ['more stores than a shop read whole, most of them in a town far away', shenzhen, crowded],
  ])('page as a sort of every store would: %s', async (_, caller, places) => {
    const own = await startService()
    try {
      const made: Array<{ id: number; metres: number }> = []
      // Stores are added one at a time so that ids rise in the order of places; the sort below
      // uses the id to settle equal distances.
      for (const at of places) made.push({ id: await aStore(own, at), metres: haversineMetres(caller, at) })
      // A closed store 50 m away would land near the top of the first page and shift the rest if
      // it were counted.
      await aStore(own, { ...towards(caller, 0, 50), is_open: 0 })
      made.sort((a, b) => a.metres - b.metres || a.id - b.id)
      const page = async (n: number) =>
        (await call(own.app, 'index/storelist', { data: { page: n, kv: '', by: 1, lat: String(caller.lat), lng: String(caller.lng) } })).reply.data.list.map((s: { id: number }) => s.id)
      const pages = Math.ceil(made.length / 10)
      // The 36 spread stores, for example, make four pages, the last with six. Comparing page by
      // page catches a store that is repeated or skipped where two pages meet.
      for (let n = 1; n <= pages; n++) expect(await page(n)).toEqual(made.slice((n - 1) * 10, n * 10).map((s) => s.id))
      expect(await page(pages + 1)).toEqual([])
    } finally {
      await own.close()
    }
  })
})

describe('the store list', () => {
  let service: Service
  // Three stores east of the caller at 1, 3 and 2 km, rated and priced apart; one closed, one of another category.
  const caller = { lat: '22.5', lng: '114.0' }
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    service = await startService()
    // A degree of longitude shrinks with the cosine of the latitude. At 22.5 degrees it is about
    // 102.7 km, so 3 km east is about 0.029 degrees.
    const eastBy = (km: number) => 114.0 + km / (111.195 * Math.cos((22.5 * Math.PI) / 180))
    // Created in the order near, far, mid, so that sorting by id and sorting by distance give
    // different results. The % in one address and the _ in another store's name are there for the
    // search tests.
    ids.near = await aStore(service, { store_name: '近处换油', lat: 22.5, lng: eastBy(1), score: 3.5, per_head_fen: 20_000, address: '深圳市福田区一号路' })
    ids.far = await aStore(service, { store_name: '远处换油', lat: 22.5, lng: eastBy(3), score: 4.9, per_head_fen: 5_000, address: '深圳市罗湖区100%好路' })
    ids.mid = await aStore(service, { store_name: '中间换油_店', lat: 22.5, lng: eastBy(2), score: 4.9, per_head_fen: 9_000, address: '深圳市南山区二号路' })
    await aStore(service, { store_name: '关门换油', is_open: 0 })
    // At half a kilometre this is the closest store, so it would head the distance order if the
    // category filter let it in.
    ids.wash = await aStore(service, { store_name: '洗车店', cate_id: 3, lat: 22.5, lng: eastBy(0.5) })
  })
  afterAll(() => service.close())

  // Without fields of its own a call asks for the first page, with no search text and no position.
  // Whatever is passed in replaces these defaults.
  const list = async (data: Record<string, unknown>) => (await call(service.app, 'index/storelist', { data: { page: 1, kv: '', by: 1, lng: '', lat: '', ...data } })).reply

  // Sort 1 falls back to the id when the caller's position is unknown. Under sort 2, far and mid
  // both score 4.9, and far comes first because it was created first.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['by distance from the caller', { ...caller, by: 1 }, ['near', 'mid', 'far']],
    ['by id without a position', { by: 1 }, ['near', 'far', 'mid']],
    ['by id with the 0, 0 of an unknown position', { by: 1, lat: 0, lng: 0 }, ['near', 'far', 'mid']],
    ['by rating, ties by id', { by: 2 }, ['far', 'mid', 'near']],
    ['by price, the cheapest first', { by: 3 }, ['far', 'mid', 'near']],
  ])('sorts %s', async (_, data, order) => {
    const reply = await list({ cate_id: 1, ...data })
    expect(reply.data.list.map((s: { id: number }) => s.id)).toEqual(order.map((k) => ids[k]))
  })

  it('writes the distance and the store as the rows read them', async () => {
    const reply = await list({ cate_id: 1, ...caller })
    expect(reply.data.cate_name).toBe('换油中心')
    expect(reply.data.list.map((s: { num: string }) => s.num)).toEqual(['1.0km', '2.0km', '3.0km'])
    // The price is stored in fen and shown in yuan: 20,000 becomes 200.00.
    expect(reply.data.list[0]).toMatchObject({ shop_id: ids.near, id: ids.near, store_name: '近处换油', score: 3.5, xiaofei: '200.00', tel: '0755-88880000', lat: 22.5 })
    expect((await list({ cate_id: 1 })).data.list.every((s: { num: string }) => s.num === '')).toBe(true)
  })

  it('takes every open store without a category, and none of a category that does not exist', async () => {
    const all = await list({})
    expect(all.data.cate_name).toBe('')
    // Both sides go through the same default sort, so this compares which stores are there and not
    // their order.
    expect(all.data.list.map((s: { id: number }) => s.id).sort()).toEqual([ids.near, ids.far, ids.mid, ids.wash].sort())
    expect((await list({ cate_id: 99 })).data).toEqual({ cate_name: '', list: [] })
  })

  // The SQL wildcards % and _ must match only themselves, so each finds the one store that
  // contains it. Words split by a space must all match the same store, though one may be in the
  // name and another in the address: 中间 南山 finds mid, while 中间 罗湖 fits no single store.
  it.each<[string, string[]]>([
    ['换油', ['near', 'far', 'mid']],
    ['罗湖', ['far']],
    ['%', ['far']],
    ['_', ['mid']],
    ['100%', ['far']],
    ['中间 南山', ['mid']],
    ['中间 罗湖', []],
    ["' or 1=1 --", []],
    ['%%', []],
  ])('searches "%s" as plain text in names and addresses', async (kv, found) => {
    const reply = await list({ kv, by: 1 })
    expect(reply.data.list.map((s: { id: number }) => s.id)).toEqual(found.map((k) => ids[k]))
  })

  it('pages by 10 and ends with an empty page', async () => {
    // A service of its own, because the shared one already has stores that would shift the pages.
    const own = await startService()
    try {
      const made: number[] = []
      for (let i = 0; i < 12; i++) made.push(await aStore(own))
      const page = async (n: number) => (await call(own.app, 'index/storelist', { data: { page: n, kv: '', by: 1, lng: '', lat: '' } })).reply.data.list.map((s: { id: number }) => s.id)
      expect(await page(1)).toEqual(made.slice(0, 10))
      expect(await page(2)).toEqual(made.slice(10))
      expect(await page(3)).toEqual([])
      // The distance order pages the same way.
      const near = async (n: number) => (await call(own.app, 'index/storelist', { data: { page: n, kv: '', by: 1, lng: '113.95', lat: '22.54' } })).reply.data.list
      // Twelve stores leave two for the second page.
      expect((await near(2)).length).toBe(2)
      expect(await near(3)).toEqual([])
    } finally {
      await own.close()
    }
  })

  it('refuses a sort it does not know', async () => {
    expect((await list({ by: 7 })).msg).toBe('排序方式有误')
  })

  describe('the detail', () => {
    const info = async (data: Record<string, unknown>) => (await call(service.app, 'index/storeinfo', { data })).reply

    it('shows the store with its distance once the position is known', async () => {
      const reply = await info({ id: ids.far, ...caller })
      // The store was placed 3 km east at 5,000 fen, hence 3.0km and 50.00.
      expect(reply.data).toMatchObject({ id: ids.far, store_name: '远处换油', cate_id: 1, xiaofei: '50.00', distance: '3.0km', saletime: '09:00-18:00', video_file: '' })
      // Both pictures come out as full addresses, one under the service's uploads path and one on
      // another host.
      expect(reply.data.shop_image).toEqual([expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/stores\/a\.svg$/), 'https://cdn.example/b.jpg'])
      expect((await info({ id: ids.far, lat: 0, lng: 0 })).data.distance).toBe('')
    })

    it('refuses a closed store or one that does not exist', async () => {
      const closed = await aStore(service, { is_open: 0 })
      // Both cases get the same reply, so a caller cannot tell a closed store from one that does
      // not exist.
      for (const id of [closed, 99_999]) expect(await info({ id, lat: 0, lng: 0 })).toEqual({ code: 0, msg: '门店不存在', data: null })
    })
  })
})

describe('the service centre', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService()
    await withCategories(service)
  })
  afterAll(() => service.close())

  it('lists the oil-change centres of one fuel, nearest first, to a logged-in customer', async () => {
    // The far store is created first, so an answer in id order would fail the check.
    const petrolFar = await aStore(service, { fuel_type: 1, lat: 22.6, lng: 114.0 })
    const petrolNear = await aStore(service, { fuel_type: 1, lat: 22.51, lng: 114.0 })
    // This store and the next stand exactly where the caller is. Either would come first in the
    // petrol list if the filter on fuel or on category were missing.
    const diesel = await aStore(service, { fuel_type: 2, lat: 22.5, lng: 114.0 })
    await aStore(service, { cate_id: 3, fuel_type: 1, lat: 22.5, lng: 114.0 })
    const me = await loggedIn(service)
    const centre = async (type: number) =>
      (await call(service.app, 'user/servicecenter', { token: me.token, data: { page: 1, type, lat: 22.5, lng: 114.0 } })).reply.data.list
    const petrol = await centre(1)
    expect(petrol.map((s: { shop_id: number }) => s.shop_id)).toEqual([petrolNear, petrolFar])
    // The exact set of keys is compared, so a field added to the reply fails here as well as one
    // left out.
    expect(Object.keys(petrol[0]).sort()).toEqual(['address', 'lat', 'lng', 'num', 'shop_id', 'shop_name', 'tel'])
    // 0.01 degree of latitude is about 1,112 m.
    expect(petrol[0].num).toBe('1.1km')
    expect((await centre(2)).map((s: { shop_id: number }) => s.shop_id)).toEqual([diesel])
    // Without a token the reply carries 413, the code for a missing login.
    expect((await call(service.app, 'user/servicecenter', { data: { page: 1, type: 1, lat: '', lng: '' } })).reply.code).toBe(413)
  })
})

describe('who runs a store', () => {
  it('is what the stores area knows, and what a store endpoint asks', async () => {
    const service = await startService()
    try {
      const storeId = await aStore(service)
      // aStore returns just the id, so the owner is read from the row.
      const owner = await service.ctx.db.selectFrom('stores').select('owner_id').where('id', '=', storeId).executeTakeFirstOrThrow()
      const customer = await loggedIn(service)
      expect(await service.ctx.access.storeOf(owner.owner_id)).toBe(storeId)
      // A user who runs no store gets null, not an error.
      expect(await service.ctx.access.storeOf(customer.userId)).toBeNull()
    } finally {
      await service.close()
    }
  })
})
