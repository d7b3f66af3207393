/*
 * Covers the settings screen: its profile rows, the screens they lead to, changing the avatar, and
 * logging out. Most tests call open(), which fills the store with a token and an upload base, and
 * then find rows by their visible title. The profile is requested anew after a return or a saved
 * avatar, so tests swap the scripted user/setting answer after opening to tell old data from new.
 * Logging out is checked through the store, the screen stack and the token header of the calls it
 * causes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { BASEURL } from '@/common/util'
import { fakeFile } from '../../../support/fake-platform'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, TREE } from '../../../support/screen-fixture'
import { SETTING_USER } from '../../../support/settings-form-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The title must match exactly. A title that is not on screen yields undefined despite the
 * assertion, so the caller then fails on its first property access.
 */
const row = (title: string) =>
  [...h.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!
const valueOf = (title: string) => row(title).querySelector('.van-cell__value')?.textContent ?? ''

function service(user = SETTING_USER) {
  return new ScriptedService().on('user/setting', ok({ user_info: user })).on('user/savesetting', ok(null)).on('index/area', ok(TREE))
}

/**
 * The stored domain is the base that uploads go to; tests that need another base, or none, pass
 * their own store.
 */
async function open(s = service(), store: Record<string, unknown> = { token: 'tok', domain: 'https://m.vantiro.example/index.php?s=/api/' }) {
  h = await openScreen('/pages/user/setup', { service: s, store })
}

describe('settings', () => {
  it('shows the profile row by row', async () => {
    await open()
    expect(h.service.callsTo('user/setting')).toHaveLength(1)
    expect([valueOf('姓名'), valueOf('地区'), valueOf('手机号'), valueOf('注册时间'), valueOf('客服电话')]).toEqual([
      '张先生',
      '广东省-深圳市-南山区',
      '13800000001',
      '2026-01-15 10:00:00',
      '400-600-8866',
    ])
    // The region row is display only, unlike the rows in the table below, which open another
    // screen.
    expect(row('地区').classList.contains('van-cell--clickable')).toBe(false)
    expect(h.top().querySelector<HTMLImageElement>('.setup__avatar')!.src).toMatch(/^data:image\/svg/)
  })

  it('a user without a name sees "未设置"', async () => {
    // The spread makes a new record, leaving the shared fixture unchanged for the other tests.
    await open(service({ ...SETTING_USER, nickname: '' }))
    expect(valueOf('姓名')).toBe('未设置')
  })

  // Two of the forms, for the mobile number and the payment password, are handed the current
  // number as query m; the others must receive an empty query.
  it.each([
    ['姓名', 'pages/user/form/modify_user', {}],
    ['手机号', 'pages/user/form/modify_mobile', { m: '13800000001' }],
    ['登录密码', 'pages/user/form/modify_pwd', {}],
    ['我的e账户支付密码', 'pages/user/form/modify_pay', { m: '13800000001' }],
    ['收货地址', 'pages/address/list', {}],
    ['帮助中心', 'pages/user/help', {}],
    ['关于我们', 'pages/user/about', {}],
  ])('"%s" opens %s', async (title, path, query) => {
    await open(service().on('index/help', ok([])).on('index/about', ok({ content: '' })))
    row(title).click()
    await h.settle()
    expect(h.topPath()).toBe(path)
    expect(navigator.current()?.query).toEqual(query)
  })

  it('returning from a form shows the record loaded anew', async () => {
    await open()
    row('姓名').click()
    await h.settle()
    // The answer is changed while the form is on top, so the new name can appear only if coming
    // back triggers another user/setting call.
    h.service.on('user/setting', ok({ user_info: { ...SETTING_USER, nickname: '王五' } }))
    navigator.back()
    await h.settle()
    expect(valueOf('姓名')).toBe('王五')
  })

  it('"客服电话" dials the number shown', async () => {
    await open()
    row('客服电话').click()
    expect(h.fake.callsOf('dial').map((c) => c.args)).toEqual(['400-600-8866'])
  })

  it('changes the avatar: one picture uploaded to the stored base, its path saved, the profile reloaded', async () => {
    await open()
    // Sets up the whole chain before the tap: the picture to be picked, the upload reply, and the
    // profile that the reload will find.
    h.fake.nextPick = [fakeFile('me.png')]
    h.fake.onUpload(async () => ({ status: 200, body: JSON.stringify({ code: 1, data: { path: 'uploads/20260115/a.png', file_path: 'https://x/uploads/20260115/a.png' } }) }))
    h.service.on('user/setting', ok({ user_info: { ...SETTING_USER, avatar: 'https://x/uploads/20260115/a.png' } }))
    row('头像').click()
    await h.settle()
    const [upload] = h.fake.callsOf('http.upload').map((c) => c.args as { url: string; fileField: string; fields: Record<string, string> })
    // The address is the stored domain with index/upload appended, and the token travels as a form
    // field of the upload.
    expect(upload).toMatchObject({ url: 'https://m.vantiro.example/index.php?s=/api/index/upload', fileField: 'files', fields: { token: 'tok' } })
    expect(h.fake.callsOf('media.chooseImages').map((c) => (c.args as { count: number }).count)).toEqual([1])
    // The reply holds two forms of the address. The relative path is what gets saved, while the
    // picture shown below comes from the reloaded profile.
    expect(h.service.callsTo('user/savesetting').map((c) => c.data)).toEqual([{ field: 'avatar', value: 'uploads/20260115/a.png' }])
    expect(h.service.callsTo('user/setting')).toHaveLength(2)
    expect(h.top().querySelector<HTMLImageElement>('.setup__avatar')!.src).toBe('https://x/uploads/20260115/a.png')
  })

  it('a failed upload changes nothing and shows nothing', async () => {
    await open()
    // No upload handler is set here, unlike in the test above, and the upload counts as failed.
    h.fake.nextPick = [fakeFile()]
    row('头像').click()
    await h.settle()
    expect(h.service.callsTo('user/savesetting')).toEqual([])
    expect(h.fake.toasts).toEqual([])
  })

  it('without a stored base the avatar goes to BASEURL', async () => {
    // This store has a token but no domain, so the upload must fall back to the built-in base.
    await open(service(), { token: 'tok' })
    h.fake.nextPick = [fakeFile()]
    row('头像').click()
    await h.settle()
    expect((h.fake.callsOf('http.upload')[0].args as { url: string }).url).toBe(`${BASEURL}index/upload`)
  })
})

describe('logging out', () => {
  it('cancelled keeps everything', async () => {
    await open()
    h.fake.modalAnswers.push('cancel')
    await h.tap('切换账户/退出登录')
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '确定要注销登录？', showCancel: true }])
    // Stored values are JSON text, so the comparison includes the quotes around the token.
    expect(h.fake.stored.get('token')).toBe(JSON.stringify('tok'))
    expect(h.topPath()).toBe('pages/user/setup')
  })

  it('confirmed clears the whole store and opens the login screen on top; the next call carries no token', async () => {
    // The store is filled with unrelated keys as well, to show that logging out clears everything
    // and not just the token.
    await open(service(), { token: 'tok', userinfo: { mobile: '13800000001' }, area: TREE, domain: 'x', OldKeys: '[]' })
    h.fake.modalAnswers.push('confirm')
    await h.tap('切换账户/退出登录')
    expect(h.fake.callsOf('storage.clear')).toHaveLength(1)
    // The area key is left out of the check because the login screen fetches the region tree again
    // after the clearing and may store it once more.
    expect([...h.fake.stored.keys()].filter((k) => k !== 'area')).toEqual([])
    expect(h.topPath()).toBe('pages/submit_form/login')
    // Login is opened on top of the settings screen, which stays beneath it in the stack.
    expect(navigator.state.stack.map((s) => s.page.path)).toEqual(['pages/user/setup', 'pages/submit_form/login'])
    // The login screen's region picker fetched the tree again, without a token.
    expect(h.service.callsTo('index/area').map((c) => c.headers.token)).toEqual([''])
    expect(text(h)).toContain('忘记密码')
  })

  // The last row returns a promise that never settles, so a logout that waited for the reply would
  // never reach the login screen.
  it.each([
    ['answers', ok(null)],
    ['refuses', refused('登录已失效')],
    ['never answers', () => new Promise<never>(() => {})],
  ] as const)('ends the token at the service, and logs out at once whether the service %s', async (_, answer) => {
    await open(service().on('user/logout', answer))
    h.fake.modalAnswers.push('confirm')
    await h.tap('切换账户/退出登录')
    // The call still carries tok although the store is emptied in the same step, so the request
    // has to take its token before the clearing.
    expect(h.service.callsTo('user/logout').map((c) => [c.method, c.headers.token])).toEqual([['POST', 'tok']])
    expect([h.fake.stored.has('token'), h.topPath()]).toEqual([false, 'pages/submit_form/login'])
  })
})
