import { sql } from 'kysely'
import { AppointmentStatus as S } from '../../contract/appointments'
import { preparedQuery, runSql } from '../db/database'
import { asNumbers, keptAgainstRows } from '../db/kept-figures'
import type { Db } from './tables'

/** An appointment as its counts know it: its store, and the vehicle and type of its job. */
export interface CountedAppointment {
  store_id: number
  vehicle_id: number
  type: 1 | 2
}

/** The statuses of a job done: written off, then completed. */
const DONE: readonly number[] = [S.writtenOff, S.completed]

/**
 * Each store's appointments by status, and each vehicle's jobs done by type, kept beside them so
 * the workbench home reads three figures instead of counting a busy store's history and a record
 * reads its vehicle's jobs without counting them: every write that adds an appointment or moves
 * its status moves its counts in the same transaction.
 */
export async function countStatusMove(db: Db, appointment: CountedAppointment, from: number | null, to: number): Promise<void> {
  if (from === to) return
  const storeId = appointment.store_id
  if (from !== null) {
    await db.updateTable('store_appointment_counts').set({ n: sql<number>`n - 1` }).where('store_id', '=', storeId).where('status', '=', from).execute()
  }
  await db
    .insertInto('store_appointment_counts')
    .values({ store_id: storeId, status: to, n: 1 })
    .onConflict((oc) => oc.columns(['store_id', 'status']).doUpdateSet({ n: sql<number>`store_appointment_counts.n + 1` }))
    .execute()
  const done = (status: number | null) => status !== null && DONE.includes(status)
  if (done(from) === done(to)) return
  const delta = done(to) ? 1 : -1
  await db
    .insertInto('vehicle_job_counts')
    .values({ vehicle_id: appointment.vehicle_id, type: appointment.type, n: delta })
    .onConflict((oc) => oc.columns(['vehicle_id', 'type']).doUpdateSet({ n: sql<number>`vehicle_job_counts.n + ${delta}` }))
    .execute()
}

/** A store's status whose kept count is not the number of its appointments there. */
export interface CountDifference {
  storeId: number
  status: number
  kept: number
  counted: number
}

/** Every kept count against the appointments; an empty list when they agree. */
export async function checkAppointmentCounts(db: Db): Promise<CountDifference[]> {
  const { rows } = await runSql(
    db,
    ['store_appointment_counts', 'appointments'],
    keptAgainstRows(['store_id', 'status'], { from: sql.table('store_appointment_counts'), value: sql.ref('n') }, { from: sql.table('appointments'), value: sql.lit(1) }),
  )
  return asNumbers(rows).map((r) => ({ storeId: r.store_id, status: r.status, kept: r.kept, counted: r.counted }))
}

/**
 * The store's counts by stage, as its workbench home shows them, and its kept count of claims
 * applied for or settled: one read of the kept figures.
 */
export async function storeAppointmentCounts(db: Db, storeId: number): Promise<{ wait_confirm: number; arrangeing: number; complete: number; claims: number }> {
  const [row] = await homeCounts(db, storeId)
  return { wait_confirm: Number(row.booked), arrangeing: Number(row.confirmed), complete: Number(row.completed), claims: Number(row.claims) }
}

const homeCounts = preparedQuery((db: Db, storeId: number) => ({
  compile: () =>
    sql<{ booked: number; confirmed: number; completed: number; claims: number }>`select
        coalesce((select n from store_appointment_counts where store_id = ${storeId} and status = ${S.booked}), 0) as booked,
        coalesce((select n from store_appointment_counts where store_id = ${storeId} and status = ${S.confirmed}), 0) as confirmed,
        coalesce((select n from store_appointment_counts where store_id = ${storeId} and status = ${S.completed}), 0) as completed,
        coalesce((select n from store_claim_counts where store_id = ${storeId}), 0) as claims`.compile(db),
}))

/**
 * Moves the store's kept number of claims applied for or settled by `delta`, in the write that
 * makes or rejects them, so its settleable jobs are read without counting its claims.
 */
export async function countClaims(db: Db, storeId: number, delta: number): Promise<void> {
  if (delta === 0) return
  await db
    .insertInto('store_claim_counts')
    .values({ store_id: storeId, n: delta })
    .onConflict((oc) => oc.column('store_id').doUpdateSet({ n: sql<number>`store_claim_counts.n + ${delta}` }))
    .execute()
}

/** Every kept number of claims against the claims; an empty list when they agree. */
export async function checkClaimCounts(db: Db): Promise<Array<{ storeId: number; kept: number; counted: number }>> {
  const { rows } = await runSql(
    db,
    ['store_claim_counts', 'appointment_settlements'],
    keptAgainstRows(
      ['store_id'],
      { from: sql.table('store_claim_counts'), value: sql.ref('n') },
      { from: sql.table('appointment_settlements'), value: sql.lit(1), where: sql`status in (1, 3)` },
    ),
  )
  return asNumbers(rows).map((r) => ({ storeId: r.store_id, kept: r.kept, counted: r.counted }))
}

/** Every kept number of a vehicle's jobs against its appointments done; an empty list when they agree. */
export async function checkJobCounts(db: Db): Promise<Array<{ vehicleId: number; type: number; kept: number; counted: number }>> {
  const { rows } = await runSql(
    db,
    ['vehicle_job_counts', 'appointments'],
    keptAgainstRows(
      ['vehicle_id', 'type'],
      { from: sql.table('vehicle_job_counts'), value: sql.ref('n') },
      { from: sql.table('appointments'), value: sql.lit(1), where: sql`status in (2, 3)` },
    ),
  )
  return asNumbers(rows).map((r) => ({ vehicleId: r.vehicle_id, type: r.type, kept: r.kept, counted: r.counted }))
}
