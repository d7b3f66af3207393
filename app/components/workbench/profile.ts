import type { RegionChoice } from '@contract/account'
import { PHOTO_KINDS, type PhotoKind, type StoreProfile, type StoreProfileSave } from '@contract/workbench'

/** The region as the profile row shows it: "广东省 - 深圳市 - 南山区". */
export function regionText(choice: RegionChoice): string {
  return [choice.province.name, choice.city.name, choice.district.name].join(' - ')
}

/** Adds one uploaded picture to a kind, keeping its display and path lists side by side. */
export function addPhoto(form: Partial<StoreProfile>, kind: PhotoKind, file_path: string, path: string): Partial<StoreProfile> {
  return { ...form, [kind]: [...(form[kind] ?? []), file_path], [`${kind}_path`]: [...(form[`${kind}_path`] ?? []), path] }
}

/** Takes the picture at one position out of both lists of a kind. */
export function removePhoto(form: Partial<StoreProfile>, kind: PhotoKind, index: number): Partial<StoreProfile> {
  const without = (list: string[] | undefined) => (list ?? []).filter((_, i) => i !== index)
  return { ...form, [kind]: without(form[kind]), [`${kind}_path`]: without(form[`${kind}_path`]) }
}

/**
 * What "确认提交" sends: every field as loaded and changed, the region ids of a region chosen
 * in this visit, and each path list joined with "," (a kind without one is left out).
 */
export function profileToSave(form: Partial<StoreProfile>, region: RegionChoice | null): Partial<StoreProfileSave> {
  const out: Record<string, unknown> = { ...form }
  if (region) {
    out.province = region.province.id
    out.city = region.city.id
    out.area = region.district.id
  }
  for (const { key } of PHOTO_KINDS) {
    const paths = form[`${key}_path`]
    if (Array.isArray(paths)) out[`${key}_path`] = paths.join(',')
    else delete out[`${key}_path`]
  }
  return out as Partial<StoreProfileSave>
}
