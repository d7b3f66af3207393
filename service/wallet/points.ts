import { credit, debitOrRefuse, ledgerBalance } from './ledger'
import type { Db } from './tables'

export const POINTS_SHORT = '积分不足'

/** The user's points. */
export function pointsBalance(db: Db, userId: number): Promise<number> {
  return ledgerBalance(db, 'points', userId)
}

/**
 * Moves points with their ledger row: a positive change adds, a negative one takes them only
 * while the balance covers it and otherwise refuses, rolling back the caller's transaction.
 */
export async function addPoints(db: Db, userId: number, change: number, reason: string, orderId: number | null, now: Date, reference = ''): Promise<void> {
  if (!Number.isSafeInteger(change) || change === 0) throw new Error(`points change must be a whole non-zero number: ${change}`)
  const move = { reason, reference, now, orderId }
  if (change > 0) await credit(db, 'points', userId, change, move)
  else await debitOrRefuse(db, 'points', userId, -change, move, POINTS_SHORT)
}
