import type { Operator, OperatorRole } from '../../contract/admin'
import { judgeTry } from '../account/try-limit'
import { hashPassword, verifyPassword } from '../account/passwords'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { audit, type Actor } from './audit'
import type { Db, OperatorsTable } from './tables'
import type { Selectable } from 'kysely'

export const OPERATOR_MESSAGES = {
  badLogin: '账号或密码错误',
  locked: '错误次数过多，请 15 分钟后再试',
  nameTaken: '该账号已存在',
  notFound: '操作员不存在',
  badName: '账号为 2 到 32 位字母、数字、下划线或汉字',
  shortPassword: '密码至少 8 位',
  lastAdmin: '至少要保留一名可用的管理员',
} as const

const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u

export function operatorView(row: Selectable<OperatorsTable>): Operator {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    created_at: showTime(row.created_at),
    last_login_at: row.last_login_at ? showTime(row.last_login_at) : '',
  }
}

function checkPassword(password: string): void {
  if (password.length < 8) refuse(OPERATOR_MESSAGES.shortPassword)
}

/** A new operator account; the password is kept only hashed, like users'. */
export async function addOperator(db: Db, actor: Actor, input: { name: string; password: string; role: OperatorRole }, hashCost: number, now: Date): Promise<Operator> {
  const name = input.name.trim()
  if (!NAME.test(name)) refuse(OPERATOR_MESSAGES.badName)
  checkPassword(input.password)
  const password_hash = await hashPassword(input.password, hashCost)
  return transaction(db, async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) refuse(OPERATOR_MESSAGES.nameTaken)
    const row = await trx
      .insertInto('operators')
      .values({ name, password_hash, role: input.role, created_at: unixSeconds(now) })
      .returningAll()
      .executeTakeFirstOrThrow()
    const view = operatorView(row)
    await audit(trx, actor, 'operator.add', `operator:${row.id}`, null, view, now)
    return view
  })
}

export async function listOperators(db: Db): Promise<Operator[]> {
  return (await db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorView)
}

/** A role, a lock or a new password; a new password or a lock ends that operator's sessions. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { role?: OperatorRole; disabled?: boolean; password?: string },
  hashCost: number,
  now: Date,
): Promise<Operator> {
  if (change.password !== undefined) checkPassword(change.password)
  const password_hash = change.password === undefined ? undefined : await hashPassword(change.password, hashCost)
  return transaction(db, async (trx) => {
    const before = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) refuse(OPERATOR_MESSAGES.notFound)
    await trx
      .updateTable('operators')
      .set({
        ...(change.role ? { role: change.role } : {}),
        ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
        ...(password_hash ? { password_hash } : {}),
      })
      .where('id', '=', id)
      .execute()
    if (password_hash || change.disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    const after = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Someone must still be able to manage operators and settings.
    const admins = await trx.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled', '=', 0).executeTakeFirst()
    if (!admins) refuse(OPERATOR_MESSAGES.lastAdmin)
    // The hash itself never enters the audit; that it changed does.
    await audit(trx, actor, 'operator.update', `operator:${id}`, operatorView(before), { ...operatorView(after), ...(password_hash ? { password: '已更改' } : {}) }, now)
    return operatorView(after)
  })
}

// Judged against when the name is unknown, so an unknown name takes as long as a wrong password.
let decoy: Promise<string> | undefined

/**
 * Judges a console login. Tries are judged per name one at a time: five wrong in a row lock
 * that name for a quarter of an hour, whatever the address.
 */
export async function checkLogin(db: Db, name: string, password: string, hashCost: number, now: Date): Promise<Selectable<OperatorsTable>> {
  const key = name.trim().toLowerCase()
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  const decoyHash = (decoy ??= hashPassword('decoy operator password', hashCost))
  const verdict = await judgeTry(db, [{ scope: 'operator-login', key }], now, async () => {
    const right = await verifyPassword(password, row?.password_hash ?? (await decoyHash))
    return !!row && right && row.disabled === 0
  })
  if (verdict === 'locked') refuse(OPERATOR_MESSAGES.locked)
  if (verdict === 'wrong' || !row) refuse(OPERATOR_MESSAGES.badLogin)
  await db.updateTable('operators').set({ last_login_at: unixSeconds(now) }).where('id', '=', row.id).execute()
  return { ...row, last_login_at: unixSeconds(now) }
}
