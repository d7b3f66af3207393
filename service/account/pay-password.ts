import { refuse } from '../api/envelope'
import { verifyPassword } from './passwords'
import { TRY_LOCK_MINUTES, judgeTry } from './try-limit'
import type { Db } from './tables'

export const PAY_PASSWORD_WRONG = '支付密码错误'
export const PAY_PASSWORD_LOCKED = `支付密码错误次数过多，请${TRY_LOCK_MINUTES}分钟后再试`

async function payPasswordHash(db: Db, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.pay_password_hash
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return !!(await payPasswordHash(db, userId))
}

/**
 * Checks the payment password given for spending; refuses when none is set, none is given or
 * it is wrong. Every spending endpoint comes here, so they share one try limit: five wrong in a
 * row lock payments for a quarter of an hour, a right one clears the count. scrypt is slow on
 * purpose, and the count must not roll back with a refusal: call it before taking the write lock.
 */
export async function checkPayPassword(db: Db, userId: number, pass: string, now: Date): Promise<void> {
  const hash = await payPasswordHash(db, userId)
  if (!hash) refuse('请设置支付密码')
  if (!pass) refuse('请输入支付密码')
  const verdict = await judgeTry(db, [{ scope: 'pay', key: String(userId) }], now, () => verifyPassword(pass, hash))
  if (verdict === 'locked') refuse(PAY_PASSWORD_LOCKED)
  if (verdict === 'wrong') refuse(PAY_PASSWORD_WRONG)
}
