import { setTimeout as sleep } from 'node:timers/promises'
import { refuse } from '../api/envelope'
import type { ServiceContext } from '../context'
import { hashPassword, verifyPassword } from './passwords'
import { issueToken } from './tokens'
import { judgeTry, TRY_LIMIT, TRY_LOCK_MINUTES } from './try-limit'
import { findUserByMobile } from './users'
import type { Db } from './tables'

export const LOCK_AFTER_FAILURES = TRY_LIMIT
export const LOCK_MINUTES = TRY_LOCK_MINUTES
/** The one answer for an unknown number and a wrong password alike. */
export const LOGIN_REFUSED = '手机号或密码错误'
export const LOGIN_LOCKED = `密码错误次数过多，请${LOCK_MINUTES}分钟后再试`
/** Steps of the slowdown at most: a number under attack still logs in, a little later. */
const SLOWDOWN_STEPS = 10

// Checked against for unknown numbers, so they take as long to refuse as known ones; one per cost.
const decoys = new Map<number, Promise<string>>()

/** The tries of one number from one address: locked on their own, so no one else's tries lock a number for its owner. */
const pairKey = (userId: number, address: string) => `${userId}|${address}`

/** A new password ends every lock and slowdown of the number. */
export async function forgetLoginFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('try_limits').where('scope', '=', 'login').where('key', 'like', `${userId}|%`).execute()
  await db.updateTable('users').set({ login_failures: 0, locked_until: 0 }).where('id', '=', userId).execute()
}

/**
 * Checks a number and password from an address and issues a fresh token. Tries of a number from
 * an address are judged one at a time, so parallel tries cannot get past the limit: five wrong
 * in a row lock that address out of that number for a quarter of an hour.
 * Wrong tries from anywhere are counted per number as well; past five in a row each further
 * try waits longer before it is judged, whoever sends it, so a number is slowed, never locked.
 */
export async function login(ctx: ServiceContext, mobile: string, password: string, address: string): Promise<{ userId: number; token: string }> {
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) {
    const cost = ctx.settings.passwordHashCost
    const decoy = decoys.get(cost) ?? hashPassword('decoy password', cost)
    decoys.set(cost, decoy)
    await verifyPassword(password, await decoy)
    refuse(LOGIN_REFUSED)
  }
  const verdict = await judgeTry(ctx.db, [{ scope: 'login', key: pairKey(user.id, address) }], ctx.clock.now(), async () => {
    const inARow = user.login_failures - LOCK_AFTER_FAILURES + 1
    if (inARow > 0 && ctx.settings.loginSlowdownMs > 0) await sleep(Math.min(inARow, SLOWDOWN_STEPS) * ctx.settings.loginSlowdownMs)
    const right = await verifyPassword(password, user.password_hash)
    if (!right) {
      await ctx.db
        .updateTable('users')
        .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
        .where('id', '=', user.id)
        .execute()
    }
    return right
  })
  if (verdict === 'locked') refuse(LOGIN_LOCKED)
  if (verdict === 'wrong') refuse(LOGIN_REFUSED)
  await ctx.db.updateTable('users').set({ login_failures: 0, locked_until: 0 }).where('id', '=', user.id).execute()
  const token = await issueToken(ctx.db, user.id, { now: ctx.clock.now(), ttlDays: ctx.settings.tokenTtlDays })
  return { userId: user.id, token }
}
