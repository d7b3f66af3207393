import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import type { Db } from './tables'
import { runSql } from '../db/database'

/** Wrong tries in a row that lock a secret, and for how long. */
export const TRY_LIMIT = 5
export const TRY_LOCK_MINUTES = 15

/** What is counted: the payment password per user, recharge cards per user and per card number, logins per number and address, console logins per name. */
export type TryScope = 'pay' | 'recharge-user' | 'recharge-card' | 'login' | 'operator-login'

export interface TryKey {
  scope: TryScope
  key: string
}

/** 'locked': refused unjudged while a lock holds, or the wrong try that set it. */
export type TryVerdict = 'right' | 'wrong' | 'locked'

/** A turn left behind by a process that died ends by itself after this long (real time, not the service clock). */
const TURN_LEASE_SECONDS = 30
/** How often a try waiting on another instance's turn asks again. */
const TURN_POLL_MS = 25

const realSeconds = () => Math.floor(Date.now() / 1000)
const lineName = (k: TryKey) => `${k.scope}|${k.key}`

/** Tries of one secret waiting in this process, in order; only the first of them asks the database for the turn. */
const lines = new Map<string, Promise<void>>()

async function inLine<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = lines.get(name) ?? Promise.resolve()
  let leave!: () => void
  const mine = before.then(() => new Promise<void>((resolve) => (leave = resolve)))
  lines.set(name, mine)
  await before
  try {
    return await work()
  } finally {
    leave()
    if (lines.get(name) === mine) lines.delete(name)
  }
}

/**
 * Takes the turn of one secret in the database, so instances sharing it judge one try at a time;
 * answers false, taking nothing, while a lock holds. A lock that ran out starts the count again.
 */
async function takeTurn(db: Db, { scope, key }: TryKey, now: Date): Promise<boolean> {
  const at = unixSeconds(now)
  for (;;) {
    const real = realSeconds()
    const { rows } = await runSql(db, ['try_limits'], sql<{ failures: number }>`
      insert into try_limits (scope, key, failures, locked_until, judging_until) values (${scope}, ${key}, 0, 0, ${real + TURN_LEASE_SECONDS})
      on conflict (scope, key) do update
        set judging_until = ${real + TURN_LEASE_SECONDS},
          failures = case when try_limits.locked_until > 0 then 0 else try_limits.failures end,
          locked_until = 0
        where try_limits.judging_until <= ${real} and try_limits.locked_until <= ${at}
      returning failures`)
    if (rows.length > 0) return true
    const row = await db.selectFrom('try_limits').select('locked_until').where('scope', '=', scope).where('key', '=', key).executeTakeFirst()
    if (row && row.locked_until > at) return false
    await sleep(TURN_POLL_MS)
  }
}

async function giveTurnBack(db: Db, { scope, key }: TryKey): Promise<void> {
  await db.updateTable('try_limits').set({ judging_until: 0 }).where('scope', '=', scope).where('key', '=', key).execute()
}

/** One more wrong try; answers whether it is the one that locks. */
async function countWrong(db: Db, { scope, key }: TryKey, now: Date): Promise<boolean> {
  const until = unixSeconds(now) + TRY_LOCK_MINUTES * 60
  const row = await db
    .updateTable('try_limits')
    .set((eb) => ({
      failures: eb('failures', '+', 1),
      locked_until: sql<number>`case when failures + 1 >= ${TRY_LIMIT} then ${until} else 0 end`,
    }))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .returning('failures')
    .executeTakeFirst()
  // Gone meanwhile: a new password forgot every count.
  return (row?.failures ?? 0) >= TRY_LIMIT
}

/**
 * Judges one try of a secret under every key it counts against. Tries of one key are judged one
 * at a time (in line here, and by a turn in the database across instances), so only tries found
 * wrong are counted and right ones sent at once never lock each other out: five wrong in a row
 * lock for a quarter of an hour, a right one clears the count. Called outside a transaction:
 * inside one, the count would roll back with the refusal it leads to.
 */
export async function judgeTry(db: Db, keys: readonly TryKey[], now: Date, judge: () => Promise<boolean>): Promise<TryVerdict> {
  const run = async (): Promise<TryVerdict> => {
    const taken: TryKey[] = []
    try {
      for (const key of keys) {
        if (!(await takeTurn(db, key, now))) return 'locked'
        taken.push(key)
      }
      if (await judge()) {
        for (const key of keys) await db.deleteFrom('try_limits').where('scope', '=', key.scope).where('key', '=', key.key).execute()
        return 'right'
      }
      let locks = false
      for (const key of keys) if (await countWrong(db, key, now)) locks = true
      return locks ? 'locked' : 'wrong'
    } finally {
      for (const key of taken) await giveTurnBack(db, key)
    }
  }
  // Lines are joined in the order the keys are given; every caller gives its keys in one order.
  return keys.reduceRight<() => Promise<TryVerdict>>((inner, key) => () => inLine(lineName(key), inner), run)()
}
