import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { MaintenanceCard } from '../../contract/cards'
import type { Settings } from '../settings'
import { unixSeconds } from '../clock'
import { ownVehicles } from '../vehicles/garage'
import type { VehicleDeletedHook } from '../vehicles/hooks'
import type { Db } from './tables'

/** Oil changes a card brings for a vehicle of this displacement, in litres. */
export function servicesFor(settings: Settings, displacement: number): number {
  return displacement >= 2 ? settings.cardServicesLargeEngine : settings.cardServicesSmallEngine
}

const CARD_NUMBER_TRIES = 5

/** A card number no card has: twelve digits, not starting with 0. */
async function freshCardNumber(db: Db): Promise<string> {
  for (let i = 0; i < CARD_NUMBER_TRIES; i++) {
    const candidate = String(randomInt(100_000_000_000, 1_000_000_000_000))
    const taken = await db.selectFrom('maintenance_cards').select('id').where('cart_no', '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
  throw new Error('no free maintenance-card number found')
}

export interface NewCard {
  userId: number
  vehicleId: number
  services: number
  /** The order that bought it; null for a card given outside a sale. */
  orderId: number | null
}

/** Issues a card; runs inside the transaction that pays for it. */
export async function issueCard(db: Db, card: NewCard, now: Date): Promise<number> {
  const row = await db
    .insertInto('maintenance_cards')
    .values({
      cart_no: await freshCardNumber(db),
      user_id: card.userId,
      vehicle_id: card.vehicleId,
      order_id: card.orderId,
      services_left: card.services,
      created_at: unixSeconds(now),
      voided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const liveCards = (db: Db, userId: number) => db.selectFrom('maintenance_cards').where('user_id', '=', userId).where('status', '=', 1)

/** The user's live cards, the newest first, with the vehicle each is bound to. */
export async function listCards(db: Db, userId: number): Promise<MaintenanceCard[]> {
  const cards = await liveCards(db, userId).selectAll().orderBy('id', 'desc').execute()
  if (cards.length === 0) return []
  const vehicles = new Map((await ownVehicles(db, userId)).map((v) => [v.id, v]))
  return cards.map((card) => ({
    id: card.id,
    cart_no: card.cart_no,
    auto_brand_name: vehicles.get(card.vehicle_id)?.auto_brand_name ?? '',
    plate_num: vehicles.get(card.vehicle_id)?.plate_num ?? '',
    notuse_service_num: card.services_left,
    use_service_num: card.services_used,
  }))
}

/** How many cards the user holds: the live ones, used up or not, as "user/carlist" lists them. */
export async function cardCount(db: Db, userId: number): Promise<number> {
  const row = await liveCards(db, userId).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Whether the user holds a card that can still pay for an oil change. */
export async function hasUsableCard(db: Db, userId: number): Promise<boolean> {
  const row = await liveCards(db, userId).select('id').where('services_left', '>', 0).executeTakeFirst()
  return !!row
}

/**
 * A deleted vehicle takes its cards with it (the delete dialog warns of this), and an unpaid
 * order bound to it waits for another vehicle; in the deleting transaction.
 */
export const voidVehicleCards: VehicleDeletedHook = async (db: Db, vehicleId, userId, deletedAt) => {
  const now = unixSeconds(deletedAt)
  await db
    .updateTable('maintenance_cards')
    .set({ status: 2, voided_at: now })
    .where('vehicle_id', '=', vehicleId)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .execute()
  await db
    .updateTable('card_orders')
    .set({ vehicle_id: null, service_num: 0, updated_at: now })
    .where('vehicle_id', '=', vehicleId)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .execute()
}
