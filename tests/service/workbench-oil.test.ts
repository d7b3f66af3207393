/*
 * Follows a store's oil from a job that uses it up to its replenishment, checking the figures
 * after each step. The store applies for the used litres, an operator approves and ships them, and
 * the store's receipt puts them back into stock. Store steps go through send; operator steps go
 * through ops, straight to the service's database. The tests share one service, so each starts
 * from a new store made by afterAJob.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operateStore } from '../../service/workbench/operator'
import { MESSAGES } from '../../service/workbench/rules'
import { startService, type Service } from './fixture'
import { interleaveQueries } from './appointments-fixture'
import { aRunner, confirmedAt, send, stocked, stockOf, type Runner } from './workbench-fixture'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const ops = (command: string, id: number, verb: string, options = {}) => operateStore(service.ctx.db, command, String(id), verb, options, service.clock.now())

/** A store with one oil of 20 L that has used 4.5 L of it on a job. */
async function afterAJob(): Promise<{ shop: Runner; oil: { lineId: number; oilId: number } }> {
  const shop = await aRunner(service)
  const oil = await stocked(service, shop.storeId, 2000, '0w/40')
  const { id } = await confirmedAt(service, shop.storeId)
  // Stock is kept in hundredths of a litre while requests speak in litres: 4.5 takes 450 from 2000
  // and leaves 1550. The check makes a failed write-off stop the test here, not at a later figure.
  expect((await send(service, shop, 'stores/qrcodewriteoff', { id: String(id), engineoil_shop_id: oil.lineId, capacity: '4.5' })).code).toBe(1)
  return { shop, oil }
}

describe('oil figures and replenishment', () => {
  it('counts the litres used, waiting and replenished, by grade, through the whole road', async () => {
    const { shop, oil } = await afterAJob()
    const figures = async () => (await send(service, shop, 'Stores/oilcount', { type: 2 })).data.data_count
    // The oil is 0w/40, so its litres count in the total and the 40 figure, not the 30 one. Before
    // an application they are open to apply for (sx_num), with none replenished (use_num).
    expect(await figures()).toMatchObject({ you_total: 4.5, you_total_40: 4.5, you_total_30: 0, sx_num: 4.5, sx_num_40: 4.5, use_num: 0 })
    expect((await send(service, shop, 'stores/engineoil', { page: 1, type: 1 })).data.list).toEqual([expect.objectContaining({ id: oil.oilId, sx_num: 4.5 })])

    // 5 is more than the 4.5 used; the refusal leaves the open amount whole for the next request.
    expect((await send(service, shop, 'stores/supplement', { id: oil.oilId, stock: '5' })).msg).toBe(MESSAGES.applyAmountBad)
    expect((await send(service, shop, 'stores/supplement', { id: oil.oilId, stock: '4.5', content: '周末用量大' })).code).toBe(1)
    // Without an id the request covers whatever the store still has open, and the application
    // above took all of it.
    expect((await send(service, shop, 'stores/supplement', {})).msg).toBe(MESSAGES.nothingToApply)
    expect((await send(service, shop, 'stores/engineoil', { page: 1, type: 1 })).data.list).toEqual([])
    // An open application moves the litres from sx_num to wait_num; stock stays at 20 - 4.5 = 15.5
    // until receipt.
    expect((await send(service, shop, 'stores/supplement', { id: oil.oilId }, 'GET')).data.info).toMatchObject({ stock_num: 15.5, wait_num: 4.5, supplement_capacity: 0, sx_num: 0 })

    const [application] = (await send(service, shop, 'stores/supplementapply', { page: 1, type: 0 })).data.list
    expect(application).toMatchObject({ status: 0, stock: 4.5, sn: expect.stringMatching(/^BY\d{14}$/) })
    expect((await send(service, shop, 'stores/supplementget', { id: application.id })).msg).toBe(MESSAGES.cannotReceive)
    await ops('store-supplement', application.id, 'approve')
    await ops('store-supplement', application.id, 'ship', { carrier: '顺丰速运', number: 'SF1', events: [{ ftime: '2026-01-15 12:00', context: '已揽收' }] })
    expect((await send(service, shop, 'stores/supplementinfo', { id: application.id })).data).toEqual({ express_name: '顺丰速运', express_no: 'SF1', express_list: [{ ftime: '2026-01-15 12:00', context: '已揽收' }] })
    // A shipped application stays until it is received; the same call succeeds further down, after
    // the receipt.
    expect((await send(service, shop, 'stores/supplementdel', { id: application.id })).msg).toBe(MESSAGES.cannotDeleteApplication)

    // "确认收货" five times at once: the litres go in once.
    const restore = interleaveQueries(service)
    // The queries are put back even if a request rejects, because later tests use the same
    // service.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(service, shop, 'stores/supplementget', { id: application.id }))).finally(restore)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // 1550 + 450 = 2000; a second receipt would make it 2450.
    expect(await stockOf(service, oil.lineId)).toBe(2000)
    expect(await figures()).toMatchObject({ you_total: 4.5, sx_num: 0, use_num: 4.5, use_num_40: 4.5 })
    const log = (await send(service, shop, 'stores/stocklog', { page: 1 })).data.list
    // Newest first: the receipt, the job's use, the opening stock. Type 1 is litres in, type 2
    // litres out.
    expect(log.map((m: { type: number; num: number }) => [m.type, m.num])).toEqual([[1, 4.5], [2, 4.5], [1, 20]])
    expect((await send(service, shop, 'stores/supplementdel', { id: application.id })).code).toBe(1)
    expect((await send(service, shop, 'stores/supplementapply', { page: 1, type: 1 })).data.list).toEqual([])
  })

  it('keeps one open application per oil, however many are sent at once, and a refused one frees the litres', async () => {
    const { shop, oil } = await afterAJob()
    const restore = interleaveQueries(service)
    // Both forms of the request compete for the same 4.5 L, three for the whole store and three
    // for the one oil, and a single one of the six may win.
    const replies = await Promise.all([
      ...Array.from({ length: 3 }, () => send(service, shop, 'stores/supplement', {})),
      ...Array.from({ length: 3 }, () => send(service, shop, 'stores/supplement', { id: oil.oilId, stock: '4.5' })),
    ]).finally(restore)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Read without a status filter, so a row left behind by a losing request would show too.
    const open = await service.ctx.db.selectFrom('oil_supplements').selectAll().where('store_id', '=', shop.storeId).execute()
    expect(open).toHaveLength(1)
    await ops('store-supplement', open[0].id, 'refuse', { note: '本月额度已满' })
    expect((await send(service, shop, 'stores/supplementapply', { page: 1, type: 2 })).data.list).toEqual([expect.objectContaining({ status: 1, note: '本月额度已满' })])
    expect((await send(service, shop, 'stores/supplement', {})).code).toBe(1)
  })

  it("does not show or change another store's applications", async () => {
    const { shop } = await afterAJob()
    const other = await aRunner(service)
    await send(service, shop, 'stores/supplement', {})
    const [application] = (await send(service, shop, 'stores/supplementapply', { page: 1, type: 0 })).data.list
    for (const path of ['stores/supplementinfo', 'stores/supplementget', 'stores/supplementdel']) {
      expect((await send(service, other, path, { id: application.id })).msg).toBe(MESSAGES.applicationNotFound)
    }
    expect((await send(service, other, 'stores/supplement', { id: 1 }, 'GET')).msg).toBe(MESSAGES.oilNotFound)
    expect((await send(service, other, 'stores/stocklog', { page: 1 })).data.list).toEqual([])
  })
})
