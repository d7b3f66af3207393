import { refuse } from '../api/envelope'
import type { Db } from '../db/database'
import { verifyPassword } from './passwords'

async function payPasswordHash(db: Db, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.pay_password_hash
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return !!(await payPasswordHash(db, userId))
}

/**
 * Checks the payment password given for spending; refuses when none is set, none is given or
 * it is wrong. scrypt is slow on purpose: check before taking the write lock.
 */
export async function checkPayPassword(db: Db, userId: number, pass: string): Promise<void> {
  const hash = await payPasswordHash(db, userId)
  if (!hash) refuse('请设置支付密码')
  if (!pass) refuse('请输入支付密码')
  if (!(await verifyPassword(pass, hash))) refuse('支付密码错误')
}
