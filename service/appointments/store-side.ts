import { AppointmentStatus as S, type AppointmentStatusCode } from '../../contract/appointments'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { preparedQuery, transaction } from '../db/database'
import { hasPlace } from './capacity'
import { appointmentOf } from './moves'
import { APPOINTMENTS_PAGE_SIZE, DELETABLE, MESSAGES, MOVES } from './rules'
import { LISTED_COLUMNS, LISTED_JOB_COUNTS, type JobCounts, type ListedAppointment } from './views'
import type { Db } from './tables'

/** The statuses each filter of the store's list shows; 3 (no tab) is the jobs waiting for the customer. */
export const STORE_FILTER_STATUSES: Record<number, readonly AppointmentStatusCode[] | null> = {
  0: null,
  1: [S.booked],
  2: [S.confirmed],
  3: [S.writtenOff],
  4: [S.writtenOff, S.completed],
  5: [S.cancelPending, S.cancelled, S.refused],
}

/**
 * A page of the store's own appointments under one filter, the newest first. A filter of several
 * statuses reads the page's worth of each along its index and merges them, never sorting all
 * of a busy store's rows.
 */
export async function storeAppointments(db: Db, storeId: number, statuses: readonly AppointmentStatusCode[] | null, page: number): Promise<Array<ListedAppointment & JobCounts>> {
  const offset = (page - 1) * APPOINTMENTS_PAGE_SIZE
  if (!statuses || statuses.length === 1) return newest(statuses?.[0] ?? null)(db, storeId, APPOINTMENTS_PAGE_SIZE, offset)
  const each = await Promise.all(statuses.map((status) => newest(status)(db, storeId, offset + APPOINTMENTS_PAGE_SIZE, 0)))
  return each
    .flat()
    .sort((a, b) => b.id - a.id)
    .slice(offset, offset + APPOINTMENTS_PAGE_SIZE)
}

const storePage = (status: AppointmentStatusCode | null) =>
  preparedQuery((db: Db, storeId: number, limit: number, offset: number) => {
    let query = db.selectFrom('appointments').select(LISTED_COLUMNS).select(LISTED_JOB_COUNTS).where('store_id', '=', storeId).where('store_deleted', '=', 0)
    if (status !== null) query = query.where('status', '=', status)
    return query.orderBy('id', 'desc').limit(limit).offset(offset)
  })

// One statement per status, and one for all of them.
const pages = new Map<AppointmentStatusCode | null, ReturnType<typeof storePage>>()

/** The store's newest appointments at one status (all of them for null), along its index. */
function newest(status: AppointmentStatusCode | null): ReturnType<typeof storePage> {
  let query = pages.get(status)
  if (!query) pages.set(status, (query = storePage(status)))
  return query
}

/** Takes a finished, cancelled or refused appointment off the store's list; the customer keeps theirs. */
export async function deleteForStore(db: Db, storeId: number, id: number, now: Date): Promise<void> {
  const row = await appointmentOf(db, { store: storeId }, id)
  const result = await db
    .updateTable('appointments')
    .set({ store_deleted: 1, updated_at: unixSeconds(now) })
    .where('id', '=', row.id)
    .where('store_deleted', '=', 0)
    .where('status', 'in', [...DELETABLE])
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannot.delete)
}

/**
 * Moves a booking the store has not confirmed to another day and half-day, where that half-day
 * has a place by the booking rule; counted and moved in one transaction, on the expected status.
 */
export async function rescheduleAppointment(db: Db, storeId: number, id: number, day: string, halfDay: string, capacity: number, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await appointmentOf(trx, { store: storeId }, id)
    if (!(MOVES.reschedule.from as readonly number[]).includes(row.status)) refuse(MESSAGES.cannot.reschedule)
    if (!(await hasPlace(trx, storeId, day, halfDay, capacity, row.id))) refuse(MESSAGES.full)
    const result = await trx
      .updateTable('appointments')
      .set({ day, half_day: halfDay, updated_at: unixSeconds(now) })
      .where('id', '=', row.id)
      .where('status', 'in', [...MOVES.reschedule.from])
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannot.reschedule)
  })
}

/** Litres written off by the store's jobs: what its stock figures are judged against. */
export async function writtenOffAppointments(db: Db, storeId: number): Promise<Array<{ id: number; use_capacity: number; written_off_at: number | null }>> {
  return db
    .selectFrom('appointments')
    .select(['id', 'use_capacity', 'written_off_at'])
    .where('store_id', '=', storeId)
    .where('status', 'in', [S.writtenOff, S.completed])
    .orderBy('id', 'asc')
    .execute()
}
