import { sql } from 'kysely'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { lockRow } from '../db/locks'
import { takeService } from '../cards/services'
import type { VehicleDeletedHook, VehicleFacts, VehicleFactsHook } from '../vehicles/hooks'
import { bookableServices } from './booking'
import { displayTime } from '../account/display'
import { countStatusMove } from './counts'
import { DELETABLE, MESSAGES, MOVES, OPEN_STATUSES, type CommentFields, type Move } from './rules'
import type { AppointmentRow } from './views'
import type { Db } from './tables'

/** Whose appointment a call acts on: a customer's own, a store's own, or any (the operator). */
export type Actor = { customer: number } | { store: number } | 'operator'

function ownedBy(db: Db, actor: Actor) {
  let query = db.selectFrom('appointments').selectAll()
  if (actor === 'operator') return query
  if ('customer' in actor) query = query.where('user_id', '=', actor.customer).where('user_deleted', '=', 0)
  else query = query.where('store_id', '=', actor.store).where('store_deleted', '=', 0)
  return query
}

/** One appointment the actor may see; any other reads as one that does not exist. */
export async function appointmentOf(db: Db, actor: Actor, id: number): Promise<AppointmentRow> {
  return (await ownedBy(db, actor).where('id', '=', id).executeTakeFirst()) ?? refuse(MESSAGES.notFound)
}

type Changes = { refuse_note?: string; use_capacity?: number; written_off_at?: number; completed_at?: number }

/**
 * Moves one appointment by a move of the table, only from the statuses it starts from: one
 * conditional update, so of two racing moves one wins and the other is refused.
 */
async function move(db: Db, actor: Actor, id: number, name: Move, now: Date, changes: Changes = {}): Promise<AppointmentRow> {
  const { from, to } = MOVES[name]
  return transaction(db, async (trx) => {
    // A move raced by another waits for it and then reads the status it left.
    await lockRow(trx, 'appointments', id)
    const row = await appointmentOf(trx, actor, id)
    if (!(from as readonly number[]).includes(row.status)) refuse(MESSAGES.cannot[name])
    // On the status just read, so the count it leaves is the one it was counted in.
    const result = await trx
      .updateTable('appointments')
      .set({ status: to, updated_at: unixSeconds(now), ...changes })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannot[name])
    await countStatusMove(trx, row, row.status, to)
    return row
  })
}

export async function cancelAppointment(db: Db, userId: number, id: number, now: Date): Promise<void> {
  await move(db, { customer: userId }, id, 'cancel', now)
}

export async function completeAppointment(db: Db, userId: number, id: number, now: Date): Promise<void> {
  await move(db, { customer: userId }, id, 'complete', now, { completed_at: unixSeconds(now) })
}

export async function confirmAppointment(db: Db, actor: Actor, id: number, now: Date): Promise<void> {
  await move(db, actor, id, 'confirm', now)
}

export async function refuseAppointment(db: Db, actor: Actor, id: number, note: string, now: Date): Promise<void> {
  await move(db, actor, id, 'refuse', now, { refuse_note: note })
}

/**
 * The store has done the job: 1 → 2, and the card pays one service for it in the same
 * transaction. Once only, as the status moves once; refused, changing nothing, when the card has none left.
 */
export async function writeOffAppointment(db: Db, actor: Actor, id: number, litres: number, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await move(trx, actor, id, 'writeOff', now, { use_capacity: litres, written_off_at: unixSeconds(now) })
    if (!(await takeService(trx, row.card_id))) refuse(MESSAGES.noServiceLeft)
  })
}

/** Takes the appointment off the customer's list; the store keeps its own. */
export async function deleteForCustomer(db: Db, userId: number, id: number, now: Date): Promise<void> {
  const row = await appointmentOf(db, { customer: userId }, id)
  const result = await db
    .updateTable('appointments')
    .set({ user_deleted: 1, updated_at: unixSeconds(now) })
    .where('id', '=', row.id)
    .where('user_deleted', '=', 0)
    .where('status', 'in', [...DELETABLE])
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannot.delete)
}

/** The customer's one evaluation of a completed appointment: marked and written together. */
export async function commentAppointment(db: Db, userId: number, id: number, fields: CommentFields, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await appointmentOf(trx, { customer: userId }, id)
    const result = await trx
      .updateTable('appointments')
      .set({ is_comment: 1, updated_at: unixSeconds(now) })
      .where('id', '=', row.id)
      .where('status', '=', 3)
      .where('is_comment', '=', 0)
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannot.comment)
    await trx
      .insertInto('appointment_comments')
      .values({
        appointment_id: row.id,
        user_id: userId,
        store_id: row.store_id,
        type: fields.type,
        service_star: fields.service_star,
        skill_star: fields.skill_star,
        content: fields.content,
        created_at: unixSeconds(now),
      })
      .execute()
  })
}

/** A vehicle with a booking still waiting for its job is kept: the store expects it. */
export const keepBookedVehicle: VehicleDeletedHook = async (db: Db, vehicleId) => {
  const open = await db.selectFrom('appointments').select('id').where('vehicle_id', '=', vehicleId).where('status', 'in', [...OPEN_STATUSES]).executeTakeFirst()
  if (open) refuse(MESSAGES.openBookings)
}

/** Appointments still possible for each vehicle, oil changes done on it and its last booking, shown with it. */
export const vehicleAppointmentFacts: VehicleFactsHook = async (db: Db, vehicleIds) => {
  const facts = new Map<number, Partial<VehicleFacts>>()
  for (const [id, left] of await bookableServices(db, vehicleIds)) facts.set(id, { service_num: left })
  const rows = await db
    .selectFrom('appointments')
    .select([
      'vehicle_id',
      sql<number>`sum(case when type = 1 and status in (2, 3) then 1 else 0 end)`.as('changes'),
      sql<number>`max(created_at)`.as('last'),
    ])
    .where('vehicle_id', 'in', [...vehicleIds])
    .groupBy('vehicle_id')
    .execute()
  for (const r of rows) facts.set(r.vehicle_id, { ...facts.get(r.vehicle_id), maintain_total: Number(r.changes), last_yuyue_time: displayTime(Number(r.last)) })
  return facts
}
