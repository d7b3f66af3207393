import { sql } from 'kysely'
import type { BookingShopInfo } from '../../contract/appointments'
import { needCard, refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { liveCardsOfVehicle, liveCardsOfVehicles, type VehicleCard } from '../cards/services'
import { bookableStore } from '../stores/stores'
import { listVehicles, vehicleInfo } from '../vehicles/garage'
import { countStatusMove } from './counts'
import { hasPlace } from './capacity'
import { MESSAGES, OPEN_STATUSES, twoYearsOn, type BookingFields } from './rules'
import type { Db } from './tables'

/** Open bookings held against each of these cards. */
async function openByCard(db: Db, cardIds: readonly number[]): Promise<Map<number, number>> {
  if (cardIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('appointments')
    .select(['card_id', sql<number>`count(*)`.as('n')])
    .where('card_id', 'in', [...cardIds])
    .where('status', 'in', [...OPEN_STATUSES])
    .groupBy('card_id')
    .execute()
  return new Map(rows.map((r) => [r.card_id, Number(r.n)]))
}

/** Bookings a card can still take: its services left, less the open bookings it holds already. */
const freeServices = (card: VehicleCard, open: ReadonlyMap<number, number>) => Math.max(0, card.servicesLeft - (open.get(card.id) ?? 0))

/**
 * The card a new booking of the vehicle is held against: the oldest with a service left that
 * no open booking holds yet. No card, or none with a service left, is a 416: the customer buys one.
 */
async function cardToHold(db: Db, userId: number, vehicleId: number): Promise<VehicleCard> {
  const cards = await liveCardsOfVehicle(db, userId, vehicleId)
  if (cards.length === 0) needCard(MESSAGES.noCard)
  if (cards.every((c) => c.servicesLeft <= 0)) needCard(MESSAGES.cardUsedUp)
  const open = await openByCard(db, cards.map((c) => c.id))
  return cards.find((c) => freeServices(c, open) > 0) ?? refuse(MESSAGES.allBooked)
}

/** Appointments each of these vehicles can still have: what its cards could still take, summed. */
export async function bookableServices(db: Db, vehicleIds: readonly number[]): Promise<Map<number, number>> {
  const cards = await liveCardsOfVehicles(db, vehicleIds)
  const open = await openByCard(db, cards.map((c) => c.id))
  const left = new Map<number, number>()
  for (const card of cards) left.set(card.vehicleId, (left.get(card.vehicleId) ?? 0) + freeServices(card, open))
  return left
}

/** The booking form of a store: the store, and the vehicle proposed (one with services left first). */
export async function bookingForm(ctx: ServiceContext, userId: number, storeId: number, origin: string): Promise<BookingShopInfo> {
  const store = (await bookableStore(ctx.db, storeId, ctx.settings.storeHalfDayCapacity, origin)) ?? refuse(MESSAGES.storeNotFound)
  const vehicles = await listVehicles(ctx, userId, origin)
  const cart = vehicles.find((v) => v.service_num > 0) ?? vehicles[0]
  return { logo: store.logo, shop_name: store.shop_name, address: store.address, tel: store.tel, ...(cart ? { cart } : {}) }
}

/** Checks what can be checked before the form's fields: the store, the vehicle, its card. */
export async function checkBookable(ctx: ServiceContext, userId: number, storeId: number, vehicleId: number, origin: string) {
  const store = (await bookableStore(ctx.db, storeId, ctx.settings.storeHalfDayCapacity, origin)) ?? refuse(MESSAGES.storeNotFound)
  const vehicle = await vehicleInfo(ctx, userId, vehicleId, origin)
  await cardToHold(ctx.db, userId, vehicleId)
  return { store, vehicle }
}

/**
 * Books a half-day at a store for one of the user's vehicles. The card and the store's places
 * are counted and the booking written in one write transaction, so concurrent bookings queue
 * behind each other and none is counted twice.
 */
export async function book(ctx: ServiceContext, userId: number, storeId: number, vehicleId: number, fields: BookingFields, origin: string): Promise<number> {
  const { store, vehicle } = await checkBookable(ctx, userId, storeId, vehicleId, origin)
  const now = ctx.clock.now()
  const today = showTime(now, 'YYYY-MM-DD')
  if (fields.yuyue_time < today || fields.yuyue_time > twoYearsOn(today)) refuse(MESSAGES.dayOutOfRange)
  return transaction(ctx.db, async (trx) => {
    // The user's bookings are counted against their cards one at a time, before the store's places.
    await lockName(trx, `bookings:${userId}`)
    const card = await cardToHold(trx, userId, vehicleId)
    if (!(await hasPlace(trx, store.id, fields.yuyue_time, fields.specific_time, store.capacity))) refuse(MESSAGES.full)
    const at = unixSeconds(now)
    const row = await trx
      .insertInto('appointments')
      .values({
        user_id: userId,
        store_id: store.id,
        vehicle_id: vehicle.id,
        card_id: card.id,
        cart_no: card.cart_no,
        type: fields.type,
        day: fields.yuyue_time,
        half_day: fields.specific_time,
        contact: fields.contact,
        mobile: fields.mobile,
        mileage: fields.mileage,
        cart_brand: `${vehicle.auto_brand_name} ${vehicle.auto_type_name}`,
        plate_num: vehicle.plate_num,
        cart_type: vehicle.type,
        frame_number: vehicle.frame_number,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await countStatusMove(trx, { store_id: store.id, vehicle_id: vehicle.id, type: fields.type }, null, 0)
    return row.id
  })
}
