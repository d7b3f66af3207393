import { sql } from 'kysely'
import type { Db } from './tables'
import { contains } from '../db/like'

// What the operator console reads of accounts: numbers by id, and customers found by what staff type.

export async function mobilesOf(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, r.mobile]))
}

/** The accounts with this exact mobile number (none or one). */
export async function usersWithMobile(db: Db, mobile: string): Promise<number[]> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).map((r) => r.id)
}

export async function allUserIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
}

/** Customers by exact mobile, part of the nickname or id (or one by id), newest first. */
export async function customerPage(db: Db, where: { text?: string; id?: number }, limit: number, offset: number) {
  let q = db.selectFrom('users')
  if (where.id) q = q.where('id', '=', where.id)
  else if (where.text) {
    const text = where.text
    q = q.where((w) => w.or([w('mobile', '=', text), contains('nickname', text), ...(/^\d{1,9}$/.test(text) ? [w('id', '=', Number(text))] : [])]))
  }
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.select(['id', 'mobile', 'nickname', 'created_at', 'referrer_id']).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}
