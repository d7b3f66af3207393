/*
 * Opens screens whose service call is refused or gets no reply, and checks that they show it as a
 * failure, not as an empty record or a zero. The first suite crosses the kinds of failure with a
 * table of screens; a flag in each test turns the scripted answer from failing to good before the
 * reload is tapped. The second looks at the summary of ledger screens. The mounted app sits in one
 * shared variable so that the hook can unmount it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointPath } from '@contract/endpoints'
import type { GoodsInfo } from '@contract/catalogue'
import type { OrderDetail } from '@contract/orders'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../support/app-harness'
import { vehicle } from '../../support/card-fixture'
import { openScreen, text } from '../../support/screen-fixture'
import { appointment } from '../pages/workbench/appointment-fixture'
import { storeDetail } from '../pages/index/store-fixture'

/**
 * Unset until the first screen opens; the optional call keeps a failure before that from raising a
 * second error in the hook.
 */
let h: AppHarness
afterEach(() => h?.unmount())

const GOODS = { goods_id: 5, goods_name: '无骨雨刮器', goods_image: [], price: '88.00', marketprice: '128.00', sales: 1, stock_num: 3, content: '' } as Partial<GoodsInfo>
const ORDER = { order_id: 31, order_no: 'V20261223001', status: 5, goods: [], total_price: '199.00', address: { name: '张三', address: '深圳', phone: '', mobile: '' } } as Partial<OrderDetail>

const failures: Array<[string, Answer<EndpointPath>]> = [
  ['a refusal', refused('服务器繁忙，请稍后再试')],
  ['no reply', { networkError: true }],
]

// Each detail screen, the call that brings its record, a good answer and a text only that record shows.
const details = [
  ['/pages/index/detail?gid=5', 'index/goodsinfo', ok({ goods: GOODS }), '无骨雨刮器'],
  ['/pages/order/detail?o=31', 'user/orderinfo', ok({ orderinfo: ORDER }), 'V20261223001'],
  ['/pages/workbench/subscribeDetail?id=9', 'user/yuyueinfo', ok({ info: appointment({ shop_name: '城南换油中心' }) }), '城南换油中心'],
  ['/pages/workbench/shopsubscribeDetail?id=9', 'stores/yuyueinfo', ok({ info: appointment({ plate_num: '粤B54321' }) }), '粤B54321'],
  ['/pages/index/see_store?id=3', 'index/storeinfo', ok(storeDetail({ store_name: '城北养护店' })), '城北养护店'],
  ['/pages/vehicle/detail?vid=6&det=1', 'user/editvehicle', ok({ info: vehicle({ plate_num: '粤A99999' }) }), '粤A99999'],
  ['/pages/user/help', 'index/help', ok([{ id: 3, title: '保养卡使用流程' }]), '保养卡使用流程'],
] as const

describe('a record whose call failed', () => {
  describe.each(failures)('after %s', (_, failure) => {
    // Two failures times seven screens make fourteen tests.
    it.each(details)('%s shows the failure line, and "重新加载" brings the record', async (path, endpoint, answer, shown) => {
      // The service answers again once the user asks again.
      let back = false
      // The answer is a function, so the flag is read at call time: false fails the opening call,
      // true lets the reload bring the record.
      const s = new ScriptedService().on('index/goodscomment', ok({ list: [] })).on(endpoint, () => (back ? answer : failure) as Answer<EndpointPath>)
      h = await openScreen(path, { service: s })
      expect(text(h)).toContain('加载失败')
      // The empty-list line would tell the user that nothing exists, when the call merely failed.
      expect(text(h)).not.toContain('暂无记录')
      expect(text(h)).not.toContain(shown)
      back = true
      await h.tap('重新加载')
      expect(text(h)).toContain(shown)
      expect(text(h)).not.toContain('加载失败')
    })
  })

  it.each([
    ['/pages/user/integral', 'user/integralLog'],
    ['/pages/user/bead', 'user/beadLog'],
    ['/pages/user/balance', 'user/moneyLog'],
  ] as const)('the ledger %s never reads its account as 0', async (path, endpoint) => {
    const s = new ScriptedService().on('user/integralCount', refused('x')).on(endpoint, { networkError: true })
    h = await openScreen(path, { service: s })
    const summary = h.top().querySelector('.ledger__summary')!.textContent!
    // One digit 0 anywhere is enough to fail, so 0.00 is caught like a bare 0.
    expect(summary).not.toMatch(/0/)
    expect(text(h)).toContain('加载失败')
  })
})
