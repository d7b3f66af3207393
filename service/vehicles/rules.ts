import { z } from 'zod'
import { DISPLACEMENT_ENTRIES, type DisplacementEntry } from '../../contract/vehicles'
import { MOBILE } from '../account/rules'

/** The provinces' one-character abbreviations that open a mainland plate. */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const AUTHORITY = '[A-HJ-NP-Z]'
const SERIAL = '[A-HJ-NP-Z0-9]'
/**
 * Six characters after the authority: small new-energy plates lead with D or F (since the series
 * grew, also A, B, C, E for electric and G, H, J, K for hybrid), large ones end with D or F.
 */
const NEW_ENERGY = `[A-HJK]${SERIAL}\\d{4}|\\d{5}[DF]`
/** Driving schools' (学), police (警) and trailer (挂) series end with their mark after four characters. */
const MARKED = `${SERIAL}{4}[学警挂]`
/** Hong Kong and Macao cars that also drive in Guangdong carry 粤Z plates ending with 港 or 澳. */
const CROSS_BORDER = `粤Z${SERIAL}{4}[港澳]`
export const PLATE_BODY = `(?:${CROSS_BORDER}|[${PROVINCES}]${AUTHORITY}(?:${NEW_ENERGY}|${SERIAL}{5}|${MARKED}))`
export const PLATE = new RegExp(`^${PLATE_BODY}$`)

/** 17 characters; I, O and Q never appear, so they cannot be mistaken for 1 and 0. */
export const VIN = /^[A-HJ-NPR-Z0-9]{17}$/

/** A real VIN mixes letters and digits; a run of 17 digits (or letters) is some other number. */
export const mixesLettersAndDigits = (vin: string) => /[A-Z]/.test(vin) && /\d/.test(vin)

/** Litres stored for each displacement entry: the card price only asks whether it is 2 or more. */
export const DISPLACEMENT_LITRES: Record<DisplacementEntry, number> = {
  '2.0以上排量(含2.0)': 2.0,
  '2.0以下排量': 1.6,
}

export const MILEAGE_MAX = 9_999_999
export const TYPE_MAX = 20
export const OWNER_MAX = 20

export const MESSAGES = {
  plateMissing: '请输入车牌号',
  plateBad: '车牌号格式不正确',
  vinMissing: '请输入车架号',
  vinBad: '车架号应为17位字母或数字（不含I、O、Q）',
  vinUnmixed: '车架号应同时含有字母和数字',
  typeMissing: '请输入车辆类型',
  typeLong: `车辆类型不能超过${TYPE_MAX}个字`,
  brandMissing: '请选择品牌',
  modelMissing: '请选择车型',
  brandUnknown: '所选品牌不存在',
  modelUnknown: '所选车型不属于该品牌',
  mileageMissing: '请输入行驶公里数',
  mileageBad: '行驶公里数应为不小于0的数字',
  displacementMissing: '请选择排量',
  ownerLong: `车主姓名不能超过${OWNER_MAX}个字`,
  ownerMobileBad: '请输入正确的车主电话',
  licenceBad: '行驶证照片无效，请重新上传',
  vehicleNotFound: '车辆不存在',
  duplicateVin: '该车架号的车辆已添加',
  duplicatePlate: '该车牌号已添加',
} as const

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const length = (s: string) => [...s].length
/** Plates and VINs are typed or read with stray spaces and lower case; what is kept is the plain upper-case form. */
const compact = (s: string) => s.replace(/[\s·•.-]/g, '').toUpperCase()

const requiredText = (missing: string) => z.preprocess(asText, z.string({ error: missing }).trim().min(1, missing))

export const plateField = () =>
  requiredText(MESSAGES.plateMissing)
    .transform(compact)
    .refine((s) => PLATE.test(s), MESSAGES.plateBad)

export const vinField = () =>
  requiredText(MESSAGES.vinMissing)
    .transform(compact)
    .refine((s) => VIN.test(s), MESSAGES.vinBad)
    .refine(mixesLettersAndDigits, MESSAGES.vinUnmixed)

export const typeField = () => requiredText(MESSAGES.typeMissing).refine((s) => length(s) <= TYPE_MAX, MESSAGES.typeLong)

/** A picked id; absent or blank when nothing was picked. */
export const pickedId = (missing: string) =>
  z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), z.coerce.number({ error: missing }).int(missing).positive(missing))

/** Kilometres: a number from 0, as typed (a text) or as loaded (a number). */
export const mileageField = () =>
  z.preprocess(
    asText,
    z
      .string({ error: MESSAGES.mileageMissing })
      .trim()
      .min(1, MESSAGES.mileageMissing)
      .refine((s) => /^\d+(?:\.\d+)?$/.test(s) && Number(s) <= MILEAGE_MAX, MESSAGES.mileageBad)
      .transform(Number),
  )

/** One of the two entries; the form's prompt "请选择排量", or anything else, is no choice. */
export const displacementField = () =>
  z.preprocess(
    asText,
    z
      .string({ error: MESSAGES.displacementMissing })
      .trim()
      .refine((s): s is DisplacementEntry => (DISPLACEMENT_ENTRIES as readonly string[]).includes(s), MESSAGES.displacementMissing)
      .transform((s) => s as DisplacementEntry),
  )

export const ownerField = () => z.preprocess(asText, z.string().trim().default('').refine((s) => length(s) <= OWNER_MAX, MESSAGES.ownerLong))

/** Optional; when given, a mainland mobile number. */
export const ownerMobileField = () =>
  z.preprocess(
    asText,
    z
      .string()
      .trim()
      .default('')
      .refine((s) => s === '' || MOBILE.test(s), MESSAGES.ownerMobileBad),
  )

/** The recognition's upload path, or empty; whose upload it is is judged against the caller. */
export const licenceField = () => z.preprocess(asText, z.string().trim().default(''))
