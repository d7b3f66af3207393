import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import type { Db } from '../db/database'

/** The user's points: the sum of the ledger. */
export async function pointsBalance(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select(sql<number>`coalesce(sum(change), 0)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** Writes one ledger row; callers run it inside the transaction of the change it pays for. */
export async function addPoints(db: Db, userId: number, change: number, reason: string, orderId: number | null, now: Date): Promise<void> {
  if (!Number.isSafeInteger(change) || change === 0) throw new Error(`points change must be a whole non-zero number: ${change}`)
  await db.insertInto('points_ledger').values({ user_id: userId, change, reason, order_id: orderId, created_at: unixSeconds(now) }).execute()
}
