/*
 * Tests the sign-in screen with its login tab, its registration tab and the button that requests a
 * verification code. The scripted service also answers the home tab's requests, because signing in
 * or leaving the screen ends there. Cases fill fields by their placeholder text, press a button,
 * then compare toasts, requests and the page on top. The two tabs keep separate forms that partly
 * share placeholders, so which tab is active decides which field a helper reaches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts, TREE, type } from '../../../support/screen-fixture'

const HOME = { open: 1, version: '1.6.2', url: '' }
/**
 * Empty lists are enough for the home tab to render, since the cases check only that it was
 * reached.
 */
const EMPTY_HOME = { index_brand: [], menu_list: [], hot_ads: [], hot_goods: [], integral_ads: [], integral_goods: [] }
/**
 * Kept without the token, which service adds to the login reply; the storage check joins the two
 * again in the same way.
 */
const USER = { id: 7, mobile: '13800000001', avatar: '', nickname: '张先生', share_code: '880001', member_identity_name: '顾问', vip_cat_num: 0, money: '0.00', is_shop_auto: 0 }

/**
 * Every endpoint succeeds by default; a case that needs a refusal scripts that one endpoint again
 * before pressing.
 */
function service() {
  return new ScriptedService()
    .on('index/version', ok(HOME))
    .on('index/page', ok(EMPTY_HOME))
    .on('index/area', ok(TREE))
    .on('index/login', ok({ result_user: { ...USER, login_token: 'fresh-token' } }))
    .on('index/register', ok(null))
    .on('index/sendSms', ok(null))
}

let h: AppHarness
afterEach(() => {
  // Puts the real clock back even if a countdown case failed before its end.
  vi.useRealTimers()
  h?.unmount()
})

/**
 * Needs the exact label, so a tab with any additional text would not be found.
 */
const tab = (name: '登录' | '注册') => [...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent === name)!
const submit = () => h.top().querySelector<HTMLButtonElement>('.login__submit')!
// The chosen region, or the field's prompt while there is none.
const region = () => {
  const field = h.top().querySelector<HTMLInputElement>('.login__region input')!
  return field.value || field.placeholder
}
const codeButton = () => h.top().querySelector<HTMLButtonElement>('.mobile-code__send')!

/**
 * Clicks an element directly and waits for the screen, for buttons reached by a selector instead
 * of by their text.
 */
async function press(button: HTMLElement) {
  button.click()
  await h.settle()
}

async function pickRegion(province: string, city: string, district: string) {
  h.top().querySelector<HTMLElement>('.login__region')!.click()
  await h.settle()
  // The columns are looked up again in each round, because a choice on the left changes the lists
  // to its right. Searching within one column also matters for names that occur twice: 北京市 is both
  // a province and a city.
  for (const [column, name] of [province, city, district].entries()) {
    const options = [...h.top().querySelectorAll('.van-picker-column')][column].querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...options].find((o) => o.textContent === name)!.click()
    await h.settle()
  }
  await h.tap('确定')
}

async function openLogin() {
  h = await openScreen('/pages/submit_form/login', { service: service() })
}

async function openRegistration() {
  await openLogin()
  await press(tab('注册'))
}

describe('login tab', () => {
  // With both fields empty the phone prompt appears, so the phone is checked before the password,
  // and one toast at a time is shown.
  it.each([
    ['nothing typed', '请输入手机号码', '', ''],
    ['only the password', '请输入手机号码', '', 'secret1'],
    ['only the phone', '请输入密码', '13800000001', ''],
  ])('%s: toasts "%s" and sends nothing', async (_, toast, tel, password) => {
    await openLogin()
    await type(h, '请输入手机号', tel)
    await type(h, '请输入登陆密码', password)
    await press(submit())
    expect(toasts(h)).toEqual([toast])
    expect(h.service.callsTo('index/login')).toEqual([])
  })

  it('sends any text the service is to judge, and shows its refusal', async () => {
    await openLogin()
    // Replaces the successful login reply before the form is sent.
    h.service.on('index/login', refused('请输入正确的手机号码'))
    await type(h, '请输入手机号', 'abc')
    await type(h, '请输入登陆密码', 'x')
    await press(submit())
    // The screen checks only for empty fields, so even "abc" goes out as a phone number and the
    // service decides.
    expect(h.service.callsTo('index/login').map((c) => c.data)).toEqual([{ cid: '', mobile: 'abc', password: 'x' }])
    expect(toasts(h)).toEqual(['请输入正确的手机号码'])
    expect(h.topPath()).toBe('pages/submit_form/login')
  })

  it('stores the user and token, selects the home tab, and the next call carries the token', async () => {
    await openLogin()
    await type(h, '请输入手机号', '13800000001')
    await type(h, '请输入登陆密码', 'vantiro123')
    await press(submit())
    // Storage holds JSON text, so both entries are parsed first; the user is stored together with
    // its token.
    expect(JSON.parse(h.fake.stored.get('userinfo')!)).toEqual({ ...USER, login_token: 'fresh-token' })
    expect(JSON.parse(h.fake.stored.get('token')!)).toBe('fresh-token')
    expect(h.topPath()).toBe('pages/index/index')
    expect(navigator.state.stack).toHaveLength(1)
    // Index 0 is the first version request of the whole case, so none went out before the token
    // was stored.
    expect(h.service.callsTo('index/version')[0].headers.token).toBe('fresh-token')
  })

  it('the clear icon empties the phone field and the eye unmasks the password', async () => {
    await openLogin()
    // The clear icon exists only while the phone field has text, so it has to be typed into first.
    expect(h.top().querySelector('[aria-label="清除手机号"]')).toBeNull()
    await type(h, '请输入手机号', '138')
    await press(h.top().querySelector<HTMLElement>('[aria-label="清除手机号"]')!)
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('')
    // A function rather than a stored element, so the second check reads the field as it is after
    // the switch.
    const password = () => h.top().querySelector<HTMLInputElement>('input[placeholder="请输入登陆密码"]')!
    expect(password().type).toBe('password')
    await press(h.top().querySelector<HTMLElement>('[aria-label="显示密码"]')!)
    expect(password().type).toBe('text')
  })

  // Each entry only starts the leaving. void drops the promise of the tap, so all three fit the
  // same signature and the settle in the body does the waiting.
  it.each([
    ['the header arrow', () => h.top().querySelector<HTMLElement>('.login__back')!.click()],
    ['"返回首页"', () => void h.tap('返回首页')],
    ['the system back key', () => navigator.systemBack()],
  ])('%s selects the home tab', async (_, leave) => {
    await openLogin()
    leave()
    await h.settle()
    expect(h.topPath()).toBe('pages/index/index')
  })

  it('"忘记密码" opens the retrieval screen', async () => {
    await openLogin()
    await h.tap('忘记密码')
    expect(h.topPath()).toBe('pages/submit_form/retrieve')
  })
})

describe('registration tab', () => {
  it('shows its header, the masked and visible password placeholders', async () => {
    await openRegistration()
    expect(h.top().querySelector('.login__title')!.textContent).toBe('注册')
    expect(h.top().querySelector('input[placeholder="请设置登陆密码"]')).not.toBeNull()
    await press(h.top().querySelector<HTMLElement>('[aria-label="显示密码"]')!)
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请设置邓丽密码"]')!.type).toBe('text')
    expect(region()).toBe('请选择地区')
  })

  // Rows two and three lack a region as well, yet they name the password and the code, so the
  // region is checked after those two.
  it.each([
    ['empty', '请输入手机号码', {}],
    ['without a password', '请输入密码', { 请输入手机号: '13900000001', 请输入验证码: '123456' }],
    ['without a code', '请输入短信验证码', { 请输入手机号: '13900000001', 请设置登陆密码: 'abc123' }],
    ['without a region', '请选择注册地区', { 请输入手机号: '13900000001', 请设置登陆密码: 'abc123', 请输入验证码: '123456', 请输入姓名: '王五' }],
  ])('%s: toasts "%s" and sends nothing', async (_, toast, fields) => {
    await openRegistration()
    // The keys of the table are the placeholders themselves, so each entry goes straight to its
    // field.
    for (const [placeholder, value] of Object.entries(fields)) await type(h, placeholder, value)
    await press(submit())
    expect(toasts(h)).toEqual([toast])
    expect(h.service.callsTo('index/register')).toEqual([])
  })

  it('sends the form with the region ids, then shows the login tab with the forms kept', async () => {
    await openRegistration()
    await type(h, '请输入手机号', '13900000001')
    await type(h, '请输入验证码', '123456')
    await type(h, '请设置登陆密码', 'abc123')
    await pickRegion('北京市', '北京市', '东城区')
    expect(region()).toBe('北京市-北京市-东城区')
    await press(submit())
    // The region is sent as three numeric ids while the field shows the names. The invitation code
    // and the name are optional and go out as empty strings.
    expect(h.service.callsTo('index/register').map((c) => c.data)).toEqual([
      { mobile: '13900000001', password: 'abc123', code: '123456', province: 110000, city: 110100, area: 110101, share_code: '', nickname: '' },
    ])
    expect(toasts(h)).toEqual(['注册成功'])
    expect(tab('登录').getAttribute('aria-selected')).toBe('true')
    // The same placeholder now finds the login form's own field, which is still empty; going back
    // to the other tab shows that the registration kept its number.
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('')
    await press(tab('注册'))
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13900000001')
  })

  it('opened from an invitation, shows the registration and sends the inviter’s code', async () => {
    h = await openScreen('/pages/submit_form/login?share_code=880001', { service: service() })
    // The code in the address selects the registration tab without any tap, and it is sent later
    // although no field was filled with it.
    expect(tab('注册').getAttribute('aria-selected')).toBe('true')
    await type(h, '请输入手机号', '13900000001')
    await type(h, '请输入验证码', '123456')
    await type(h, '请设置登陆密码', 'abc123')
    await pickRegion('北京市', '北京市', '东城区')
    await press(submit())
    expect(h.service.callsTo('index/register').map((c) => c.data.share_code)).toEqual(['880001'])
  })

  it('"取消" and the mask keep the earlier region, or "请选择地区" when there was none', async () => {
    await openRegistration()
    h.top().querySelector<HTMLElement>('.login__region')!.click()
    await h.settle()
    // The picker is dismissed without a confirmed choice, so the prompt must still stand.
    await h.tap('取消')
    expect(region()).toBe('请选择地区')
    await pickRegion('广东省', '深圳市', '南山区')
    h.top().querySelector<HTMLElement>('.login__region')!.click()
    await h.settle()
    // Tapping the mask counts as dismissing too. This time a region was confirmed before, and that
    // one has to remain.
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    // The closed popup stays in the page with display none, so its style is checked and not its
    // absence.
    expect(h.top().querySelector<HTMLElement>('.van-popup')!.style.display).toBe('none')
    expect(region()).toBe('广东省-深圳市-南山区')
  })
})

describe('verification-code button', () => {
  it('with an empty phone field toasts and starts nothing', async () => {
    await openRegistration()
    await press(codeButton())
    expect(toasts(h)).toEqual(['请输入手机号码'])
    // No request goes out, and the unchanged label below shows that no countdown began either.
    expect(h.service.callsTo('index/sendSms')).toEqual([])
    expect(codeButton().textContent).toBe('获取验证码')
  })

  it('counts down a minute from the tap, sending one request however fast the taps', async () => {
    await openRegistration()
    await type(h, '请输入手机号', '13900000001')
    // Installed after the typing and before the tap, so that the countdown starts on the
    // controlled clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    codeButton().click()
    // The second click follows in the same turn, before any reply or redraw, so the button has to
    // be blocked by the first click itself and not by its new label.
    codeButton().click()
    await h.settle()
    expect(h.service.callsTo('index/sendSms').map((c) => c.data)).toEqual([{ mobile: '13900000001', type: 1 }])
    expect(toasts(h)).toEqual(['短信发送成功'])
    // The label changes with the first tick, not with the tap, so it still reads as before at zero
    // seconds.
    expect(codeButton().textContent).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent).toBe('59s后重新发送')
    // 1 s and 29 s make 30 s since the tap, which leaves 60 - 30 = 30 on the label.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(codeButton().textContent).toBe('30s后重新发送')
    codeButton().click()
    await h.settle()
    expect(h.service.callsTo('index/sendSms')).toHaveLength(1)
    // Now 59 s have passed, so the label shows its last second; the next tick ends the minute and
    // frees the button.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(codeButton().textContent).toBe('1s后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent).toBe('重新发送')
    codeButton().click()
    await h.settle()
    expect(h.service.callsTo('index/sendSms')).toHaveLength(2)
  })

  it('stays busy for the full minute after a refused request', async () => {
    await openRegistration()
    h.service.on('index/sendSms', refused('该手机号已注册'))
    await type(h, '请输入手机号', '13800000001')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await press(codeButton())
    expect(toasts(h)).toEqual(['该手机号已注册'])
    // One second before the end the button still ignores a press: the refusal does not shorten the
    // wait, so the request count stays at 1.
    await vi.advanceTimersByTimeAsync(59_000)
    await press(codeButton())
    expect(h.service.callsTo('index/sendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent).toBe('重新发送')
  })

  it('stops its timer when the screen closes', async () => {
    await openRegistration()
    await type(h, '请输入手机号', '13900000001')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await press(codeButton())
    // The countdown is the only timer running at this point, which makes the count of 0 at the end
    // meaningful.
    expect(vi.getTimerCount()).toBe(1)
    navigator.systemBack()
    await h.settle()
    // The tab bar shown again below measures itself for a moment; a countdown left running would repeat past it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
