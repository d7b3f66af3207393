import { refuse } from '../api/envelope'
import { TOO_FREQUENT } from '../api/limits'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'

const WINDOW_SECONDS = 3600

/**
 * Counts one licence reading of this user and refuses it once the hour's number is used up: each
 * reading holds an OCR process for seconds, so one account cannot keep the readers busy.
 */
export async function countLicenceRead(ctx: ServiceContext, userId: number): Promise<void> {
  const at = unixSeconds(ctx.clock.now())
  // One at a time per user, so readings sent at once are counted one after another.
  const allowed = await transaction(ctx.db, async (trx) => {
    await lockName(trx, `licence-reads:${userId}`)
    await trx.deleteFrom('licence_reads').where('user_id', '=', userId).where('read_at', '<=', at - WINDOW_SECONDS).execute()
    const row = await trx.selectFrom('licence_reads').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(row.n) >= ctx.settings.licenceReadsPerUserPerHour) return false
    await trx.insertInto('licence_reads').values({ user_id: userId, read_at: at }).execute()
    return true
  })
  if (!allowed) refuse(TOO_FREQUENT)
}
