import { decideSettlement } from '../appointments/settlements'
import { transaction } from '../db/database'
import { creditFee } from './fees'
import type { Db } from './tables'

/**
 * The operator's verdict on a job's settlement claim. A settled fee becomes the store's
 * withdrawable money through its ledger row, in the transaction that settles it, once.
 */
export async function settleJob(db: Db, appointmentId: number, verdict: 'settle' | 'reject', note: string, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const decided = await decideSettlement(trx, appointmentId, verdict, note, now)
    if (verdict === 'settle' && decided.feeFen > 0) {
      await creditFee(trx, decided.storeId, decided.feeFen, { reason: 'settlement', reference: String(appointmentId), now })
    }
  })
}
