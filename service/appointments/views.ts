import QRCode from 'qrcode'
import type { Appointment, AppointmentStatusCode, HalfDay } from '../../contract/appointments'
import { displayTime } from '../account/display'
import { publicIdentities } from '../account/users'
import { preparedListQuery } from '../db/list-query'
import { fileUrl } from '../files/urls'
import { storeCards } from '../stores/stores'
import { STATUS_NAMES } from './rules'
import type { AppointmentsTable, AppointmentsTables, Db } from './tables'
import type { ExpressionBuilder, Selectable } from 'kysely'

export type AppointmentRow = Selectable<AppointmentsTable>

/** The columns a record shows, with the ids it names its store, customer and vehicle by: a list reads no others. */
export const LISTED_COLUMNS = [
  'id', 'user_id', 'store_id', 'vehicle_id', 'status', 'type', 'day', 'half_day', 'contact', 'mobile', 'cart_brand', 'cart_no',
  'mileage', 'use_capacity', 'plate_num', 'cart_type', 'frame_number', 'refuse_note', 'created_at', 'is_comment',
] as const

export type ListedAppointment = Pick<AppointmentRow, (typeof LISTED_COLUMNS)[number]>

/** The text of an appointment's QR code, which the store's scanner reads. */
export const writeOffCode = (id: number) => `hexiao_${id}`

/** The QR code of the appointment as an image address: a data: URL, so no address names the appointment. */
export function writeOffImage(id: number): Promise<string> {
  return QRCode.toDataURL(writeOffCode(id), { errorCorrectionLevel: 'M', margin: 2, width: 360 })
}

/** Oil changes and top-ups done on a record's vehicle: its jobs written off or completed, as kept. */
export interface JobCounts {
  maintain_total: number
  replaceoil_total: number
}

const jobCount = (eb: ExpressionBuilder<AppointmentsTables, 'appointments'>, type: 1 | 2) =>
  eb.fn.coalesce(eb.selectFrom('vehicle_job_counts').select('n').whereRef('vehicle_job_counts.vehicle_id', '=', 'appointments.vehicle_id').where('type', '=', type), eb.lit(0))

/** A list's page reads its vehicles' job counts in the same statement: `.select(LISTED_JOB_COUNTS)` beside the listed columns. */
export const LISTED_JOB_COUNTS = (eb: ExpressionBuilder<AppointmentsTables, 'appointments'>) => [jobCount(eb, 1).as('maintain_total'), jobCount(eb, 2).as('replaceoil_total')]

/** Each vehicle's job counts, as kept: for rows read without them. */
async function jobCounts(db: Db, vehicleIds: readonly number[]): Promise<Map<number, JobCounts>> {
  const counts = new Map(vehicleIds.map((id) => [id, { maintain_total: 0, replaceoil_total: 0 }]))
  if (vehicleIds.length === 0) return counts
  for (const row of await jobRows(db, [...new Set(vehicleIds)])) {
    const entry = counts.get(row.vehicle_id)!
    if (row.type === 1) entry.maintain_total = row.n
    else entry.replaceoil_total = row.n
  }
  return counts
}

const jobRows = preparedListQuery((db: Db, vehicleIds: number[]) => db.selectFrom('vehicle_job_counts').select(['vehicle_id', 'type', 'n']).where('vehicle_id', 'in', vehicleIds))

const hasJobCounts = (row: ListedAppointment | (ListedAppointment & JobCounts)): row is ListedAppointment & JobCounts => 'maintain_total' in row

/**
 * The appointments as the lists and details show them, their stores, customers and job counts
 * read once for the page; `withCode` adds the QR image to those that are confirmed (the caller
 * has checked they are the reader's own).
 */
export async function appointmentRecords(db: Db, rows: ReadonlyArray<ListedAppointment | (ListedAppointment & JobCounts)>, origin: string, withCode = false): Promise<Appointment[]> {
  const stores = await storeCards(db, rows.map((r) => r.store_id), origin)
  const jobs = await jobCounts(db, rows.filter((r) => !hasJobCounts(r)).map((r) => r.vehicle_id))
  const people = await publicIdentities(db, rows.map((r) => r.user_id))
  const record = (row: ListedAppointment, qrcode_url: string): Appointment => {
    const store = stores.get(row.store_id)
    const person = people.get(row.user_id)!
    return {
      id: row.id,
      status: row.status as AppointmentStatusCode,
      status_name: STATUS_NAMES[row.status as AppointmentStatusCode],
      type: row.type,
      yuyue_time: row.day,
      specific_time: row.half_day as HalfDay,
      shop_name: store?.shop_name ?? '',
      logo: store?.logo ?? '',
      address: store?.address ?? '',
      tel: store?.tel ?? '',
      avatar: fileUrl(origin, person.avatar),
      nickname: person.name,
      contact: row.contact,
      mobile: row.mobile,
      cart_brand: row.cart_brand,
      cart_no: row.cart_no,
      mileage: row.mileage,
      ...(hasJobCounts(row) ? { maintain_total: Number(row.maintain_total), replaceoil_total: Number(row.replaceoil_total) } : jobs.get(row.vehicle_id)!),
      use_capacity: row.use_capacity,
      plate_num: row.plate_num,
      cart_type: row.cart_type,
      frame_number: row.frame_number,
      refuse_note: row.refuse_note,
      create_time: displayTime(row.created_at),
      is_comment: row.is_comment,
      qrcode_url,
    }
  }
  if (!withCode) return rows.map((row) => record(row, ''))
  return Promise.all(rows.map(async (row) => record(row, row.status === 1 ? await writeOffImage(row.id) : '')))
}
