/*
 * Loads a store's profile for the edit form and checks and saves what the form sends back. The
 * loaded record carries each picture twice, as a URL to show and as a stored path, and saving
 * reads only the paths. The introduction is turned into text on loading and back into HTML on
 * saving. Saving checks the text fields, then the region, the logo and the photos, and writes once
 * at the end, so a refusal leaves the profile unchanged.
 */
import { z } from 'zod'
import { PHOTO_KINDS, type PhotoKind, type StoreProfile } from '../../contract/workbench'
import { refuse } from '../api/envelope'
import { isOwnUpload } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { isRegionPath, regionName } from '../regions/tree'
import { introductionHtml, introductionText } from '../stores/introduction'
import { saveStoreProfile, storeProfile, type StoredProfile } from '../stores/profile'
import type { Db } from './tables'

/**
 * Counted for each photo kind separately, not over all of them.
 */
export const PHOTOS_MAX = 9

export const PROFILE_MESSAGES = {
  notFound: '门店不存在',
  logoMissing: '请上传店面LOGO',
  pictureBad: '图片须为您本人上传的图片',
  photosTooMany: `每类照片最多${PHOTOS_MAX}张`,
  shopNameBad: '请输入店铺名称（不超过30个字）',
  regionBad: '请选择正确的所在区域',
  addressBad: '请输入详细地址（不超过100个字）',
  contactBad: '请输入联系人（不超过20个字）',
  telBad: '请输入正确的联系电话',
  saletimeBad: '营业时间不能超过50个字',
  infoBad: '店面介绍不能超过2000个字',
} as const

/**
 * A phone number may arrive as a JSON number; it becomes text here, while other types pass through
 * and fail the string check.
 */
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
 */
const length = (s: string) => [...s].length
/**
 * Trimming comes before the length test, so a required field of blanks fails and outer spaces do
 * not use up the limit. With `required` false an empty text passes, but one over `max` is still
 * refused.
 */
const textOf = (max: number, message: string, required = true) =>
  z.preprocess(asText, z.string({ error: message }).trim()).refine((s) => (!required || s.length > 0) && length(s) <= max, message)
/**
 * An empty, null or absent value becomes 0, meaning no choice; text such as "12" is converted to a
 * number.
 */
const regionId = z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), z.coerce.number({ error: PROFILE_MESSAGES.regionBad }).int().min(0))

/** The profile's own fields in the form's order; photos and the logo are judged against the uploads. */
const profileFields = z.object({
  logo_path: z.preprocess(asText, z.string({ error: PROFILE_MESSAGES.logoMissing }).trim().min(1, PROFILE_MESSAGES.logoMissing)),
  shop_name: textOf(30, PROFILE_MESSAGES.shopNameBad),
  province: regionId,
  city: regionId,
  area: regionId,
  address: textOf(100, PROFILE_MESSAGES.addressBad),
  contact: textOf(20, PROFILE_MESSAGES.contactBad),
  tel: z.preprocess(asText, z.string({ error: PROFILE_MESSAGES.telBad }).trim()).refine((s) => /^(?:1\d{10}|[\d-]{7,20})$/.test(s), PROFILE_MESSAGES.telBad),
  saletime: textOf(50, PROFILE_MESSAGES.saletimeBad, false).default(''),
  info: textOf(2000, PROFILE_MESSAGES.infoBad, false).default(''),
})

/** The profile as the merchant screen loads it. */
export async function profileRecord(db: Db, storeId: number, origin: string): Promise<StoreProfile> {
  // `refuse` does not return, so `p` is a real profile from here on.
  const p = (await storeProfile(db, storeId)) ?? refuse(PROFILE_MESSAGES.notFound)
  // One unknown name is enough to leave `address_data` empty, so no partial region is shown.
  const region = [p.province, p.city, p.area].map(regionName)
  // URLs and paths are built from the same list, so equal positions in the two arrays are the same
  // picture.
  const photos = Object.fromEntries(
    PHOTO_KINDS.flatMap(({ key }) => [
      [key, p.photos[key].map((path) => fileUrl(origin, path))],
      [`${key}_path`, p.photos[key]],
    ]),
  ) as Pick<StoreProfile, PhotoKind | `${PhotoKind}_path`>
  return {
    logo: fileUrl(origin, p.logo),
    logo_path: p.logo,
    shop_name: p.shop_name,
    address_data: region.every(Boolean) ? region.join(' - ') : '',
    province: p.province,
    city: p.city,
    area: p.area,
    address: p.address,
    contact: p.contact,
    tel: p.tel,
    saletime: p.saletime,
    info: introductionText(p.info),
    ...photos,
  }
}

/** A picture the profile may hold: one it holds already, or the caller's own upload. */
async function allowed(db: Db, path: string, held: ReadonlySet<string>, userId: number): Promise<boolean> {
  // The held set is tested first, so a picture already on the profile passes even if another user
  // uploaded it, and needs no lookup.
  return held.has(path) || isOwnUpload(db, path, userId)
}

/** Checks and saves the profile the screen sends back; a photo kind left out keeps its pictures. */
export async function saveProfile(db: Db, storeId: number, userId: number, input: Record<string, unknown>, now: Date): Promise<void> {
  // Read before the checks because the pictures it holds decide which paths are allowed below.
  const current = (await storeProfile(db, storeId)) ?? refuse(PROFILE_MESSAGES.notFound)
  const parsed = profileFields.safeParse(input)
  // Only the first problem is reported, which is why the schema keeps the form's order.
  if (!parsed.success) refuse(parsed.error.issues[0].message)
  const fields = parsed.data
  // Three zeros mean the region was left blank, which is accepted. Any other combination, such as
  // a province with city and area 0, must pass `isRegionPath`.
  const none = fields.province === 0 && fields.city === 0 && fields.area === 0
  if (!none && !isRegionPath(fields.province, fields.city, fields.area)) refuse(PROFILE_MESSAGES.regionBad)
  // Only the current logo counts as held here; a path from the photo lists must be the caller's
  // own upload.
  if (!(await allowed(db, fields.logo_path, new Set([current.logo]), userId))) refuse(PROFILE_MESSAGES.pictureBad)
  const photos: Partial<Record<PhotoKind, string[]>> = {}
  for (const { key } of PHOTO_KINDS) {
    const sent = input[`${key}_path`]
    // Absent and null both mean the kind was not sent, so it stays out of `photos`. An empty
    // string goes on and yields an empty list instead.
    if (sent === undefined || sent === null) continue
    if (typeof sent !== 'string') refuse(PROFILE_MESSAGES.pictureBad)
    // Empty pieces are dropped before counting: "a.jpg, ,b.jpg" gives two paths.
    const paths = sent.split(',').map((p) => p.trim()).filter(Boolean)
    if (paths.length > PHOTOS_MAX) refuse(PROFILE_MESSAGES.photosTooMany)
    // Held pictures are looked up per kind, so moving one to another kind requires it to be the
    // caller's own upload.
    const held = new Set(current.photos[key])
    for (const path of paths) if (!(await allowed(db, path, held, userId))) refuse(PROFILE_MESSAGES.pictureBad)
    photos[key] = paths
  }
  // The form calls the field `logo_path` but the stored profile calls it `logo`, so it is taken
  // out and put back under that name.
  const { logo_path, ...rest } = fields
  const profile: Omit<StoredProfile, 'photos'> = { ...rest, info: introductionHtml(rest.info), logo: logo_path }
  await saveStoreProfile(db, storeId, { ...profile, photos }, now)
}
