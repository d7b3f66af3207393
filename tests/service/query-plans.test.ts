/*
 * Checks how the service's reads will behave as tables grow, by catching the SQL that API calls
 * run and asking the database for its plan. readsOf listens on the Kysely executor while a request
 * runs; plansOf or postgresPlansOf then explains what was caught, and the tests look for full
 * scans and sorts in the plan lines. The last tests compare kept counts and sums with the rows
 * behind them. One seeded service is shared by the file, so a test that spoils its data has to put
 * it back.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_OWNER_MOBILE } from '../../service/account/seed'
import { userIdByMobile } from '../../service/account/users'
import { checkAppointmentCounts, checkClaimCounts, checkJobCounts } from '../../service/appointments/counts'
import { checkStoreCells } from '../../service/stores/cells'
import { checkUsedOil } from '../../service/workbench/oil'
import { aStore } from './appointments-fixture'
import { TEST_DATABASE_URL } from '../support/database'
import { startService, type Service } from './fixture'
import { send, tokenOf } from './workbench-fixture'

// Tables that grow with the network: a call may search them, never read them through.
const GROWING = [
  ...['stores', 'appointments', 'appointment_settlements', 'points_ledger', 'money_ledger', 'bead_ledger', 'oil_stock_log'],
  ...['goods', 'goods_pairs', 'goods_attr_groups', 'goods_attr_values', 'goods_specs', 'goods_comments', 'favourites', 'orders', 'order_lines'],
]

let service: Service
let customer: { token: string }
let owner: { token: string }
beforeAll(async () => {
  service = await startService({ seed: true })
  customer = { token: await tokenOf(service, await userIdByMobile(service.ctx.db, DEMO_CUSTOMER_MOBILE)) }
  owner = { token: await tokenOf(service, await userIdByMobile(service.ctx.db, DEMO_OWNER_MOBILE)) }
  // Enough stores around the caller for a page: the list reads the first box, as in a real network.
  for (let i = 0; i < 12; i++) await aStore(service, { lat: 22.54 + i * 0.001, lng: 113.95 })
})
afterAll(() => service.close())

/** The statements (reads) a call runs. */
async function readsOf(who: { token: string } | null, path: string, data: Record<string, unknown>): Promise<CompiledQuery[]> {
  // Heard where every statement runs, built ones and those run by their kept text alike.
  const executor = service.ctx.db.getExecutor()
  // Bound because it is called below as a plain function and would otherwise lose its this.
  const run = executor.executeQuery.bind(executor)
  const seen: CompiledQuery[] = []
  // Replaces the method on the executor the whole service shares, so a statement from another
  // request at the same moment would be recorded too. Calls to readsOf must not overlap.
  executor.executeQuery = (query) => {
    seen.push(query)
    return run(query)
  }
  try {
    const reply = await send(service, who ?? { token: '' }, path, data)
    expect(reply.code, reply.msg).toBe(1)
  } finally {
    // In finally, so that a failed expect does not leave the recorder in place for later tests.
    executor.executeQuery = run
  }
  // A statement compiled once shows first with stand-ins for its values, then as it runs.
  const ran = (q: CompiledQuery) => q.parameters.every((p) => p === null || typeof p !== 'object')
  // Statements that begin with another word, such as insert or update, are dropped. The separate
  // null test in ran is needed because typeof null is 'object': a real null value must not get its
  // statement thrown out.
  return seen.filter((q) => /^\s*select/i.test(q.sql) && ran(q))
}

/** The plan of every statement the call runs, as SQLite's query planner chose it on a fresh database. */
async function plansOf(who: { token: string } | null, path: string, data: Record<string, unknown>): Promise<Array<{ sql: string; plan: string[] }>> {
  const plans = []
  for (const query of await readsOf(who, path, data)) {
    // Explains the statement with the values the call used. readsOf has taken its recorder off by
    // now, so the explain statements do not join the list.
    const { rows } = await service.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
    plans.push({ sql: query.sql, plan: rows.map((r) => r.detail) })
  }
  return plans
}

/**
 * The same on PostgreSQL, whose planner picks by table statistics a test database of a few rows
 * does not have: told to avoid reading a table through and sorting, it still does both when no
 * index serves, which is what must never happen to a growing table.
 */
async function postgresPlansOf(who: { token: string } | null, path: string, data: Record<string, unknown>): Promise<Array<{ sql: string; plan: string[] }>> {
  const plans = []
  for (const query of await readsOf(who, path, data)) {
    // set local lasts until the transaction ends and has no effect outside one. The transaction
    // also keeps the settings and the explain on the same connection, and later statements get the
    // usual planner back.
    const plan = await service.ctx.db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
      await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'))
      // Plain explain plans the statement without running it, and returns the plan as rows of one
      // column, a row per line.
      return (await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows.map((r) => r['QUERY PLAN'])
    })
    plans.push({ sql: query.sql, plan })
  }
  return plans
}

/**
 * A row holds the case's name, the caller, the path and the body. The caller is a name and not a
 * token because the tokens do not exist until beforeAll has run; the caller function looks them up
 * inside the test.
 */
const FLAT_CALLS: Array<[string, 'customer' | 'owner' | null, string, Record<string, unknown>]> = [
  ['the nearest stores', null, 'index/storelist', { page: 1, by: 1, lat: '22.54', lng: '113.95', kv: '' }],
  ['the nearest stores of a category', null, 'index/storelist', { page: 1, by: 1, lat: '22.54', lng: '113.95', kv: '', cate_id: 1 }],
  ['the nearest stores from an ocean, cell by cell', null, 'index/storelist', { page: 1, by: 1, lat: '10', lng: '150', kv: '' }],
  ["a customer's appointments", 'customer', 'user/yuyuelist', { page: 1, type: 0 }],
  ['the points ledger', 'customer', 'user/integralLog', { page: 1 }],
  ['the money ledger', 'customer', 'user/moneyLog', { page: 1 }],
  ['the e-bean ledger', 'customer', 'user/beadLog', { page: 1 }],
  ["the store's appointments", 'owner', 'stores/yuyuelist', { page: 1, type: 0 }],
  ["the store's confirmed appointments", 'owner', 'stores/yuyuelist', { page: 1, type: 2 }],
  ["the store's finished appointments", 'owner', 'stores/yuyuelist', { page: 2, type: 4 }],
  ["the store's cancelled and refused ones", 'owner', 'stores/yuyuelist', { page: 1, type: 5 }],
  ['the workbench home', 'owner', 'Stores/index', {}],
  ['a goods list by category', null, 'index/goodslist', { page: 1, goodstype: 1, cat_id: 1, sort_price: '', sort_num: '', key: '' }],
  ['a goods list by price', null, 'index/goodslist', { page: 2, goodstype: 1, sort_price: 'desc', sort_num: '', key: '' }],
  ['a rare word by price', null, 'index/goodslist', { page: 1, goodstype: 1, cat_id: '', sort_price: 'desc', sort_num: '', key: '驰力极护' }],
  ['a common word by price', null, 'index/goodslist', { page: 2, goodstype: 1, cat_id: '', sort_price: 'asc', sort_num: '', key: '机油' }],
  ['a goods detail', 'customer', 'index/goodsinfo', { goodsid: 1 }],
  ["a goods item's comments", null, 'index/goodscomment', { goodsid: 1, page: 1 }],
  ["a customer's favourites", 'customer', 'user/collection', { page: 1, type: 1 }],
  ["a customer's orders", 'customer', 'user/order', { page: 1, type: 1, status: 0 }],
  ["a customer's returns", 'customer', 'user/order', { page: 1, type: 1, status: 5 }],
]
const caller = (who: 'customer' | 'owner' | null) => (who === 'customer' ? customer : who === 'owner' ? owner : null)

describe.runIf(!TEST_DATABASE_URL)('the calls that must stay flat as the network grows', () => {
  it.each(FLAT_CALLS)('%s: every growing table searched, nothing sorted aside', async (_, who, path, data) => {
    const plans = await plansOf(caller(who), path, data)
    // Without this, a call that ran no read would pass with nothing checked.
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      // SQLite reports TEMP B-TREE when it sorts or groups in a temporary structure, and starts a
      // line with SCAN when it reads a table or a whole index through, against SEARCH for a
      // lookup. The word boundary keeps names apart: SCAN goods_pairs does not match the pattern
      // for goods, as an underscore counts as part of the word.
      const bad = plan.filter((line) => line.includes('TEMP B-TREE') || GROWING.some((t) => new RegExp(`^SCAN ${t}\\b`).test(line)))
      expect(bad, sql).toEqual([])
    }
  })
})

describe.runIf(TEST_DATABASE_URL)('the calls that must stay flat as the network grows, on PostgreSQL', () => {
  it.each(FLAT_CALLS)('%s: every growing table searched, nothing sorted aside', async (_, who, path, data) => {
    const plans = await postgresPlansOf(caller(who), path, data)
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      // Not tied to the start of the line as for SQLite, because PostgreSQL indents nested nodes
      // behind an arrow. The first pattern catches Sort, Incremental Sort and a Sort Key line.
      const bad = plan.filter((line) => /\bSort\b/.test(line) || GROWING.some((t) => new RegExp(`Seq Scan on ${t}\\b`).test(line)))
      expect(bad, `${sql}\n${plan.join('\n')}`).toEqual([])
    }
  })
})

describe('a word searched by price', () => {
  // The demo's goods: 驰力极护 is in two names of forty-five, 机油 in seventeen. PostgreSQL walks any pair's rows.
  it.each([
    ['a rare word walks the rows of its rarest pair', '驰力极护', true],
    [TEST_DATABASE_URL ? 'a common word walks the rows of its pair too' : 'a common word walks the list', '机油', !!TEST_DATABASE_URL],
  ])('%s', async (_, key, byPair) => {
    // Cheapest first, as no other test asks: no page of it is kept.
    const reads = await readsOf(null, 'index/goodslist', { page: 1, goodstype: 1, cat_id: '', sort_price: 'asc', sort_num: '', key })
    // The table name is matched without quotes. Kysely's query builder would quote it, so
    // rewriting that read with the builder would make this find nothing.
    expect(reads.some((q) => q.sql.includes('from goods_pairs'))).toBe(byPair)
  })
})

describe('the kept figures', () => {
  it('agree with the rows they keep after the demo, and a difference is found', async () => {
    const { db } = service.ctx
    // The figures have to agree before they are spoilt, or a difference found later might not be
    // this test's own.
    expect([await checkAppointmentCounts(db), await checkClaimCounts(db), await checkJobCounts(db), await checkStoreCells(db), await checkUsedOil(db)]).toEqual([[], [], [], [], []])
    const job = await db.selectFrom('appointments').select(['id', 'store_id', 'status']).where('status', '=', 0).executeTakeFirstOrThrow()
    // Changes a row behind the kept counts: status 0 is then kept one too high and status 5 one
    // too low. The four changes that follow do the reverse, altering the kept figure and leaving
    // the counted rows alone.
    await db.updateTable('appointments').set({ status: 5 }).where('id', '=', job.id).execute()
    const jobs = await db.selectFrom('vehicle_job_counts').select(['vehicle_id', 'type', 'n']).executeTakeFirstOrThrow()
    await db.updateTable('vehicle_job_counts').set({ n: jobs.n - 1 }).where('vehicle_id', '=', jobs.vehicle_id).where('type', '=', jobs.type).execute()
    const line = await db.selectFrom('store_oils').select(['id', 'store_id', 'oil_id', 'used_cl']).where('used_cl', '>', 0).executeTakeFirstOrThrow()
    await db.updateTable('store_oils').set({ used_cl: line.used_cl + 1 }).where('id', '=', line.id).execute()
    const cell = await db.selectFrom('store_cells').select(['cell', 'n']).executeTakeFirstOrThrow()
    await db.updateTable('store_cells').set({ n: cell.n + 1 }).where('cell', '=', cell.cell).execute()
    const claims = await db.selectFrom('store_claim_counts').select(['store_id', 'n']).executeTakeFirstOrThrow()
    await db.updateTable('store_claim_counts').set({ n: claims.n + 2 }).where('store_id', '=', claims.store_id).execute()
    try {
      expect(await checkAppointmentCounts(db)).toEqual([
        { storeId: job.store_id, status: 0, kept: expect.any(Number), counted: expect.any(Number) },
        { storeId: job.store_id, status: 5, kept: expect.any(Number), counted: expect.any(Number) },
      ])
      // If n was 3, it was lowered to 2 and comes back as kept 2, counted 3. The list must hold
      // this one entry, so a check that also reported sound rows would fail.
      expect(await checkJobCounts(db)).toEqual([{ vehicleId: jobs.vehicle_id, type: jobs.type, kept: jobs.n - 1, counted: jobs.n }])
      expect(await checkUsedOil(db)).toEqual([{ storeId: line.store_id, oilId: line.oil_id, kept: line.used_cl + 1, rowsSum: line.used_cl }])
      expect(await checkClaimCounts(db)).toEqual([{ storeId: claims.store_id, kept: claims.n + 2, counted: claims.n }])
      expect(await checkStoreCells(db)).toEqual([{ cell: cell.cell, kept: cell.n + 1, counted: cell.n }])
    } finally {
      // Puts back the values read earlier; the next test uses the same database and expects the
      // cells to agree.
      await db.updateTable('store_claim_counts').set({ n: claims.n }).where('store_id', '=', claims.store_id).execute()
      await db.updateTable('store_cells').set({ n: cell.n }).where('cell', '=', cell.cell).execute()
      await db.updateTable('appointments').set({ status: 0 }).where('id', '=', job.id).execute()
      await db.updateTable('vehicle_job_counts').set({ n: jobs.n }).where('vehicle_id', '=', jobs.vehicle_id).where('type', '=', jobs.type).execute()
      await db.updateTable('store_oils').set({ used_cl: line.used_cl }).where('id', '=', line.id).execute()
    }
    expect(await checkAppointmentCounts(db)).toEqual([])
  })

  it('keep the stores of each cell as stores are added and moved, to the 180th meridian too', async () => {
    const { db } = service.ctx
    const id = await aStore(service, { lat: 10.5, lng: 150.5 })
    // Written straight to the table with no service function between, so the cell counts must
    // follow the row change itself: one fewer in the old cell, one more in the new.
    await db.updateTable('stores').set({ lat: -33.9, lng: 180 }).where('id', '=', id).execute()
    // An update that does not move the store must leave its cell's count at 1.
    await db.updateTable('stores').set({ score: 3 }).where('id', '=', id).execute()
    expect(await checkStoreCells(db)).toEqual([])
    // Cells are numbered row by row, one degree each way. Latitude -33.9 falls in row 56 counted
    // from -90, and longitude 180 in column 360 counted from -180, giving 56 × 361 + 360 = 20576.
    // A row has 361 columns because 180 itself needs one; with 360, this cell would share its
    // number with the first cell of row 57.
    expect(await db.selectFrom('store_cells').select('n').where('cell', '=', 56 * 361 + 360).executeTakeFirst()).toEqual({ n: 1 })
  })
})
