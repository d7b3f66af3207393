/*
 * Read-only lookups on the vehicles table. The two that go between ids and plates find deleted
 * vehicles too.
 */
import type { Db } from './tables'

// What the operator console reads of vehicles.

export async function platesOf(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)]
  // Some SQL databases reject an empty `in` list, so no ids means no query.
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('vehicles').select(['id', 'plate_num']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, r.plate_num]))
}

/**
 * Can give several ids: `addVehicle` refuses a repeated plate only within one user's garage.
 */
export async function vehiclesWithPlate(db: Db, plate: string): Promise<number[]> {
  return (await db.selectFrom('vehicles').select('id').where('plate_num', '=', plate).execute()).map((r) => r.id)
}

/** A customer's vehicles not deleted. */
export const vehiclesOfUser = (db: Db, userId: number) =>
  db.selectFrom('vehicles').select(['id', 'plate_num', 'type', 'displacement_text']).where('user_id', '=', userId).where('deleted_at', 'is', null).execute()
