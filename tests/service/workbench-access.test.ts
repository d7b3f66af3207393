/*
 * Runs against the workbench's own endpoint list and proves that a store owner's login stands in
 * front of each entry. Paths and methods are read when the file loads, so a new endpoint joins the
 * access checks by itself, while the written-out list of names has to be extended by hand. One
 * service serves both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS_MESSAGES } from '../../service/api/access'
import { workbenchArea } from '../../service/workbench/area'
import { loggedIn, startService, type Service } from './fixture'
import { send } from './workbench-fixture'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const endpoints = workbenchArea.endpoints ?? []
const paths = endpoints.map((e) => e.path)

describe('every workbench endpoint needs a store', () => {
  it('covers all the store endpoints', () => {
    // The match ignores case because two of the paths begin with a capital, as in Stores/index.
    expect(paths.every((p) => /^stores\//i.test(p))).toBe(true)
    // prettier-ignore
    expect([...paths].sort()).toEqual([
      'Stores/index', 'Stores/oilcount', 'stores/addbankcard', 'stores/allsettlementapply', 'stores/bankcardmanage', 'stores/engineoil',
      'stores/qrcodewriteoff', 'stores/setting', 'stores/settlement', 'stores/settlementapply', 'stores/stocklog', 'stores/supplement',
      'stores/supplementapply', 'stores/supplementdel', 'stores/supplementget', 'stores/supplementinfo', 'stores/workbenchwithdrawcash',
      'stores/workbenchwithdrawcashdel', 'stores/workbenchwithdrawcashlist', 'stores/yuyuedelete', 'stores/yuyueinfo', 'stores/yuyuelist',
      'stores/yuyueok', 'stores/yuyuerefuse', 'stores/yuyuesave',
    ].sort())
  })

  // An endpoint that declares no methods is tried with both GET and POST. The table is built
  // before beforeAll runs, so it must not touch the service.
  it.each(endpoints.flatMap((e) => (e.methods ?? (['GET', 'POST'] as const)).map((method) => [e.path, method] as const)))('%s by %s: 413 without a login, 423 for a customer', async (path, method) => {
    expect(await send(service, { token: '' }, path, { id: 1, page: 1 }, method)).toMatchObject({ code: 413 })
    const customer = await loggedIn(service)
    expect(await send(service, customer, path, { id: 1, page: 1 }, method)).toEqual({ code: 423, msg: ACCESS_MESSAGES.store, data: null })
  })
})
