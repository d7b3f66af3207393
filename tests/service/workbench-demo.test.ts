/*
 * Starts a service with its demo data and looks at the workbench as the demo owner sees it. The
 * tests call the same paths as the pages and compare the seeded figures, lists and profile. They
 * run in order on one service, and the last one saves the profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_OWNER_MOBILE } from '../../service/account/seed'
import { userIdByMobile } from '../../service/account/users'
import { startService, type Service } from './fixture'
import { send, tokenOf } from './workbench-fixture'

let service: Service
let owner: { token: string }
beforeAll(async () => {
  // Seeding has to come first, because the owner is then looked up by mobile number to get a
  // login.
  service = await startService({ seed: true })
  owner = { token: await tokenOf(service, await userIdByMobile(service.ctx.db, DEMO_OWNER_MOBILE)) }
})
afterAll(() => service.close())

describe("the demo owner's workbench", () => {
  it('has stock, appointments at every stage, a settled fee and an approved card', async () => {
    const home = (await send(service, owner, 'Stores/index')).data
    expect(home).toMatchObject({ money: '50.00', settlement: 1, bankcard: 1, bankcardstatus: 2, yuyue_count: { wait_confirm: 1, arrangeing: 1, complete: 2 } })
    // The total of 12.5 is the sum of the other two, 4.5 and 8.
    expect(home.data_count).toEqual({ you_total: 12.5, sx_num: 4.5, use_num: 8 })
    const statuses = (await send(service, owner, 'stores/yuyuelist', { page: 1, type: 0 })).data.map((a: { status: number }) => a.status)
    // Duplicates are removed, since the demo data may hold several appointments at one stage.
    // Status 4 is not among those listed.
    expect([...new Set(statuses)].sort()).toEqual([0, 1, 2, 3, 5, 6])
    // Without an id there is nothing to look up, so the write-off record is refused.
    expect((await send(service, owner, 'stores/qrcodewriteoff', {}, 'GET')).code).toBe(0)
    const log = (await send(service, owner, 'stores/stocklog', { page: 1 })).data.list
    expect(log.length).toBeGreaterThan(3)
    expect((await send(service, owner, 'stores/supplementapply', { page: 1, type: 1 })).data.list).toEqual([expect.objectContaining({ status: 4, stock: 8 })])
    expect((await send(service, owner, 'stores/workbenchwithdrawcash', {}, 'GET')).data).toMatchObject({ money: '50.00', min_integral: 50, card_info: { status: 2, blank_type: '招商银行' } })
    // The personal centre's workbench entry asks the stores area, as the workbench does.
    expect((await send(service, owner, 'user/center')).data.user.is_shop_auto).toBe(1)
  })

  it('has a profile whose introduction reads as text and that saves back as loaded', async () => {
    const record = (await send(service, owner, 'stores/setting', {}, 'GET')).data
    expect(record).toMatchObject({ contact: '李师傅', address_data: '广东省 - 深圳市 - 南山区' })
    expect(record.info).toBe('万途南山科技园换油中心是 Vantiro 合作门店，营业时间 08:30-19:00。\n\n提供正品机油更换、滤芯更换与免费车辆检查，到店出示预约二维码即可开工。')
    const form: Record<string, unknown> = { ...record }
    // The record gives picture paths as arrays, but the form posts them as one string joined by
    // commas. Without this step the body would not have the shape the page sends.
    for (const key of Object.keys(form)) if (key.endsWith('_path') && Array.isArray(form[key])) form[key] = (form[key] as string[]).join(',')
    expect(await send(service, owner, 'stores/setting', form)).toMatchObject({ code: 1 })
  })
})
