/*
 * Opens partner stores and changes the terms the platform sets on them. Opening checks the
 * category and the owner and inserts the row in one transaction, so the checks and the write
 * belong together. Changing terms updates just the fields given, and a plain read returns the
 * present ones.
 */
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'

export interface NewStore {
  ownerId: number
  storeName: string
  cateId: number
  fuelType: 1 | 2
  address: string
  tel: string
  lat: number
  lng: number
}

/** Makes a user a partner store's owner: the store opens with these facts and the owner completes its profile. One store per owner. */
export async function openStore(db: Db, store: NewStore, now: Date): Promise<number> {
  if (!store.storeName.trim()) refuse('请填写门店名称')
  return transaction(db, async (trx) => {
    const category = await trx.selectFrom('store_categories').select('id').where('id', '=', store.cateId).executeTakeFirst()
    if (!category) refuse('门店分类不存在')
    const owned = await trx.selectFrom('stores').select('id').where('owner_id', '=', store.ownerId).executeTakeFirst()
    // The unique owner_id column backs this check: should two openings for one owner both pass it,
    // the second insert fails instead of adding a store.
    if (owned) refuse('该用户已有门店')
    const at = unixSeconds(now)
    const { id } = await trx
      .insertInto('stores')
      .values({
        owner_id: store.ownerId,
        cate_id: store.cateId,
        fuel_type: store.fuelType,
        store_name: store.storeName.trim(),
        logo: '',
        images: '[]',
        video: '',
        saletime: '',
        address: store.address.trim(),
        lat: store.lat,
        lng: store.lng,
        tel: store.tel.trim(),
        info: '',
        score: 5,
        per_head_fen: 0,
        half_day_capacity: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/**
 * A field left out keeps its stored value, so { isOpen: false } closes the store and touches
 * neither category nor capacity.
 */
export interface StoreTerms {
  cateId?: number
  /** Bookings per half-day; null: the service's default. */
  halfDayCapacity?: number | null
  isOpen?: boolean
}

/** The platform's terms for a store: its category, its bookings per half-day, whether it is open. */
export async function setStoreTerms(db: Db, id: number, terms: StoreTerms, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    if (terms.cateId && !(await trx.selectFrom('store_categories').select('id').where('id', '=', terms.cateId).executeTakeFirst())) refuse('门店分类不存在')
    // A null capacity is written and clears the store's own number, undefined skips the column,
    // and 0 is stored as 0. With no terms at all, updated_at still changes.
    const result = await trx
      .updateTable('stores')
      .set({
        ...(terms.cateId ? { cate_id: terms.cateId } : {}),
        ...(terms.halfDayCapacity !== undefined ? { half_day_capacity: terms.halfDayCapacity } : {}),
        ...(terms.isOpen !== undefined ? { is_open: terms.isOpen ? 1 : 0 } : {}),
        updated_at: unixSeconds(now),
      })
      .where('id', '=', id)
      .executeTakeFirst()
    // Kysely counts updated rows as a bigint, which never strictly equals the number 1, hence the
    // conversion; an unknown id updates 0 rows and is refused.
    if (Number(result.numUpdatedRows) !== 1) refuse('门店不存在')
  })
}

export const storeTerms = (db: Db, id: number) => db.selectFrom('stores').select(['id', 'owner_id', 'store_name', 'cate_id', 'half_day_capacity', 'is_open']).where('id', '=', id).executeTakeFirst()
