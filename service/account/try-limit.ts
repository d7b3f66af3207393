import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import type { Db } from '../db/database'

/** Wrong tries in a row that lock a secret, and for how long. */
export const TRY_LIMIT = 5
export const TRY_LOCK_MINUTES = 15

/** What is counted: the payment password per user, recharge cards per user and per card number, logins per number and address, console logins per name. */
export type TryScope = 'pay' | 'recharge-user' | 'recharge-card' | 'login' | 'operator-login'

/**
 * Counts one try before it is judged, so tries sent at once cannot get past the limit: the try
 * that reaches it locks at once, and only a right one (clearTries) lifts that. Answers the
 * try's number, or null while locked. Once a lock has run out, counting starts again from 1.
 * Called outside a transaction: inside one, the count would roll back with the refusal it leads to.
 */
export async function countTry(db: Db, scope: TryScope, key: string, now: Date): Promise<number | null> {
  const at = unixSeconds(now)
  const until = at + TRY_LOCK_MINUTES * 60
  const next = sql<number>`case when try_limits.failures >= ${TRY_LIMIT} then 1 else try_limits.failures + 1 end`
  const { rows } = await sql<{ failures: number }>`
    insert into try_limits (scope, key, failures, locked_until) values (${scope}, ${key}, 1, 0)
    on conflict (scope, key) do update
      set failures = ${next}, locked_until = case when ${next} >= ${TRY_LIMIT} then ${until} else 0 end
      where try_limits.locked_until <= ${at}
    returning failures`.execute(db)
  return rows[0]?.failures ?? null
}

/** A right try: the count and any lock it set are cleared. */
export async function clearTries(db: Db, scope: TryScope, key: string): Promise<void> {
  await db.deleteFrom('try_limits').where('scope', '=', scope).where('key', '=', key).execute()
}

/** Whether this try, counted and found wrong, is the one that locked. */
export const lockedBy = (tryNumber: number) => tryNumber >= TRY_LIMIT
