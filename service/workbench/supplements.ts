/*
 * Carries a store's oil applications through the `oil_supplements` table: the store applies, the
 * operator decides and ships, and the store confirms receipt or clears the entry from its list.
 * Status runs 0 → 2 → 3 → 4, or 0 → 1 on a refusal. A status move is an UPDATE whose WHERE names
 * the status being left, so an updated-row count other than one means the move did not apply. The
 * store's calls on an existing application first look it up by id and store; the operator's
 * decision goes by id alone. Stock changes only on receipt, in the same transaction as the status.
 */
import type { ShipmentRecord, SupplementApplication, SupplementStatusCode } from '../../contract/workbench'
import { displayTime } from '../account/display'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { fileUrl } from '../files/urls'
import { addOil, applicableByOil } from './oil'
import { litres, MESSAGES, WORKBENCH_PAGE_SIZE } from './rules'
import type { Db } from './tables'

/** The statuses each filter of the application list shows. */
const FILTER_STATUSES: Record<number, readonly SupplementStatusCode[]> = { 0: [0], 1: [2, 3, 4], 2: [1] }
/** Statuses an application may be deleted from the store's list in: refused or received. */
const DELETABLE: readonly SupplementStatusCode[] = [1, 4]
/**
 * Under review, approved or shipped: while a store has one of these for an oil, no second
 * application for that oil is accepted. A refused or received one no longer blocks.
 */
const OPEN: readonly SupplementStatusCode[] = [0, 2, 3]

/**
 * One element of the JSON kept in `express_list`. decideApplication writes the list and shipment
 * reads it back, so renaming a field here would no longer match rows already stored.
 */
export interface TrackingEvent {
  ftime: string
  context: string
}

/**
 * Must run inside the caller's transaction with the store's lock held. The check for an open
 * application and the insert are separate statements, so without the lock two requests could both
 * pass the check and both insert.
 */
async function insertApplication(db: Db, storeId: number, oilId: number, cl: number, content: string, now: Date): Promise<void> {
  const open = await db.selectFrom('oil_supplements').select('id').where('store_id', '=', storeId).where('oil_id', '=', oilId).where('status', 'in', [...OPEN]).executeTakeFirst()
  if (open) refuse(MESSAGES.applicationOpen)
  const at = unixSeconds(now)
  // The final number needs the id the database assigns, so the row goes in under a provisional one
  // and is renumbered straight after. Id 42 made on 5 March 2027 becomes BY20270305000042; an id
  // longer than six digits is kept whole.
  const row = await db
    .insertInto('oil_supplements')
    .values({ sn: `pending-${storeId}-${oilId}-${at}`, store_id: storeId, oil_id: oilId, litres_cl: cl, content, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The number carries the id, so it is unique however many are made in one second.
  await db.updateTable('oil_supplements').set({ sn: `BY${showTime(now, 'YYYYMMDD')}${String(row.id).padStart(6, '0')}` }).where('id', '=', row.id).execute()
}

/**
 * Applies for one oil (`oilId`, with the litres the screen showed) or, without one, for every
 * oil with litres waiting and no open application; answers how many applications were made.
 */
export async function applyForOil(db: Db, storeId: number, oilId: number | null, cl: number | null, content: string, now: Date): Promise<number> {
  return transaction(db, async (trx) => {
    // A store's applications are judged against its open ones one at a time.
    await lockName(trx, `oil-supplements:${storeId}`)
    // Read after the lock is taken, so two requests of one store do not judge the same waiting
    // litres side by side.
    const waiting = await applicableByOil(trx, storeId)
    if (oilId !== null) {
      const line = waiting.find((w) => w.oilId === oilId) ?? refuse(MESSAGES.oilNotFound)
      // Less than the waiting litres may be asked for, never more. With 500 waiting, 200 and 500
      // pass while 501, 0 and null are refused as a bad amount. With 0 waiting no amount can pass,
      // and the message says there is nothing to apply for.
      if (cl === null || cl <= 0 || cl > line.cl) refuse(line.cl === 0 ? MESSAGES.nothingToApply : MESSAGES.applyAmountBad)
      await insertApplication(trx, storeId, oilId, cl, content, now)
      return 1
    }
    // Oils with an open application are left out beforehand, because insertApplication would
    // refuse them and end the whole batch.
    const open = new Set((await trx.selectFrom('oil_supplements').select('oil_id').where('store_id', '=', storeId).where('status', 'in', [...OPEN]).execute()).map((r) => r.oil_id))
    // With oil 1 at 400, oil 2 at 0 and oil 3 at 250 but already open, only oil 1 is due and the
    // answer is 1.
    const due = waiting.filter((w) => w.cl > 0 && !open.has(w.oilId))
    if (due.length === 0) refuse(MESSAGES.nothingToApply)
    for (const w of due) await insertApplication(trx, storeId, w.oilId, w.cl, content, now)
    return due.length
  })
}

/** A page of the store's applications under one filter, the newest first. */
export async function applications(db: Db, storeId: number, filter: number, page: number, origin: string): Promise<SupplementApplication[]> {
  // Filter 0 shows applications under review, 1 the approved, shipped and received, 2 the refused.
  // A number without an entry is refused before any query runs.
  const statuses = FILTER_STATUSES[filter] ?? refuse('筛选条件有误')
  const rows = await db
    .selectFrom('oil_supplements as a')
    .innerJoin('engine_oils as o', 'o.id', 'a.oil_id')
    .select(['a.id', 'a.sn', 'a.status', 'a.litres_cl', 'a.note', 'a.created_at', 'o.thumb', 'o.title', 'o.brand', 'o.model_number'])
    .where('a.store_id', '=', storeId)
    .where('a.store_deleted', '=', 0)
    .where('a.status', 'in', [...statuses])
    .orderBy('a.id', 'desc')
    .limit(WORKBENCH_PAGE_SIZE)
    .offset((page - 1) * WORKBENCH_PAGE_SIZE)
    .execute()
  // Title, brand and picture come from the joined oil row as it stands now, not as it was when the
  // store applied.
  return rows.map((r) => ({
    id: r.id,
    sn: r.sn,
    status: r.status,
    thumb: fileUrl(origin, r.thumb),
    title: r.title,
    brand: r.brand,
    model_number: r.model_number,
    stock: litres(r.litres_cl),
    note: r.note,
    create_time: displayTime(r.created_at),
  }))
}

/**
 * An unknown id, another store's application and one the store has deleted all end in the same
 * refusal. The row is only read, not claimed, so callers that change it repeat the status
 * condition in their own UPDATE.
 */
async function ownApplication(db: Db, storeId: number, id: number) {
  return (
    (await db.selectFrom('oil_supplements').selectAll().where('id', '=', id).where('store_id', '=', storeId).where('store_deleted', '=', 0).executeTakeFirst()) ??
    refuse(MESSAGES.applicationNotFound)
  )
}

export async function shipment(db: Db, storeId: number, id: number): Promise<ShipmentRecord> {
  const row = await ownApplication(db, storeId, id)
  // The cast checks nothing: the shape of the events rests on what decideApplication stored.
  return { express_name: row.express_name, express_no: row.express_no, express_list: JSON.parse(row.express_list) as TrackingEvent[] }
}

/** "确认收货": shipped → received, and the litres go into stock with their log row, once. */
export async function receiveApplication(db: Db, storeId: number, byUserId: number, id: number, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    const row = await ownApplication(trx, storeId, id)
    // The status condition makes receipt happen once. Of two concurrent confirmations the second
    // matches no row and is refused before addOil, so the litres are not added twice.
    const moved = await trx.updateTable('oil_supplements').set({ status: 4, updated_at: unixSeconds(now) }).where('id', '=', row.id).where('status', '=', 3).executeTakeFirst()
    // Kysely reports the count as a bigint, hence `1n`; a strict comparison with the number 1
    // would never be equal.
    if (moved.numUpdatedRows !== 1n) refuse(MESSAGES.cannotReceive)
    await addOil(trx, storeId, row.oil_id, row.litres_cl, { reason: 'receipt', reference: row.sn, byUserId, now })
  })
}

/**
 * Hides the application from the store and keeps the row. The status is tested in the UPDATE
 * itself, so an application that is still open is refused even if it was read a moment earlier.
 */
export async function deleteApplication(db: Db, storeId: number, id: number, now: Date): Promise<void> {
  const row = await ownApplication(db, storeId, id)
  const result = await db
    .updateTable('oil_supplements')
    .set({ store_deleted: 1, updated_at: unixSeconds(now) })
    .where('id', '=', row.id)
    .where('store_deleted', '=', 0)
    .where('status', 'in', [...DELETABLE])
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cannotDeleteApplication)
}

/** The operator's review and shipment: approve (0 → 2), refuse with a reason (0 → 1), ship with the carrier and tracking (2 → 3). */
export async function decideApplication(
  db: Db,
  id: number,
  verdict: { approve: true } | { refuse: string } | { ship: { carrier: string; number: string; events: TrackingEvent[] } },
  now: Date,
): Promise<void> {
  const at = unixSeconds(now)
  // Each branch leaves an unexecuted UPDATE carrying its own status condition; the id is added and
  // the query run once, below. A new verdict needs such a condition too, or it could move an
  // application from any status.
  let query
  if ('approve' in verdict) query = db.updateTable('oil_supplements').set({ status: 2, updated_at: at }).where('status', '=', 0)
  else if ('refuse' in verdict) query = db.updateTable('oil_supplements').set({ status: 1, note: verdict.refuse, updated_at: at }).where('status', '=', 0)
  else {
    const { carrier, number, events } = verdict.ship
    // Checked on trimmed text before any SQL runs, so a carrier or number of spaces alone cannot
    // mark an application as shipped.
    if (!carrier.trim() || !number.trim()) refuse('请填写物流公司和物流单号')
    query = db
      .updateTable('oil_supplements')
      .set({ status: 3, express_name: carrier.trim(), express_no: number.trim(), express_list: JSON.stringify(events), updated_at: at })
      .where('status', '=', 2)
  }
  const result = await query.where('id', '=', id).executeTakeFirst()
  // No updated row means either an unknown id or a status that does not allow the move; the two
  // are not told apart. Approving and refusing share one message.
  if (result.numUpdatedRows !== 1n) refuse('ship' in verdict ? MESSAGES.cannotShip : MESSAGES.cannotApprove)
}
