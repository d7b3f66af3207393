// The network side of a grown shop: customers with vehicles and cards, stores around the cities,
// their appointments, points ledgers, stock logs and settlements, from the same fixed sequence as the goods.
import type Database from 'better-sqlite3'
import { sequence } from './bench-sequence'

/** The demo customer and the demo store: the busy ones the bench logs in as. */
const BUSY_CUSTOMER = 1
const BUSY_STORE = 1
/**
 * The first 10,000 appointments go to this store, the rest to the new ones. With under 1,000
 * customers that is all of them, as there are ten for each.
 */
const BUSY_STORE_APPOINTMENTS = 10_000
const BUSY_CUSTOMER_LEDGER_ROWS = 5_000

/** City centres the stores gather around (WGS84), the demo stores' city first. */
const CITIES: ReadonlyArray<readonly [number, number]> = [
  [22.54, 113.95], [23.13, 113.26], [31.23, 121.47], [39.9, 116.4], [30.57, 104.07], [29.56, 106.55], [30.59, 114.3],
  [34.34, 108.94], [32.06, 118.8], [30.27, 120.15], [36.07, 120.38], [38.04, 114.51], [41.8, 123.43], [45.8, 126.53],
  [26.07, 119.3], [25.04, 102.71], [28.23, 112.94], [34.75, 113.62], [36.65, 117.12], [43.82, 87.62],
]
/**
 * Drawn by `pick`, so repeats act as weights: six of the twelve entries are status 3, each other
 * status has one.
 */
const STATUSES = [3, 3, 3, 3, 3, 3, 2, 1, 0, 5, 6, 4]
const HALF_DAYS = ['上午', '下午']
const POINT_REASONS = ['sign-in', 'sign-in', 'sign-in', 'transfer-in', 'recharge-card', 'order']

export interface NetworkSize {
  /** Customers, and as many stores; ten appointments and ten points rows for each. */
  customers: number
}

/** Adds the network to a seeded shop, in batches of one transaction each; `progress` hears each table. */
export function growNetwork(sqlite: Database.Database, size: NetworkSize, progress: (what: string) => void): void {
  // The fixed seed makes the data repeatable. Rows depend on the order of the draws, so a `next`,
  // `pick` or `int` added in the middle changes what follows it.
  const { next, pick } = sequence(20260702)
  const int = (n: number) => Math.floor(next() * n)
  const at = 1_790_000_000
  const model = sqlite.prepare('select id, brand_id from vehicle_models limit 1').get() as { id: number; brand_id: number }
  // Ids are counted on from the highest one in use instead of left to SQLite, so that later rows
  // can name a customer, store, vehicle or card by arithmetic alone.
  const firstUser = (sqlite.prepare('select max(id) from users').pluck().get() as number) + 1
  const firstStore = (sqlite.prepare('select max(id) from stores').pluck().get() as number) + 1
  const n = size.customers
  // Runs `row` for 0 to count - 1 in transactions of 100,000: 250,000 rows make two full ones and
  // one of 50,000. An error rolls back its own batch, while those before it stay.
  const batched = (count: number, row: (i: number) => void) => {
    const run = sqlite.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) row(i)
    })
    for (let from = 0; from < count; from += 100_000) run(from, Math.min(count, from + 100_000))
  }

  // Customers 0..n-1 and store owners n..2n-1; customer i has vehicle and card firstUser + i.
  const user = sqlite.prepare(`insert into users (id, mobile, password_hash, nickname, created_at) values (?, ?, '', ?, ?)`)
  batched(2 * n, (i) => user.run(firstUser + i, `15${String(i).padStart(9, '0')}`, `用户${i}`, at))
  // Vehicles and cards count from bases of their own: customer i has user firstUser + i, vehicle
  // firstVehicle + i and card firstCard + i. `coalesce` covers an empty table.
  const firstVehicle = (sqlite.prepare('select coalesce(max(id), 0) from vehicles').pluck().get() as number) + 1
  const vehicle = sqlite.prepare(
    `insert into vehicles (id, user_id, plate_num, frame_number, type, brand_id, model_id, displacement, displacement_text, travel_mileage, carowner, carowner_mobile, driving_license, created_at, updated_at)
     values (?, ?, ?, ?, '小型轿车', ?, ?, 1.6, '2.0以下排量', ?, ?, ?, '', ?, ?)`,
  )
  const firstCard = (sqlite.prepare('select coalesce(max(id), 0) from maintenance_cards').pluck().get() as number) + 1
  const card = sqlite.prepare(`insert into maintenance_cards (id, cart_no, user_id, vehicle_id, services_left, services_used, created_at) values (?, ?, ?, ?, 4, 2, ?)`)
  batched(n, (i) => {
    // Plate, frame, card number and mobile are all made from i, and the appointments below build
    // them again by the same formulas, so change both together.
    const frame = `LBENCH${String(i).padStart(11, '0')}`
    vehicle.run(firstVehicle + i, firstUser + i, `粤B${String(i).padStart(5, '0')}`, frame, model.brand_id, model.id, int(90_000), `用户${i}`, `15${String(i).padStart(9, '0')}`, at, at)
    card.run(firstCard + i, `9${String(i).padStart(11, '0')}`, firstUser + i, firstVehicle + i, at)
  })
  progress(`${(2 * n).toLocaleString('en')} users, ${n.toLocaleString('en')} vehicles and cards`)

  const store = sqlite.prepare(
    `insert into stores (id, owner_id, cate_id, fuel_type, store_name, address, lat, lng, tel, score, per_head_fen, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, '075500000000', ?, ?, ?, ?)`,
  )
  batched(n, (i) => {
    const [lat, lng] = pick(CITIES)
    // About 30 km either way of the centre, thicker near it.
    const spread = () => (next() + next() + next() - 1.5) * 0.4
    // Owners follow the n customers: with firstUser 4 and n 1000, store 0 belongs to user 1004.
    // Draws that sum to 0.9 move a coordinate by (0.9 - 1.5) * 0.4 = -0.24 degrees.
    store.run(firstStore + i, firstUser + n + i, 1 + int(3), 1 + int(2), `万途合作门店${i}号`, `第${i}号路${int(500)}号`, lat + spread(), lng + spread(), Math.round(30 + next() * 20) / 10, 2000 + int(20000), at, at)
  })
  progress(`${n.toLocaleString('en')} stores`)

  const appointment = sqlite.prepare(
    `insert into appointments (user_id, store_id, vehicle_id, card_id, cart_no, type, status, day, half_day, contact, mobile, mileage, cart_brand, plate_num, cart_type, frame_number, use_capacity, is_comment, created_at, updated_at, written_off_at, completed_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '36800', '大众 朗逸', ?, '小型轿车', ?, ?, 0, ?, ?, ?, ?)`,
  )
  const stockLog = sqlite.prepare(
    `insert into oil_stock_log (store_id, oil_id, type, litres_cl, reason, reference, stock_after_cl, created_at) values (?, ?, 2, 400, 'write-off', ?, 10000, ?)`,
  )
  const settlement = sqlite.prepare(`insert into appointment_settlements (appointment_id, store_id, status, fee_fen, applied_at, decided_at) values (?, ?, ?, 5000, ?, ?)`)
  const oils = sqlite.prepare('select id from engine_oils').pluck().all() as number[]
  batched(10 * n, (i) => {
    // One index picks user, vehicle and card, so an appointment never mixes customers.
    const c = int(n)
    const storeId = i < BUSY_STORE_APPOINTMENTS ? BUSY_STORE : firstStore + int(n)
    const status = pick(STATUSES)
    const when = at + i * 30
    const day = new Date(when * 1000).toISOString().slice(0, 10)
    // Statuses 2 and 3 both carry a write-off time, a used capacity and a stock log; only 3 has a
    // completion time too.
    const done = status === 2 || status === 3
    const { lastInsertRowid } = appointment.run(
      firstUser + c, storeId, firstVehicle + c, firstCard + c, `9${String(c).padStart(11, '0')}`, 1 + int(2), status, day, pick(HALF_DAYS), `用户${c}`, `15${String(c).padStart(9, '0')}`,
      `粤B${String(c).padStart(5, '0')}`, `LBENCH${String(c).padStart(11, '0')}`, done ? 4 : 0, when, when, done ? when : null, status === 3 ? when : null,
    )
    if (done) stockLog.run(storeId, pick(oils), String(lastInsertRowid), when)
    // About half of the status 3 rows get a settlement, some four in five of those with status 3
    // and the rest with 1. Other rows use up no draws here, because `&&` stops early.
    if (status === 3 && next() < 0.5) settlement.run(lastInsertRowid, storeId, next() < 0.8 ? 3 : 1, when, when)
  })

  // Kept beside the rows, as the service's own writes keep them.
  sqlite.exec('delete from store_appointment_counts')
  // Recounted from all appointments, earlier ones included, after emptying the table, so the
  // figures match the rows whatever was there before.
  sqlite.exec('insert into store_appointment_counts (store_id, status, n) select store_id, status, count(*) from appointments group by store_id, status')
  sqlite.exec('delete from vehicle_job_counts')
  sqlite.exec('insert into vehicle_job_counts (vehicle_id, type, n) select vehicle_id, type, count(*) from appointments where status in (2, 3) group by vehicle_id, type')
  sqlite.exec('delete from store_claim_counts')
  sqlite.exec('insert into store_claim_counts (store_id, n) select store_id, count(*) from appointment_settlements where status in (1, 3) group by store_id')
  // The sum covers every write-off in the log, so it replaces `used_cl` instead of adding to it;
  // stock already on record is left alone. The `where` also keeps SQLite from reading `on
  // conflict` as a join's `on`.
  sqlite.exec(`insert into store_oils (store_id, oil_id, stock_cl, used_cl, updated_at)
    select store_id, oil_id, 10000, sum(litres_cl), max(created_at) from oil_stock_log where reason = 'write-off' group by store_id, oil_id
    on conflict (store_id, oil_id) do update set used_cl = excluded.used_cl`)
  progress(`${(10 * n).toLocaleString('en')} appointments with their stock logs and settlements`)

  // Points rows: the busy customer's first, then the rest spread; each balance follows its rows.
  const books = new Map<number, { balance: number; received: number }>()
  const held = sqlite.prepare('select balance, received from points_balances where user_id = ?')
  const point = sqlite.prepare(`insert into points_ledger (user_id, change, reason, reference, created_at, balance_after) values (?, ?, ?, '', ?, ?)`)
  batched(10 * n, (i) => {
    const userId = i < BUSY_CUSTOMER_LEDGER_ROWS ? BUSY_CUSTOMER : firstUser + int(n)
    const reason = pick(POINT_REASONS)
    // The running book comes from the map, or on a user's first row from the stored balance, or
    // else from zero. Stored balances aren't updated until the end, so the map must win.
    const book = books.get(userId) ?? (held.get(userId) as { balance: number; received: number } | undefined) ?? { balance: 0, received: 0 }
    // An order takes no more than the balance: with 120 held and a draw of 200 the change is -120.
    // At a balance of zero the change is 0 and the next line leaves the row out.
    const change = reason === 'order' ? -Math.min(book.balance, 1 + int(300)) : 1 + int(100)
    if (change === 0) return
    books.set(userId, { balance: book.balance + change, received: book.received + Math.max(0, change) })
    point.run(userId, change, reason, at + i * 30, book.balance + change)
  })
  const balance = sqlite.prepare(
    'insert into points_balances (user_id, balance, received) values (?, ?, ?) on conflict (user_id) do update set balance = excluded.balance, received = excluded.received',
  )
  // Each user's final figures are written once. They started from the stored totals, so they can
  // overwrite them.
  sqlite.transaction(() => {
    for (const [userId, b] of books) balance.run(userId, b.balance, b.received)
  })()
  progress(`${(10 * n).toLocaleString('en')} points rows`)
}
