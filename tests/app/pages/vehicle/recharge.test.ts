/*
 * Checks the recharge card form from loading to leaving. The mobile number comes from
 * `user/center`, the card number from the `ordersn` query, and `index/card_recharge` redeems them
 * together with the typed password. Success shows a toast for 6 seconds before the purchase centre
 * opens, so the tests that follow this delay fake the timers before they call `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CentreUser } from '@contract/account'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { paymentInfo } from '../../../support/card-fixture'
import { input, openScreen, toasts, type } from '../../../support/screen-fixture'

let h: AppHarness
// Real timers return after each test, even a failed one, so faked ones do not leak into the next.
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
})

const USER: CentreUser = { id: 1, mobile: '13800000001', avatar: '', nickname: '张先生', share_code: '880001', member_identity_name: '顾问', vip_cat_num: 0, money: '0.00', is_shop_auto: 0 }
const BELOW = '/pages/user/about'

function service() {
  return new ScriptedService()
    .on('user/center', ok({ user: USER }))
    .on('index/card_recharge', ok(null))
    .on('user/payment', ok(paymentInfo({ paycenter_but: 0 })))
    .on('index/about', ok({ content: '' }))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/vehicle/recharge${query}`, { service: s, below: BELOW })
  return s
}

const value = (placeholder: string) => input(h, placeholder).value
/**
 * The bodies of all redemptions so far, so its length also tells whether a second tap was sent.
 */
const redeemed = () => h.service.callsTo('index/card_recharge').map((c) => c.data)

describe('recharge card', () => {
  it.each([
    ['without a query the card number is empty', '', ''],
    ['with ordersn the card number is filled', '?ordersn=VR20260001', 'VR20260001'],
  ])('%s; the mobile number comes from the service and cannot be typed over', async (_, query, number) => {
    const s = await open(query)
    expect(s.callsTo('user/center').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading')).toEqual([])
    expect(value('请输入注册时填写的手机号')).toBe('13800000001')
    expect(input(h, '请输入注册时填写的手机号').readOnly).toBe(true)
    expect(value('请输入充值卡号')).toBe(number)
    expect(input(h, '请输入充值卡密码').getAttribute('inputmode')).toBe('numeric')
  })

  it('"确认充值" redeems, toasts for 6 s, then opens the purchase centre in balance mode', async () => {
    // Only these two functions are faked; other timing, such as `Date` and `setInterval`, stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('?ordersn=VR20260001')
    await type(h, '请输入充值卡密码', '80261234')
    await h.tap('确认充值')
    expect(redeemed()).toEqual([{ mobile: '13800000001', ordersn: 'VR20260001', card_pass: '80261234' }])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(h.fake.toasts).toEqual([{ title: '充值成功，即将跳转到保养卡购买页面！', icon: 'none', duration: 6000 }])
    // A second tap while the toast stands sends nothing.
    await h.tap('确认充值')
    expect(redeemed()).toHaveLength(1)
    // One millisecond short of the toast's 6000, the form must still be on top; the next
    // millisecond brings the move.
    await vi.advanceTimersByTimeAsync(5999)
    await h.settle()
    expect(h.topPath()).toBe('pages/vehicle/recharge')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/payment/index', { type: '2' }])
  })

  it('sends three empty texts when nothing is known, and a refusal keeps the form with no move', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // These replies override the ones from `service()`. The failed user load leaves the mobile
    // number empty but does not block the button.
    await open('', service().on('user/center', refused('')).on('index/card_recharge', refused('卡号或卡密错误')))
    await h.tap('确认充值')
    expect(redeemed()).toEqual([{ mobile: '', ordersn: '', card_pass: '' }])
    // The first toast belongs to the failed user load, the second to the refused redemption.
    expect(toasts(h)).toEqual(['程序异常，稍后再试。', '卡号或卡密错误'])
    // Passes the full delay of a success, to show that a refusal scheduled no move.
    await vi.advanceTimersByTimeAsync(6000)
    await h.settle()
    expect(h.topPath()).toBe('pages/vehicle/recharge')
  })
})
