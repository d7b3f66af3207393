import type { Db } from './tables'

/** A live card of one vehicle, as a booking spends it. */
export interface VehicleCard {
  id: number
  cart_no: string
  /** Services left on it. */
  servicesLeft: number
}

/** The live cards of one of the user's vehicles, the oldest first (spent first). */
export async function liveCardsOfVehicle(db: Db, userId: number, vehicleId: number): Promise<VehicleCard[]> {
  const rows = await db
    .selectFrom('maintenance_cards')
    .select(['id', 'cart_no', 'services_left'])
    .where('user_id', '=', userId)
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 1)
    .orderBy('id', 'asc')
    .execute()
  return rows.map((row) => ({ id: row.id, cart_no: row.cart_no, servicesLeft: row.services_left }))
}

/** The live cards of these vehicles, whoever holds them, each with its vehicle. */
export async function liveCardsOfVehicles(db: Db, vehicleIds: readonly number[]): Promise<Array<VehicleCard & { vehicleId: number }>> {
  if (vehicleIds.length === 0) return []
  const rows = await db.selectFrom('maintenance_cards').select(['id', 'cart_no', 'services_left', 'vehicle_id']).where('vehicle_id', 'in', [...vehicleIds]).where('status', '=', 1).execute()
  return rows.map((row) => ({ id: row.id, cart_no: row.cart_no, servicesLeft: row.services_left, vehicleId: row.vehicle_id }))
}

/**
 * Takes one service from a live card: answers false, changing nothing, when it has none left
 * or is void. Run it inside the transaction of the job it pays for.
 */
export async function takeService(db: Db, cardId: number): Promise<boolean> {
  const result = await db
    .updateTable('maintenance_cards')
    .set((eb) => ({ services_left: eb('services_left', '-', 1), services_used: eb('services_used', '+', 1) }))
    .where('id', '=', cardId)
    .where('status', '=', 1)
    .where('services_left', '>', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
