import { refuse } from '../api/envelope'
import type { Db } from './tables'
import { credit, debitOrRefuse, ledgerBalance, type LedgerKind } from './ledger'

/**
 * The platform's correction of an account: one ledger row of the signed amount with the
 * operator's reason as its reference, which the customer reads on the line. Never below zero.
 * Answers the balance after.
 */
export async function adjustAccount(db: Db, kind: LedgerKind, userId: number, change: number, reason: string, now: Date): Promise<number> {
  const why = reason.trim()
  if (!why) refuse('请填写调整原因')
  if (why.length > 100) refuse('调整原因不能超过 100 字')
  if (!Number.isSafeInteger(change) || change === 0) refuse('调整数额有误')
  const move = { reason: 'adjustment', reference: why, now }
  if (change > 0) await credit(db, kind, userId, change, move)
  else await debitOrRefuse(db, kind, userId, -change, move, '余额不足，不能扣减这么多')
  return ledgerBalance(db, kind, userId)
}
