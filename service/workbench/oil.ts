import { sql } from 'kysely'
import type { OilCount, OilProductLine, StockMovement, StockProduct } from '../../contract/workbench'
import { displayTime } from '../account/display'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { preparedQuery, runSql } from '../db/database'
import { asNumbers, keptAgainstRows } from '../db/kept-figures'
import { fileUrl } from '../files/urls'
import { GRADES, litres, MESSAGES, WORKBENCH_PAGE_SIZE } from './rules'
import type { Db } from './tables'

/** Why stock moved, as the log tells it; `reference` is the record it belongs to. */
export interface StockMove {
  reason: 'write-off' | 'receipt' | 'opening'
  reference: string
  /** The user who moved it; null for the operator. */
  byUserId: number | null
  now: Date
}

const CONTENT: Record<StockMove['reason'], (reference: string) => string> = {
  'write-off': (ref) => `预约单${ref}核销换油出库`,
  receipt: (ref) => `补油申请${ref}确认收货入库`,
  opening: () => '期初库存入库',
}

async function log(db: Db, storeId: number, oilId: number, type: 1 | 2, cl: number, after: number, move: StockMove): Promise<void> {
  await db
    .insertInto('oil_stock_log')
    .values({ store_id: storeId, oil_id: oilId, type, litres_cl: cl, reason: move.reason, reference: move.reference, by_user_id: move.byUserId, stock_after_cl: after, created_at: unixSeconds(move.now) })
    .execute()
}

/** Puts oil into the store's stock with its log row; run inside the transaction of the change it belongs to. */
export async function addOil(db: Db, storeId: number, oilId: number, cl: number, move: StockMove): Promise<void> {
  const row = await db
    .insertInto('store_oils')
    .values({ store_id: storeId, oil_id: oilId, stock_cl: cl, updated_at: unixSeconds(move.now) })
    .onConflict((oc) => oc.columns(['store_id', 'oil_id']).doUpdateSet({ stock_cl: sql<number>`store_oils.stock_cl + excluded.stock_cl`, updated_at: unixSeconds(move.now) }))
    .returning('stock_cl')
    .executeTakeFirstOrThrow()
  await log(db, storeId, oilId, 1, cl, row.stock_cl, move)
}

/** Takes oil out of the store's stock with its log row, only while the stock covers it; refuses otherwise. */
export async function takeOil(db: Db, storeId: number, oilId: number, cl: number, move: StockMove): Promise<void> {
  // What write-offs used is kept beside the stock, so the workbench never sums a busy store's log.
  const used = move.reason === 'write-off' ? cl : 0
  const row = await db
    .updateTable('store_oils')
    .set({ stock_cl: sql<number>`stock_cl - ${cl}`, used_cl: sql<number>`used_cl + ${used}`, updated_at: unixSeconds(move.now) })
    .where('store_id', '=', storeId)
    .where('oil_id', '=', oilId)
    .where('stock_cl', '>=', cl)
    .returning('stock_cl')
    .executeTakeFirst()
  if (!row) refuse(MESSAGES.stockShort)
  await log(db, storeId, oilId, 2, cl, row.stock_cl, move)
}

/** The store's stock lines with their oils, by line id. */
function lines(db: Db, storeId: number) {
  return db
    .selectFrom('store_oils as l')
    .innerJoin('engine_oils as o', 'o.id', 'l.oil_id')
    .select(['l.id as line_id', 'l.oil_id', 'l.stock_cl', 'o.title', 'o.brand', 'o.model_number', 'o.grade', 'o.thumb'])
    .where('l.store_id', '=', storeId)
    .orderBy('l.id', 'asc')
}

/** The oils a write-off may record at this store: its stock lines. */
export async function writeOffProducts(db: Db, storeId: number): Promise<Array<{ id: number; title: string }>> {
  return (await lines(db, storeId).execute()).map((l) => ({ id: l.line_id, title: l.title }))
}

/** One stock line of the store; by id, or when none is named the first that holds `cl`. */
export async function stockLine(db: Db, storeId: number, lineId: number | null, cl: number) {
  let query = lines(db, storeId)
  query = lineId === null ? query.where('l.stock_cl', '>=', cl) : query.where('l.id', '=', lineId)
  return query.executeTakeFirst()
}

interface OilFigures {
  used: number
  applied: number
  waiting: number
  received: number
}

/**
 * Per oil of the network, in centilitres, with its grade: what the store's write-offs used (kept on
 * its stock row) and what its applications hold, in one read as the workbench home asks for them
 * on every visit. Every stock row and application names one of these oils.
 */
const figureRows = preparedQuery((db: Db, storeId: number) => ({
  compile: () =>
    sql<{ oil_id: number; grade: string } & OilFigures>`select e.id as oil_id, e.grade as grade, coalesce(max(so.used_cl), 0) as used,
        coalesce(sum(case when s.status != 1 then s.litres_cl else 0 end), 0) as applied,
        coalesce(sum(case when s.status in (0, 2, 3) then s.litres_cl else 0 end), 0) as waiting,
        coalesce(sum(case when s.status = 4 then s.litres_cl else 0 end), 0) as received
      from engine_oils e
      left join store_oils so on so.store_id = ${storeId} and so.oil_id = e.id
      left join oil_supplements s on s.store_id = ${storeId} and s.oil_id = e.id
      group by e.id`.compile(db),
}))

/** Per oil, in centilitres: used by the store's write-offs, applied for (not refused), waiting for delivery, received; and its grade. */
async function figures(db: Db, storeId: number): Promise<Map<number, OilFigures & { grade: string }>> {
  const rows = await figureRows(db, storeId)
  return new Map(rows.map((r) => [r.oil_id, { used: Number(r.used), applied: Number(r.applied), waiting: Number(r.waiting), received: Number(r.received), grade: r.grade }]))
}

/** Centilitres of an oil that may be applied for: used and not yet in an application that stands. */
const applicable = (f: OilFigures | undefined) => Math.max(0, (f?.used ?? 0) - (f?.applied ?? 0))

/** Litres waiting to be applied for, by oil, for the oils the store stocks. */
export async function applicableByOil(db: Db, storeId: number): Promise<Array<{ oilId: number; cl: number }>> {
  const all = await figures(db, storeId)
  const stocked = await lines(db, storeId).execute()
  return stocked.map((l) => ({ oilId: l.oil_id, cl: applicable(all.get(l.oil_id)) }))
}

/** The store's oil figures in litres, in total and by grade. */
export async function oilCount(db: Db, storeId: number): Promise<OilCount> {
  const all = await figures(db, storeId)
  const count: Record<string, number> = {}
  const add = (name: string, grade: string | undefined, cl: number) => {
    count[name] = (count[name] ?? 0) + cl
    const suffix = grade ? GRADES[grade as keyof typeof GRADES] : undefined
    if (suffix) count[`${name}_${suffix}`] = (count[`${name}_${suffix}`] ?? 0) + cl
  }
  for (const name of ['sx_num', 'use_num', 'you_total']) for (const suffix of Object.values(GRADES)) count[`${name}_${suffix}`] = 0
  Object.assign(count, { sx_num: 0, use_num: 0, you_total: 0 })
  for (const f of all.values()) {
    add('sx_num', f.grade, applicable(f))
    add('use_num', f.grade, f.received)
    add('you_total', f.grade, f.used)
  }
  return Object.fromEntries(Object.entries(count).map(([k, cl]) => [k, litres(cl)])) as unknown as OilCount
}

/** A page of the store's oils; filter 1 keeps only those with litres waiting to be applied for. */
export async function oilProductLines(db: Db, storeId: number, filter: number, page: number, origin: string): Promise<OilProductLine[]> {
  const all = await figures(db, storeId)
  const rows = (await lines(db, storeId).execute())
    .map((l) => ({ l, cl: applicable(all.get(l.oil_id)) }))
    .filter(({ cl }) => filter !== 1 || cl > 0)
    .slice((page - 1) * WORKBENCH_PAGE_SIZE, page * WORKBENCH_PAGE_SIZE)
  return rows.map(({ l, cl }) => ({ id: l.oil_id, thumb: fileUrl(origin, l.thumb), title: l.title, brand: l.brand, model_number: l.model_number, sx_num: litres(cl) }))
}

/** One oil of the store with its stock figures; not found when the store does not stock it. */
export async function stockProduct(db: Db, storeId: number, oilId: number, origin: string): Promise<StockProduct> {
  const line = (await lines(db, storeId).where('l.oil_id', '=', oilId).executeTakeFirst()) ?? refuse(MESSAGES.oilNotFound)
  const f = (await figures(db, storeId)).get(oilId)
  return {
    thumb: fileUrl(origin, line.thumb),
    title: line.title,
    brand: line.brand,
    model_number: line.model_number,
    stock_num: litres(line.stock_cl),
    wait_num: litres(f?.waiting ?? 0),
    supplement_capacity: litres(f?.received ?? 0),
    sx_num: litres(applicable(f)),
  }
}

/** A page of the store's stock movements, the newest first. */
export async function stockLog(db: Db, storeId: number, page: number, origin: string): Promise<StockMovement[]> {
  const rows = await db
    .selectFrom('oil_stock_log as s')
    .innerJoin('engine_oils as o', 'o.id', 's.oil_id')
    .select(['s.id', 's.type', 's.litres_cl', 's.reason', 's.reference', 's.created_at', 'o.title', 'o.brand', 'o.model_number', 'o.thumb'])
    .where('s.store_id', '=', storeId)
    .orderBy('s.id', 'desc')
    .limit(WORKBENCH_PAGE_SIZE)
    .offset((page - 1) * WORKBENCH_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    create_time: displayTime(r.created_at),
    thumb: fileUrl(origin, r.thumb),
    title: r.title,
    brand: r.brand,
    model_number: r.model_number,
    num: litres(r.litres_cl),
    content: CONTENT[r.reason as StockMove['reason']]?.(r.reference) ?? r.reason,
  }))
}

/** A store's oil whose kept litres used is not what its write-off log rows took. */
export interface UsedOilDifference {
  storeId: number
  oilId: number
  kept: number
  rowsSum: number
}

/** Every kept litres used against the stock log; an empty list when they agree. */
export async function checkUsedOil(db: Db): Promise<UsedOilDifference[]> {
  const { rows } = await runSql(
    db,
    ['store_oils', 'oil_stock_log'],
    keptAgainstRows(
      ['store_id', 'oil_id'],
      { from: sql.table('store_oils'), value: sql.ref('used_cl') },
      { from: sql.table('oil_stock_log'), value: sql.ref('litres_cl'), where: sql`reason = 'write-off'` },
    ),
  )
  return asNumbers(rows).map((r) => ({ storeId: r.store_id, oilId: r.oil_id, kept: r.kept, rowsSum: r.counted }))
}
