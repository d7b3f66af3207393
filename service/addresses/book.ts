import type { Selectable } from 'kysely'
import type { AddressRecord } from '../../contract/addresses'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { isRegionPath, regionName } from '../regions/tree'
import type { AddressesTable, Db } from './tables'

export type AddressRow = Selectable<AddressesTable>

/** Another user's address reads exactly like one that does not exist. */
export const ADDRESS_NOT_FOUND = '地址不存在'

export interface AddressInput {
  name: string
  mobile: string
  province: number
  city: number
  area: number
  /** The street line. */
  detail: string
  /** Left out: a new address is not the default, a changed one stays as it was. */
  isDefault?: 0 | 1
}

function regionNames(row: AddressRow): string[] {
  return [regionName(row.province_id), regionName(row.city_id), regionName(row.area_id)]
}

/** The region as the form shows it: "广东省-深圳市-南山区". */
export function areaText(row: AddressRow): string {
  return regionNames(row).join('-')
}

/** Region and street on one line; a city named like its province (北京市) is said once. */
export function fullAddress(row: AddressRow): string {
  const names = regionNames(row).filter((name, i, all) => name !== '' && name !== all[i - 1])
  return `${names.join('')} ${row.detail}`
}

function record(row: AddressRow, address: string): AddressRecord {
  return { id: row.id, name: row.name, mobile: row.mobile, address, is_default: row.is_default, areaTxt: areaText(row) }
}

/** The user's addresses, the default first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map((row) => record(row, fullAddress(row)))
}

/** One of the user's addresses, or null: also for another user's. */
export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRow | null> {
  return (await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) ?? null
}

/** The user's default address, or null when none is marked. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | null> {
  return (await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()) ?? null
}

/** One address as the form edits it: the street line in `address`. */
export async function addressInfo(db: Db, userId: number, id: number): Promise<AddressRecord> {
  const row = await findAddress(db, userId, id)
  if (!row) refuse(ADDRESS_NOT_FOUND)
  return record(row, row.detail)
}

async function clearDefault(trx: Db, userId: number, except: number | null): Promise<void> {
  let query = trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
  if (except !== null) query = query.where('id', '!=', except)
  await query.execute()
}

/** Adds an address (id null) or changes one of the user's own; answers its id. */
export async function saveAddress(db: Db, userId: number, id: number | null, input: AddressInput, now: Date): Promise<number> {
  if (!isRegionPath(input.province, input.city, input.area)) refuse('所选地区不存在')
  const at = unixSeconds(now)
  const fields = {
    name: input.name,
    mobile: input.mobile,
    province_id: input.province,
    city_id: input.city,
    area_id: input.area,
    detail: input.detail,
  }
  return transaction(db, async (trx) => {
    // One user's default moves one at a time: the unique default would refuse the second.
    await lockName(trx, `addresses:${userId}`)
    if (id === null) {
      const isDefault = input.isDefault ?? 0
      if (isDefault === 1) await clearDefault(trx, userId, null)
      const row = await trx
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, is_default: isDefault, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const existing = await findAddress(trx, userId, id)
    if (!existing) refuse(ADDRESS_NOT_FOUND)
    const isDefault = input.isDefault ?? existing.is_default
    if (isDefault === 1) await clearDefault(trx, userId, id)
    await trx.updateTable('addresses').set({ ...fields, is_default: isDefault, updated_at: at }).where('id', '=', id).where('user_id', '=', userId).execute()
    return id
  })
}

/** Makes one of the user's addresses the default and every other one not. */
export async function makeDefault(db: Db, userId: number, id: number, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    await lockName(trx, `addresses:${userId}`)
    if (!(await findAddress(trx, userId, id))) refuse(ADDRESS_NOT_FOUND)
    await clearDefault(trx, userId, id)
    await trx.updateTable('addresses').set({ is_default: 1, updated_at: unixSeconds(now) }).where('id', '=', id).where('user_id', '=', userId).execute()
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (result.numDeletedRows === 0n) refuse(ADDRESS_NOT_FOUND)
}
