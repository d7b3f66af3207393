/*
 * Checks the form that sets the payment password. The number to verify comes from the query
 * parameter m or, without it, from the stored userinfo, and it is both displayed and used for the
 * code request. The remaining tests cover a missing number, missing fields, the length limit and
 * the saved data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type AppHarness } from '../../../../support/app-harness'
import { openScreen, toasts, type } from '../../../../support/screen-fixture'
import { formService } from '../../../../support/settings-form-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const service = () => formService().on('user/paypassset', ok(null))
const payField = () => h.top().querySelector<HTMLInputElement>('input[placeholder="请输入支付密码"]')!

describe('payment-password form', () => {
  // The first row's m differs from the stored number, so it also proves that m wins when both are
  // present.
  it.each([
    ['with m', '/pages/user/form/modify_pay?m=13800000009', '13800000009'],
    ['from a payment screen, without m: the stored userinfo', '/pages/user/form/modify_pay?payment=1', '13800000001'],
  ])('%s verifies the right number', async (_, target, mobile) => {
    h = await openScreen(target, { service: service(), store: { userinfo: { mobile: '13800000001' } } })
    expect(h.top().querySelector('.van-cell')!.textContent).toBe(`验证手机号:${mobile}`)
    await h.tap('获取验证码')
    expect(h.service.callsTo('index/sendSms').map((c) => c.data)).toEqual([{ mobile, type: 3 }])
  })

  it('without any number the code button toasts "请输入手机号码"', async () => {
    // Neither m nor a stored userinfo is given, so the code button has no number to send to.
    h = await openScreen('/pages/user/form/modify_pay', { service: service() })
    await h.tap('获取验证码')
    expect(toasts(h)).toEqual(['请输入手机号码'])
    expect(h.service.callsTo('index/sendSms')).toEqual([])
  })

  // With both fields empty the password is reported first; the code is asked for once a password
  // is there.
  it.each([
    ['no password', '请输入密码', {}],
    ['no code', '请输入短信验证码', { 请输入支付密码: '123456' }],
  ])('%s: "%s" and nothing sent', async (_, toast, fields) => {
    h = await openScreen('/pages/user/form/modify_pay?m=13800000001', { service: service() })
    for (const [placeholder, value] of Object.entries(fields)) await type(h, placeholder, value)
    await h.tap('设置支付密码')
    expect(toasts(h)).toEqual([toast])
    expect(h.service.callsTo('user/paypassset')).toEqual([])
  })

  it('takes no seventh character, is masked, and sends pass and code', async () => {
    h = await openScreen('/pages/user/form/modify_pay?m=13800000001', { service: service() })
    expect(payField().type).toBe('password')
    await type(h, '请输入支付密码', '1234567')
    // Seven digits are typed and the field keeps the first six, so the request below carries
    // 123456.
    expect(payField().value).toBe('123456')
    await type(h, '请输入验证码', '888888')
    await h.tap('设置支付密码')
    expect(h.service.callsTo('user/paypassset').map((c) => c.data)).toEqual([{ pass: '123456', code: '888888' }])
    expect(toasts(h)).toEqual(['支付密码设置成功'])
  })
})
