import { sql } from 'kysely'
import { lockName } from '../db/locks'
import { PLACE_HOLDING_STATUSES } from './rules'
import type { Db } from './tables'

/**
 * Whether a store's half-day has a place left for one more booking; `movingId` is a booking
 * being moved there, which does not count against itself. Run inside the writing transaction.
 */
export async function hasPlace(db: Db, storeId: number, day: string, halfDay: string, capacity: number, movingId: number | null = null): Promise<boolean> {
  // Held until the booking is written, so a second one counts it.
  await lockName(db, `places:${storeId}:${day}:${halfDay}`)
  let query = db
    .selectFrom('appointments')
    .select(sql<number>`count(*)`.as('n'))
    .where('store_id', '=', storeId)
    .where('day', '=', day)
    .where('half_day', '=', halfDay)
    .where('status', 'in', [...PLACE_HOLDING_STATUSES])
  if (movingId !== null) query = query.where('id', '!=', movingId)
  const taken = await query.executeTakeFirstOrThrow()
  return Number(taken.n) < capacity
}
