/*
 * Checks the password retrieval screen: its field checks, the request it sends, the delayed return
 * to login and its code button. Every test starts with open(), which puts the login screen beneath
 * this one so that going back has a destination. Results are read from the recorded calls, the
 * toasts and the path of the top screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts, TREE, type } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
})

/**
 * The default service is built anew on each call, so recorded requests do not carry over between
 * tests.
 */
async function open(service = new ScriptedService().on('index/savepass', ok(null)).on('index/sendSms', ok(null))) {
  // The login screen below holds a region picker, which reads the stored tree.
  h = await openScreen('/pages/submit_form/retrieve', { service, below: '/pages/submit_form/login', store: { area: TREE } })
}

const submit = () => h.tap('找回密码')

describe('password retrieval', () => {
  it.each([
    ['all three fields empty', '请输入手机号码', {}],
    ['phone and code, no password', '请输入密码', { 请输入手机号: '13800000001', 请输入验证码: '123456' }],
    ['phone and password, no code', '请输入短信验证码', { 请输入手机号: '13800000001', 请输入密码: 'newpass1' }],
  ])('%s: only "%s" and nothing sent', async (_, toast, fields) => {
    await open()
    for (const [placeholder, value] of Object.entries(fields)) await type(h, placeholder, value)
    await submit()
    expect(toasts(h)).toEqual([toast])
    expect(h.service.callsTo('index/savepass')).toEqual([])
  })

  it('sends the three fields, then goes back to the login screen two seconds later', async () => {
    await open()
    await type(h, '请输入手机号', '13800000001')
    await type(h, '请输入验证码', '123456')
    await type(h, '请输入密码', 'newpass1')
    // Faked before the submit, because the return to login is scheduled once the save succeeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await submit()
    expect(h.service.callsTo('index/savepass').map((c) => c.data)).toEqual([{ mobile: '13800000001', password: 'newpass1', code: '123456' }])
    expect(toasts(h)).toEqual(['找回密码成功'])
    // Checks both sides of the limit: at 1999 ms the screen is still open, and one millisecond
    // later it is gone.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.topPath()).toBe('pages/submit_form/retrieve')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.topPath()).toBe('pages/submit_form/login')
    // The phone typed on the retrieval screen is not carried over to the login form.
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('')
  })

  it('keeps the form after a refusal', async () => {
    await open(new ScriptedService().on('index/savepass', refused('验证码错误')))
    await type(h, '请输入手机号', '13800000001')
    await type(h, '请输入验证码', '000000')
    await type(h, '请输入密码', 'newpass1')
    await submit()
    expect(toasts(h)).toEqual(['验证码错误'])
    expect(h.topPath()).toBe('pages/submit_form/retrieve')
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('000000')
  })

  it('the code button sends the phone field with type 2', async () => {
    await open()
    await type(h, '请输入手机号', '13800000001')
    await h.tap('获取验证码')
    // The type tells the service which form wants the code: registration sends 1, this screen 2,
    // the payment password 3 and the new mobile number 4.
    expect(h.service.callsTo('index/sendSms').map((c) => c.data)).toEqual([{ mobile: '13800000001', type: 2 }])
  })
})
