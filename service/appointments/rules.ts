import { z } from 'zod'
import { AppointmentStatus as S, HALF_DAYS, type AppointmentStatusCode, type HalfDay } from '../../contract/appointments'
import { MOBILE } from '../account/rules'
import { MILEAGE_MAX } from '../vehicles/rules'

export const APPOINTMENTS_PAGE_SIZE = 10
export const CONTACT_MAX = 20
export const COMMENT_MAX = 500
/** Litres a write-off may record: one job's oil, not a tanker's. */
export const LITRES_MAX = 50

export const STATUS_NAMES: Record<AppointmentStatusCode, string> = {
  [S.booked]: '待确认',
  [S.confirmed]: '预约中',
  [S.writtenOff]: '待确认完成',
  [S.completed]: '已完成',
  [S.cancelPending]: '取消中',
  [S.cancelled]: '已取消',
  [S.refused]: '已拒绝',
}

/** The statuses each tab of the customer's list shows. */
export const CUSTOMER_FILTER_STATUSES: Record<number, readonly AppointmentStatusCode[] | null> = {
  0: null,
  1: [S.booked],
  2: [S.confirmed],
  4: [S.writtenOff, S.completed],
  5: [S.cancelPending, S.cancelled, S.refused],
}

/** Bookings that still wait for their job: they hold a service of their card. */
export const OPEN_STATUSES: readonly AppointmentStatusCode[] = [S.booked, S.confirmed]
/** Bookings that hold a place of their store's half-day: all but the cancelled and refused. */
export const PLACE_HOLDING_STATUSES: readonly AppointmentStatusCode[] = [S.booked, S.confirmed, S.writtenOff, S.completed, S.cancelPending]

/** Every status move, from the statuses it may start from; nothing else moves an appointment. */
export const MOVES = {
  cancel: { from: [S.booked, S.confirmed], to: S.cancelled },
  complete: { from: [S.writtenOff], to: S.completed },
  confirm: { from: [S.booked], to: S.confirmed },
  refuse: { from: [S.booked], to: S.refused },
  writeOff: { from: [S.confirmed], to: S.writtenOff },
  /** The store moves the day and half-day of a booking it has not confirmed yet. */
  reschedule: { from: [S.booked], to: S.booked },
} as const satisfies Record<string, { from: readonly AppointmentStatusCode[]; to: AppointmentStatusCode }>
export type Move = keyof typeof MOVES

/** Statuses an appointment may be deleted from a list in. */
export const DELETABLE: readonly AppointmentStatusCode[] = [S.completed, S.cancelled, S.refused]

export const MESSAGES = {
  notFound: '预约不存在',
  storeNotFound: '门店不存在或暂不接受预约',
  vehicleMissing: '请选择车辆',
  noCard: '该车辆没有保养卡，请先购买保养卡',
  cardUsedUp: '该车辆的保养卡次数已用完，请先购买保养卡',
  allBooked: '该车辆保养卡的剩余次数已全部预约',
  full: '该时间段预约已满，请选择其他时间',
  dayMissing: '请选择预约时间',
  dayBad: '预约时间有误',
  dayOutOfRange: '预约时间须在今天至两年内',
  halfDayBad: '请选择时间段',
  typeBad: '预约类型有误',
  contactMissing: '请输入预约人姓名',
  contactLong: `预约人姓名不能超过${CONTACT_MAX}个字`,
  mobileMissing: '请输入预约手机号',
  mobileBad: '请输入正确的手机号码',
  mileageMissing: '请输入行驶里程',
  mileageBad: '行驶里程应为不小于0的数字',
  cannot: {
    cancel: '该预约当前不能取消',
    complete: '该预约当前不能确认完成',
    confirm: '该预约当前不能确认',
    refuse: '该预约当前不能拒绝',
    writeOff: '该预约当前不能核销',
    reschedule: '该预约当前不能更改时间',
    delete: '该预约当前不能删除',
    comment: '该预约当前不能评价',
  } satisfies Record<Move | 'delete' | 'comment', string>,
  noServiceLeft: '保养卡剩余次数不足，不能核销',
  litresBad: `油量应为大于0且不超过${LITRES_MAX}的数字`,
  commentTypeBad: '请选择评论类型',
  starBad: '评分应为0到5',
  commentLong: `评价内容不能超过${COMMENT_MAX}个字`,
  openBookings: '该车辆有进行中的预约，暂不能删除',
} as const

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const length = (s: string) => [...s].length
const requiredText = (missing: string) => z.preprocess(asText, z.string({ error: missing }).trim().min(1, missing))

/** A real calendar day written "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const at = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text
}

/** The same day two years on, as text; 29 February compares correctly as text even when that year has none. */
export function twoYearsOn(today: string): string {
  return `${Number(today.slice(0, 4)) + 2}${today.slice(4)}`
}

/** The booking's fields, in the form's order; the day's range is judged against today. */
export const bookingFields = z.object({
  yuyue_time: requiredText(MESSAGES.dayMissing).refine(isDay, MESSAGES.dayBad),
  specific_time: z.preprocess(asText, z.string({ error: MESSAGES.halfDayBad }).trim()).refine((s): s is HalfDay => (HALF_DAYS as readonly string[]).includes(s), MESSAGES.halfDayBad),
  type: z.preprocess(asText, z.literal('1', { error: MESSAGES.typeBad })).transform(() => 1 as const),
  contact: requiredText(MESSAGES.contactMissing).refine((s) => length(s) <= CONTACT_MAX, MESSAGES.contactLong),
  mobile: requiredText(MESSAGES.mobileMissing).refine((s) => MOBILE.test(s), MESSAGES.mobileBad),
  mileage: requiredText(MESSAGES.mileageMissing).refine((s) => /^\d{1,7}(?:\.\d{1,2})?$/.test(s) && Number(s) <= MILEAGE_MAX, MESSAGES.mileageBad),
})
export type BookingFields = z.output<typeof bookingFields>

const star = () => z.preprocess(asText, z.string({ error: MESSAGES.starBad }).trim().regex(/^[0-5]$/, MESSAGES.starBad).transform(Number))

export const commentFields = z.object({
  type: z.preprocess(asText, z.string({ error: MESSAGES.commentTypeBad }).trim().regex(/^[123]$/, MESSAGES.commentTypeBad).transform((s) => Number(s) as 1 | 2 | 3)),
  service_star: star(),
  skill_star: star(),
  content: z.preprocess(asText, z.string().trim().default('')).refine((s) => length(s) <= COMMENT_MAX, MESSAGES.commentLong),
})
export type CommentFields = z.output<typeof commentFields>

/** Litres of a write-off: above 0, at most LITRES_MAX, two decimals at most. */
export function parseLitres(text: string): number | null {
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(text.trim())) return null
  const litres = Number(text)
  return litres > 0 && litres <= LITRES_MAX ? litres : null
}
