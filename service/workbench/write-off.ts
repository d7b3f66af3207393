import { appointmentOf, writeOffAppointment, type Actor } from '../appointments/moves'
import { refuse } from '../api/envelope'
import { transaction } from '../db/database'
import { stockLine, takeOil } from './oil'
import { litres, MESSAGES } from './rules'
import type { Db } from './tables'

export interface WriteOff {
  /** The store's stock line of the oil used; null lets the operator's write-off take the first that holds the litres. */
  lineId: number | null
  /** Litres used, in centilitres. */
  cl: number
  /** The store's user who scanned; null for the operator. */
  byUserId: number | null
}

/**
 * The job is done: the appointment moves 1 → 2 with the litres, its card pays one service, and
 * the oil leaves the store's stock with its log row, all in one transaction. A second write-off
 * of the same appointment, concurrent or later, finds it moved and changes nothing.
 */
export async function writeOff(db: Db, actor: Actor, appointmentId: number, job: WriteOff, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await appointmentOf(trx, actor, appointmentId)
    const line = (await stockLine(trx, row.store_id, job.lineId, job.cl)) ?? refuse(job.lineId === null ? MESSAGES.stockShort : MESSAGES.productBad)
    await writeOffAppointment(trx, actor, row.id, litres(job.cl), now)
    await takeOil(trx, row.store_id, line.oil_id, job.cl, { reason: 'write-off', reference: String(row.id), byUserId: job.byUserId, now })
  })
}
