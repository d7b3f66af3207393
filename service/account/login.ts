import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { hashPassword, verifyPassword } from './passwords'
import { issueToken } from './tokens'
import { findUserByMobile } from './users'

export const LOCK_AFTER_FAILURES = 5
export const LOCK_MINUTES = 15
/** The one answer for an unknown number and a wrong password alike. */
export const LOGIN_REFUSED = '手机号或密码错误'
export const LOGIN_LOCKED = `密码错误次数过多，请${LOCK_MINUTES}分钟后再试`

// Checked against for unknown numbers, so they take as long to refuse as known ones; one per cost.
const decoys = new Map<number, Promise<string>>()

/**
 * Checks a number and password and issues a fresh token. Each try is counted before the
 * password is checked, so parallel tries cannot get past the limit; five wrong ones in a
 * row lock the account for a quarter of an hour.
 */
export async function login(ctx: ServiceContext, mobile: string, password: string): Promise<{ userId: number; token: string }> {
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) {
    const cost = ctx.settings.passwordHashCost
    const decoy = decoys.get(cost) ?? hashPassword('decoy password', cost)
    decoys.set(cost, decoy)
    await verifyPassword(password, await decoy)
    refuse(LOGIN_REFUSED)
  }
  const now = unixSeconds(ctx.clock.now())
  const counted = await ctx.db
    .updateTable('users')
    .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
    .where('id', '=', user.id)
    .where('locked_until', '<=', now)
    .where('login_failures', '<', LOCK_AFTER_FAILURES)
    .returning('login_failures')
    .executeTakeFirst()
  if (!counted) refuse(LOGIN_LOCKED)

  if (!(await verifyPassword(password, user.password_hash))) {
    if (counted.login_failures >= LOCK_AFTER_FAILURES) {
      await ctx.db
        .updateTable('users')
        .set({ login_failures: 0, locked_until: now + LOCK_MINUTES * 60 })
        .where('id', '=', user.id)
        .execute()
      refuse(LOGIN_LOCKED)
    }
    refuse(LOGIN_REFUSED)
  }
  await ctx.db.updateTable('users').set({ login_failures: 0, locked_until: 0 }).where('id', '=', user.id).execute()
  const token = await issueToken(ctx.db, user.id, { now: ctx.clock.now(), ttlDays: ctx.settings.tokenTtlDays })
  return { userId: user.id, token }
}
