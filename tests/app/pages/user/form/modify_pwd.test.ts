/*
 * Checks the login password form: which fields are sent, the delayed return to the settings screen
 * and the separate unmasking of each field. Unlike the other forms, it submits even when nothing
 * has been typed and leaves the judgement to the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, type AppHarness } from '../../../../support/app-harness'
import { openScreen, toasts, type } from '../../../../support/screen-fixture'
import { formService } from '../../../../support/settings-form-fixture'

let h: AppHarness
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
})

describe('password form', () => {
  // An untouched field is left out of the request, while one typed in and then emptied is sent as
  // an empty string. The steps are a list of pairs and not an object because the third row types
  // into the same field twice.
  it.each([
    ['nothing typed: both left out', [], {}],
    ['only the old one typed', [['请输入旧密码', 'old123']], { pass: 'old123' }],
    ['typed and emptied: sent as empty', [['请输入旧密码', 'x'], ['请输入旧密码', ''], ['请输入新密码', 'new123']], { pass: '', new_pass: 'new123' }],
    ['both typed', [['请输入旧密码', 'old123'], ['请输入新密码', 'new123']], { pass: 'old123', new_pass: 'new123' }],
  ])('%s', async (_, typing, sent) => {
    h = await openScreen('/pages/user/form/modify_pwd', { service: formService().on('user/savepass', ok(null)) })
    for (const [placeholder, value] of typing) await type(h, placeholder, value)
    await h.tap('修改密码')
    expect(h.service.callsTo('user/savepass').map((c) => c.data)).toEqual([sent])
  })

  it('after "密码修改成功" the settings screen is shown again 1.5 seconds later', async () => {
    h = await openScreen('/pages/user/form/modify_pwd', { service: formService().on('user/savepass', ok(null)), below: '/pages/user/setup' })
    // Faked after the screen is open and before the tap, so the delay that the successful save
    // starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.tap('修改密码')
    expect(toasts(h)).toEqual(['密码修改成功'])
    // One millisecond short of the delay the form is still on top; the next one brings back the
    // settings screen placed below it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.topPath()).toBe('pages/user/form/modify_pwd')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.topPath()).toBe('pages/user/setup')
  })

  it('each eye unmasks its own field', async () => {
    h = await openScreen('/pages/user/form/modify_pwd', { service: formService() })
    const kind = (placeholder: string) => h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.type
    h.top().querySelector<HTMLElement>('[aria-label="显示新密码"]')!.click()
    await h.settle()
    // Only the new password's eye was pressed, so the old password has to stay masked.
    expect([kind('请输入旧密码'), kind('请输入新密码')]).toEqual(['password', 'text'])
  })
})
