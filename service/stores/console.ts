import type { Db } from './tables'
import { contains } from '../db/like'

// What the operator console reads of stores.

export async function storeNamesOf(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('stores').select(['id', 'store_name']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, r.store_name]))
}

/** Which of these users run a store. */
export async function storeOwners(db: Db, userIds: readonly number[]): Promise<Set<number>> {
  if (userIds.length === 0) return new Set()
  return new Set((await db.selectFrom('stores').select('owner_id').where('owner_id', 'in', [...userIds]).execute()).map((r) => r.owner_id))
}

export const storeCategories = (db: Db) => db.selectFrom('store_categories').select(['id', 'name']).orderBy('id').execute()

/** Stores by part of their name or by their owners, in id order, with their category's name. */
export async function storeList(db: Db, text: string, ownerIds: readonly number[]) {
  let q = db.selectFrom('stores as s').innerJoin('store_categories as c', 'c.id', 's.cate_id')
  if (text) {
    q = q.where((w) => w.or([contains('s.store_name', text), ...(ownerIds.length ? [w('s.owner_id', 'in', [...ownerIds])] : [])]))
  }
  return q.select(['s.id', 's.store_name', 's.owner_id', 's.cate_id', 'c.name as cate_name', 's.half_day_capacity', 's.is_open', 's.address', 's.tel']).orderBy('s.id').execute()
}
