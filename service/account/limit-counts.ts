import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import { runSql } from '../db/database'
import { dialectOf } from '../db/dialect'
import type { Db } from './tables'

/**
 * Where the rate-limit plugin counts calls. On SQLite the service is one instance, and the
 * plugin's own store in its memory serves (nothing to write to disk on each limited call). On
 * PostgreSQL every instance counts in one table: unlogged, as counts need not outlive a crash
 * of the server (measured at ~1 ms a check beside Redis' ~0.4 ms, on calls that then hash a
 * password or send a text, with no second server to run).
 */

/** Ended windows are swept about once in this many counts. */
const SWEEP_EVERY = 1000

/** The store the rate-limit plugin is given for this database; none on SQLite, where its own serves. */
export function limitStore(db: Db): FastifyRateLimitStoreCtor | undefined {
  if (dialectOf(db) === 'sqlite') return undefined
  let counted = 0
  const count = async (key: string, windowMs: number) => {
    const now = Date.now()
    if (++counted % SWEEP_EVERY === 0) await db.deleteFrom('limit_counts').where('reset_at', '<=', now).execute()
    // One statement: a window that ended starts again at one, else the count grows, whichever instance counts.
    const { rows } = await runSql(db, ['limit_counts'], sql<{ count: number; ttl: number }>`
      insert into limit_counts (key, count, reset_at) values (${key}, 1, ${now + windowMs})
      on conflict (key) do update set
        count = case when limit_counts.reset_at <= ${now} then 1 else limit_counts.count + 1 end,
        reset_at = case when limit_counts.reset_at <= ${now} then ${now + windowMs} else limit_counts.reset_at end
      returning count, reset_at - ${now} as ttl`)
    return { current: Number(rows[0].count), ttl: Number(rows[0].ttl) }
  }
  class SharedCounts implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      count(key, timeWindow).then((result) => done(null, result), (err: Error) => done(err))
    }
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return SharedCounts
}
