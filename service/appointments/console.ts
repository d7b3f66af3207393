/*
 * Serves read-only queries over appointments and their settlements, for whatever database handle
 * the caller passes. The page query narrows one builder filter by filter, then runs it once for
 * the total and once for the rows; the other reads are single selects with no paging.
 */
import { sql } from 'kysely'
import type { AppointmentStatusCode } from '../../contract/appointments'
import type { Db } from './tables'

// What the operator console reads of appointments and their labour-fee settlements.

export interface AppointmentFilter {
  storeId?: number
  userId?: number
  status?: AppointmentStatusCode
  day?: string
  /** A plate, or the customers a typed mobile names: either matches. */
  plate?: string
  userIds?: readonly number[]
}

export async function appointmentPage(db: Db, f: AppointmentFilter, limit: number, offset: number) {
  let q = db.selectFrom('appointments')
  if (f.storeId) q = q.where('store_id', '=', f.storeId)
  if (f.userId) q = q.where('user_id', '=', f.userId)
  // Compared with undefined because 0 is a real status, the one new bookings start in; a
  // truthiness test would list every status instead.
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.day) q = q.where('day', '=', f.day)
  if (f.plate !== undefined) {
    const { plate, userIds = [] } = f
    // userIds counts only when a plate is given, and an empty list adds no "in" clause, so the
    // plate alone decides.
    q = q.where((w) => w.or([w('plate_num', '=', plate), ...(userIds.length ? [w('user_id', 'in', [...userIds])] : [])]))
  }
  // Kysely builders are immutable, so selecting the count leaves q free for the rows; total
  // ignores limit and offset.
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['id', 'store_id', 'user_id', 'plate_num', 'day', 'half_day', 'status', 'created_at'])
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total }
}

export const appointmentsSince = (db: Db, since: number) => db.selectFrom('appointments').select('created_at').where('created_at', '>=', since).execute()

export const settlementRows = (db: Db) => db.selectFrom('appointment_settlements').select(['appointment_id', 'store_id', 'status', 'note', 'fee_fen', 'applied_at', 'decided_at']).execute()

export const settlementRecord = (db: Db, appointmentId: number) => db.selectFrom('appointment_settlements').selectAll().where('appointment_id', '=', appointmentId).executeTakeFirst()
