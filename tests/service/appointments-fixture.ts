import type { Insertable } from 'kysely'
import { countStatusMove } from '../../service/appointments/counts'
import { issueCard } from '../../service/cards/cards'
import type { StoresTable } from '../../service/stores/tables'
import { STORE_CATEGORIES } from '../../service/stores/seed'
import { aVehicle } from './cards-fixture'
import { aUser, call, loggedIn, type Service } from './fixture'

/** The fixed clock's day, and the first and last day a booking may take. */
export const TODAY = '2026-01-15'
export const LAST_DAY = '2028-01-15'

/** Categories the store list names, once per service. */
export async function withCategories(service: Service): Promise<void> {
  const { db } = service.ctx
  if (await db.selectFrom('store_categories').select('id').executeTakeFirst()) return
  await db.insertInto('store_categories').values([...STORE_CATEGORIES]).execute()
}

let stores = 0

/** An open oil-change centre run by a new user; anything may be given. */
export async function aStore(service: Service, values: Partial<Insertable<StoresTable>> = {}): Promise<number> {
  await withCategories(service)
  const n = ++stores
  const row = await service.ctx.db
    .insertInto('stores')
    .values({
      owner_id: await aUser(service),
      cate_id: 1,
      fuel_type: 1,
      store_name: `测试换油中心${n}`,
      logo: 'uploads/seed/stores/logo.svg',
      images: JSON.stringify(['uploads/seed/stores/a.svg', 'https://cdn.example/b.jpg']),
      saletime: '09:00-18:00',
      address: `深圳市南山区测试路${n}号`,
      lat: 22.54,
      lng: 113.95,
      tel: '0755-88880000',
      score: 4,
      per_head_fen: 10_000,
      half_day_capacity: null,
      created_at: 0,
      updated_at: 0,
      ...values,
    } as Insertable<StoresTable>)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface Booker {
  userId: number
  token: string
  vehicleId: number
  /** The card on the vehicle, when one was given. */
  cardId: number | null
}

/** A logged-in customer with a vehicle and, unless `services` is null, a card of that many services on it. */
export async function aBooker(service: Service, services: number | null = 4): Promise<Booker> {
  const { userId, token } = await loggedIn(service)
  const vehicleId = await aVehicle(service, userId)
  const cardId = services === null ? null : await issueCard(service.ctx.db, { userId, vehicleId, services, orderId: null }, service.ctx.clock.now())
  return { userId, token, vehicleId, cardId }
}

/** What "确定" on the booking form sends, filled in. */
export const booking = (storeId: number, vehicleId: number, changes: Record<string, unknown> = {}) => ({
  id: storeId,
  yuyue_time: '2026-01-20',
  specific_time: '上午',
  cart_id: vehicleId,
  type: 1,
  contact: '张三',
  mobile: '13912345678',
  mileage: 12000,
  ...changes,
})

export async function book(service: Service, who: Booker, storeId: number, changes: Record<string, unknown> = {}) {
  return (await call(service.app, 'user/cartreserve', { token: who.token, data: booking(storeId, who.vehicleId, changes) })).reply
}

/** Books and answers the new appointment's id. */
export async function booked(service: Service, who: Booker, storeId: number, changes: Record<string, unknown> = {}): Promise<number> {
  const reply = await book(service, who, storeId, changes)
  if (reply.code !== 1) throw new Error(`booking refused: ${reply.msg}`)
  const row = await service.ctx.db.selectFrom('appointments').select('id').where('user_id', '=', who.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

export async function cardOf(service: Service, cardId: number) {
  return service.ctx.db.selectFrom('maintenance_cards').select(['services_left', 'services_used', 'status']).where('id', '=', cardId).executeTakeFirstOrThrow()
}

/** Puts an appointment at a status directly, its store's count moved with it as the service's own moves do. */
export async function atStatus(service: Service, id: number, status: number): Promise<void> {
  const row = await service.ctx.db.selectFrom('appointments').select(['store_id', 'vehicle_id', 'type', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
  await service.ctx.db.updateTable('appointments').set({ status: status as 0 }).where('id', '=', id).execute()
  await countStatusMove(service.ctx.db, row, row.status, status)
}

export async function appointmentRow(service: Service, id: number) {
  return service.ctx.db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Makes every query of the service wait a turn of the event loop before its result comes back,
 * as a busy disk would: without it better-sqlite3 answers at once and concurrent calls never
 * interleave between two queries, so a check-then-write race could not show.
 */
export function interleaveQueries(service: Service): () => void {
  const original = service.ctx.db
  service.ctx.db = original.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      await new Promise((resolve) => setImmediate(resolve))
      return args.result
    },
  })
  return () => {
    service.ctx.db = original
  }
}
