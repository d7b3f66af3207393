import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { audit, type Actor } from './audit'
import type { Db } from './tables'

/** A picture an operator has just stored, recorded as theirs with its audit row in one transaction. */
export async function recordUpload(db: Db, actor: Actor, operatorId: number, upload: { path: string; mime: string; size: number }, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.insertInto('operator_uploads').values({ ...upload, operator_id: operatorId, created_at: unixSeconds(now) }).execute()
    await audit(trx, actor, 'content.upload', `upload:${upload.path}`, null, upload, now)
  })
}
