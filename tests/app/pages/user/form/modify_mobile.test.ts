/*
 * Checks the form that changes the mobile number, opened with the current number in the query
 * parameter m. The number and the code are both required before saving, and the code goes to the
 * new number, not the current one. Each test opens its own screen and reads the toasts and
 * recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type AppHarness } from '../../../../support/app-harness'
import { openScreen, toasts, type } from '../../../../support/screen-fixture'
import { formService } from '../../../../support/settings-form-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const open = () => openScreen('/pages/user/form/modify_mobile?m=13800000001', { service: formService().on('user/savemobile', ok(null)) })

describe('mobile form', () => {
  it('shows the current number right after "原始手机号:" in its first row', async () => {
    h = await open()
    expect(h.top().querySelector('.van-cell')!.textContent).toBe('原始手机号:13800000001')
  })

  // The phone is checked first: with nothing typed, its toast is the only one.
  it.each([
    ['no new number', '请输入手机号码', {}],
    ['no code', '请输入短信验证码', { 请输入手机号: '13900000002' }],
  ])('%s: "%s" and nothing sent', async (_, toast, fields) => {
    h = await open()
    for (const [placeholder, value] of Object.entries(fields)) await type(h, placeholder, value)
    await h.tap('确认修改')
    expect(toasts(h)).toEqual([toast])
    expect(h.service.callsTo('user/savemobile')).toEqual([])
  })

  it('sends a code to the new number with type 4, then saves it with the code', async () => {
    h = await open()
    // Tapped with an empty field, the button only toasts. The single sendSms call expected below
    // proves that this tap sent nothing.
    await h.tap('获取验证码')
    expect(toasts(h)).toEqual(['请输入手机号码'])
    await type(h, '请输入手机号', '13900000002')
    await h.tap('获取验证码')
    await type(h, '请输入验证码', '654321')
    await h.tap('确认修改')
    expect(h.service.callsTo('index/sendSms').map((c) => c.data)).toEqual([{ mobile: '13900000002', type: 4 }])
    expect(h.service.callsTo('user/savemobile').map((c) => c.data)).toEqual([{ mobile: '13900000002', code: '654321' }])
    // Only the last toast is compared, because the list still holds the phone warning from the
    // first tap.
    expect(toasts(h).at(-1)).toBe('修改手机号成功')
  })
})
