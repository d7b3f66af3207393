import { sql } from 'kysely'
import { AppointmentStatus as S } from '../../contract/appointments'
import { refuse } from '../api/envelope'
import { displayTime } from '../account/display'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { countClaims } from './counts'
import { APPOINTMENTS_PAGE_SIZE, MESSAGES } from './rules'
import type { Db } from './tables'

/** A job's settlement stage: 0 not applied for, 1 applied for, 2 rejected (may apply again), 3 settled. */
export type SettlementStage = 0 | 1 | 2 | 3

export const SETTLEMENT_NAMES: Record<SettlementStage, string> = { 0: '待申请', 1: '已申请', 2: '结算失败', 3: '已结算' }

/** The stages each filter of the settlement list shows. */
export const SETTLEMENT_FILTER_STAGES: Record<number, readonly SettlementStage[]> = { 0: [0, 2], 1: [1], 2: [3], 3: [2] }

export const SETTLEMENT_MESSAGES = {
  notFound: '结算记录不存在',
  cannotApply: '该服务单当前不能申请结算',
  nothing: '暂无可结算的服务单',
  cannotDecide: '该结算申请当前不能处理',
} as const

function jobs(db: Db, storeId: number) {
  return db
    .selectFrom('appointments as a')
    .leftJoin('appointment_settlements as s', 's.appointment_id', 'a.id')
    .where('a.store_id', '=', storeId)
    .where('a.status', '=', S.completed)
}

const stage = sql<SettlementStage>`coalesce(s.status, 0)`

export interface SettlementJob {
  id: number
  user_complete_time: string
  status_name: string
  type: number
  cart_brand: string
  contact: string
  mobile: string
  settlement_status: SettlementStage
}

/** A page of the store's completed jobs at the filter's stages, the latest completed first. */
export async function settlementJobs(db: Db, storeId: number, stages: readonly SettlementStage[], page: number): Promise<SettlementJob[]> {
  const rows = await jobs(db, storeId)
    .select(['a.id', 'a.type', 'a.cart_brand', 'a.contact', 'a.mobile', 'a.completed_at', 'a.updated_at', stage.as('stage')])
    .where(stage, 'in', [...stages])
    .orderBy(sql`coalesce(a.completed_at, a.updated_at)`, 'desc')
    .orderBy('a.id', 'desc')
    .limit(APPOINTMENTS_PAGE_SIZE)
    .offset((page - 1) * APPOINTMENTS_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    user_complete_time: displayTime(r.completed_at ?? r.updated_at),
    status_name: SETTLEMENT_NAMES[r.stage],
    type: r.type,
    cart_brand: r.cart_brand,
    contact: r.contact,
    mobile: r.mobile,
    settlement_status: r.stage,
  }))
}

/** Jobs the store may apply for now, from its kept counts of completed jobs and of claims applied for or settled. */
export function settleableCount(counts: { complete: number; claims: number }): number {
  // Every claim is of a completed job, and a completed job stays so: those not applied for or
  // rejected are the completed jobs less the claims applied for or settled.
  return counts.complete - counts.claims
}

/**
 * Applies for the labour fee of completed jobs of the store not applied for or rejected: one job
 * (`appointmentId`), or all of them. Answers how many; a job already applied for or settled is
 * never applied for twice (one claim per job, moved only from rejected).
 */
export async function applyForSettlement(db: Db, storeId: number, appointmentId: number | null, feeFen: number, now: Date): Promise<number> {
  const at = unixSeconds(now)
  return transaction(db, async (trx) => {
    let query = jobs(trx, storeId).select('a.id').where(stage, 'in', [0, 2])
    if (appointmentId !== null) query = query.where('a.id', '=', appointmentId)
    const ids = (await query.execute()).map((r) => r.id)
    if (ids.length === 0 && appointmentId !== null) {
      // Another store's job reads as one that does not exist; a job of this store's as not applicable.
      const own = await trx.selectFrom('appointments').select('id').where('id', '=', appointmentId).where('store_id', '=', storeId).executeTakeFirst()
      if (!own) refuse(MESSAGES.notFound)
    }
    if (ids.length === 0) return 0
    const result = await trx
      .insertInto('appointment_settlements')
      .values(ids.map((id) => ({ appointment_id: id, store_id: storeId, status: 1 as const, fee_fen: feeFen, applied_at: at })))
      .onConflict((oc) =>
        oc
          .column('appointment_id')
          .doUpdateSet({ status: 1, fee_fen: feeFen, applied_at: at, note: '', decided_at: null })
          .where('appointment_settlements.status', '=', 2),
      )
      .executeTakeFirst()
    const claimed = Number(result.numInsertedOrUpdatedRows ?? 0n)
    await countClaims(trx, storeId, claimed)
    return claimed
  })
}

export interface Decided {
  storeId: number
  appointmentId: number
  feeFen: number
}

/** The operator settles (1 → 3) or rejects (1 → 2) a job's claim: one conditional update. */
export async function decideSettlement(db: Db, appointmentId: number, verdict: 'settle' | 'reject', note: string, now: Date): Promise<Decided> {
  return transaction(db, async (trx) => {
    const row = await trx
      .updateTable('appointment_settlements')
      .set({ status: verdict === 'settle' ? 3 : 2, note, decided_at: unixSeconds(now) })
      .where('appointment_id', '=', appointmentId)
      .where('status', '=', 1)
      .returning(['store_id', 'appointment_id', 'fee_fen'])
      .executeTakeFirst()
    if (!row) refuse(SETTLEMENT_MESSAGES.cannotDecide)
    // A rejected claim leaves the count; a settled one stays in it.
    if (verdict === 'reject') await countClaims(trx, row.store_id, -1)
    return { storeId: row.store_id, appointmentId: row.appointment_id, feeFen: row.fee_fen }
  })
}
