/*
 * Checks the form that changes the user's name: an empty name is stopped with a toast, and a valid
 * one is saved and followed by a return to the settings screen.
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

describe('name form', () => {
  it('starts empty and with an empty field toasts "请输入姓名", sending nothing', async () => {
    h = await openScreen('/pages/user/form/modify_user', { service: formService() })
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('')
    await h.tap('确认修改')
    expect(toasts(h)).toEqual(['请输入姓名'])
    expect(h.service.callsTo('user/savesetting')).toEqual([])
  })

  it('saves the name as the nickname field and returns to the settings 1.5 s later', async () => {
    // The settings screen is opened beneath the form so that the delayed return has somewhere to
    // go.
    h = await openScreen('/pages/user/form/modify_user', { service: formService().on('user/savesetting', ok(null)), below: '/pages/user/setup' })
    await type(h, '请输入姓名', '王五')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.tap('确认修改')
    // The request names the field to change along with its value, and the name is stored under
    // nickname.
    expect(h.service.callsTo('user/savesetting').map((c) => c.data)).toEqual([{ field: 'nickname', value: '王五' }])
    expect(toasts(h)).toEqual(['修改姓名成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await h.settle()
    expect(h.topPath()).toBe('pages/user/setup')
    // Counts the whole test, from opening the screens to the return, so the settings must have
    // been fetched twice by the time they show again.
    expect(h.service.callsTo('user/setting')).toHaveLength(2)
  })
})
