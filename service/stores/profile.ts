import type { PhotoKind } from '../../contract/workbench'
import { unixSeconds } from '../clock'
import type { Db } from './tables'

/** Each photo kind of the profile and the column that keeps its list of upload paths. */
export const PHOTO_COLUMNS = {
  business_license: 'business_license',
  transport_license: 'transport_license',
  shop_image: 'images',
  workshop_image: 'workshop_image',
  reception_image: 'reception_image',
  office_image: 'office_image',
} as const satisfies Record<PhotoKind, string>

/** A store's profile as it keeps it: upload paths, region codes. */
export interface StoredProfile {
  logo: string
  shop_name: string
  province: number
  city: number
  area: number
  address: string
  contact: string
  tel: string
  saletime: string
  info: string
  photos: Record<PhotoKind, string[]>
}

/** The profile of a store, or null when there is no such store. */
export async function storeProfile(db: Db, storeId: number): Promise<StoredProfile | null> {
  const row = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!row) return null
  const photos = Object.fromEntries(Object.entries(PHOTO_COLUMNS).map(([kind, column]) => [kind, JSON.parse(row[column]) as string[]])) as Record<PhotoKind, string[]>
  return {
    logo: row.logo,
    shop_name: row.store_name,
    province: row.province_id,
    city: row.city_id,
    area: row.area_id,
    address: row.address,
    contact: row.contact,
    tel: row.tel,
    saletime: row.saletime,
    info: row.info,
    photos,
  }
}

/** Writes a checked profile; photo kinds left out keep their pictures. */
export async function saveStoreProfile(db: Db, storeId: number, profile: Omit<StoredProfile, 'photos'> & { photos: Partial<Record<PhotoKind, string[]>> }, now: Date): Promise<void> {
  const photos = Object.fromEntries(Object.entries(profile.photos).map(([kind, list]) => [PHOTO_COLUMNS[kind as PhotoKind], JSON.stringify(list)]))
  await db
    .updateTable('stores')
    .set({
      logo: profile.logo,
      store_name: profile.shop_name,
      province_id: profile.province,
      city_id: profile.city,
      area_id: profile.area,
      address: profile.address,
      contact: profile.contact,
      tel: profile.tel,
      saletime: profile.saletime,
      info: profile.info,
      ...photos,
      updated_at: unixSeconds(now),
    })
    .where('id', '=', storeId)
    .execute()
}
