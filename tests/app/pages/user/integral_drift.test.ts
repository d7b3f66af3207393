/*
 * Tests the transfer of points to another user, from the typed amount to the reload after success.
 * The way through the screen is fixed: "确认" checks the form and looks the recipient up, the box
 * then takes the payment password, and "确定" sends the transfer. open() mounts the screen into h
 * and returns the service, whose recorded calls prove how far a test got. GET and POST on
 * user/circulation are told apart throughout, because the same endpoint loads the record and makes
 * the transfer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CirculationInfo } from '@contract/wallet'
import { leadingWhole } from '@/components/wallet/amount'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { input, openScreen, text, toasts, type } from '../../../support/screen-fixture'
import { isShown, settleOverlays } from '../../../support/vant-overlays'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * pay_pass 0 lets the transfer go on; with 1 the screen first asks for a payment password to be
 * set.
 */
const INFO: CirculationInfo = { data: 500, pay_pass: 0, qrcode_url: 'data:image/png;base64,bWluZQ==' }
const SCANNED = { avatar: 'https://img.example/45.png', nickname: '王师傅', mobile: '13800000045' }
const RECIPIENT = { avatar: '', nickname: '李四', mobile: '13900000002' }
const NOTICE = (content: string) => ({ title: '提示', content, showCancel: false })

/**
 * Each load gets its own copy of the record, so a change made by the screen cannot leak into INFO
 * and the tests that follow.
 */
function service(info: CirculationInfo = INFO) {
  return new ScriptedService()
    .on('user/circulation', (call) => (call.method === 'GET' ? ok(structuredClone(info)) : ok(null, '转让成功')))
    .on('user/userinfo', ok(RECIPIENT))
    .on('user/paypassset', ok(null))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/user/integral_drift${query}`, { service: s, store: { userinfo: { mobile: '13800000001' } } })
  return s
}

const box = () => h.top().querySelector<HTMLElement>('.drift__box')
const boxOpen = () => isShown(box())
const gets = (s: ScriptedService) => s.callsTo('user/circulation').filter((c) => c.method === 'GET')
const posts = (s: ScriptedService) => s.callsTo('user/circulation').filter((c) => c.method === 'POST')
async function press(caption: string) {
  await h.tap(caption)
  await settleOverlays()
}
/**
 * Searches inside the box only and by exact caption, then waits for the overlays, so boxOpen() can
 * be read straight afterwards.
 */
async function pressInBox(caption: '取消' | '确定') {
  ;[...box()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === caption)!.click()
  await h.settle()
  await settleOverlays()
}

describe('the amount as the screen reads it', () => {
  // Reading takes the whole number at the start and stops at the first other character: "12abc"
  // gives 12, "1e3" gives 1 and "0.5" gives 0. Full-width digits do not count as digits, so "１２"
  // gives null, just like "abc".
  it.each([
    ['', null],
    ['0', 0],
    ['-3', -3],
    ['0.5', 0],
    ['12abc', 12],
    ['1e3', 1],
    ['１２', null],
    ['abc', null],
  ])('"%s" reads as %s', (typed, whole) => {
    expect(leadingWhole(typed)).toBe(whole)
  })

  // These amounts read as null, 0, -3 and 0. A null reading alone does not decide it: the empty
  // field stops here, while "１２", also null, goes through in the next test.
  it.each(['', '0', '-3', '0.5'])('"%s" stops at "请输入要转让的积分" before any call', async (typed) => {
    const s = await open()
    // The policy answers each notice as it appears. The check below therefore reads modalHistory,
    // which keeps answered notices.
    h.fake.modalPolicy = 'confirm'
    await type(h, '请输入转让积分', typed)
    await type(h, '请输入用户ID/手机', '13900000002')
    await press('确认')
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([NOTICE('请输入要转让的积分')])
    expect(s.callsTo('user/userinfo')).toEqual([])
    expect(boxOpen()).toBe(false)
  })

  it.each(['12abc', '1e3', '１２'])('"%s" passes to the lookup and is sent as typed', async (typed) => {
    const s = await open()
    await type(h, '请输入转让积分', typed)
    await type(h, '请输入用户ID/手机', '13900000002')
    await press('确认')
    await type(h, '请输入支付密码', '123456')
    h.fake.modalPolicy = 'confirm'
    await pressInBox('确定')
    // The reading serves the check only; the text goes out unchanged, so "1e3" is sent as "1e3"
    // and not as 1.
    expect(posts(s).map((c) => c.data.integral)).toEqual([typed])
  })
})

describe('points circulation', () => {
  it('loads with user_id 0 and shows the available points; "全部转让" copies them', async () => {
    const s = await open()
    // Without a user_id in the query the load sends the text "0".
    expect(gets(s).map((c) => c.data)).toEqual([{ user_id: '0' }])
    expect(h.top().querySelector('.drift__points')!.textContent).toBe('500')
    expect(h.top().querySelector('.drift__payee')).toBeNull()
    expect(input(h, '请输入用户ID/手机')).toBeTruthy()
    await h.tap('全部转让')
    expect(input(h, '请输入转让积分').value).toBe('500')
  })

  it('without a payment password asks for one and opens its form; back there, the record is fresh', async () => {
    const s = await open('', service({ ...INFO, pay_pass: 1 }))
    h.fake.modalPolicy = 'confirm'
    // Only the amount is filled in. The notice about the password still comes up, so that check
    // does not wait for a recipient.
    await type(h, '请输入转让积分', '10')
    await press('确认')
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([NOTICE('请设置支付密码')])
    expect(s.callsTo('user/userinfo')).toEqual([])
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/user/form/modify_pay', { payment: '1' }])
    // Has to be replaced before going back, because the screen loads the record again on its
    // return. In INFO pay_pass is 0, as if the password had been set meanwhile.
    s.on('user/circulation', ok(INFO))
    navigator.back()
    await h.settle()
    expect(gets(s)).toHaveLength(2)
    await press('确认')
    // The typed 10 is still in the form and the new record no longer asks for a password, so the
    // same button now gets as far as the lookup.
    expect(s.callsTo('user/userinfo')).toHaveLength(1)
  })

  it('looks the recipient up, confirms, transfers, then reloads with the form emptied and the password kept', async () => {
    const s = await open()
    await type(h, '请输入转让积分', '50')
    await type(h, '请输入用户ID/手机', '13900000002')
    await press('确认')
    expect(s.callsTo('user/userinfo').map((c) => [c.method, c.data])).toEqual([['POST', { mobile: '13900000002' }]])
    expect(boxOpen()).toBe(true)
    expect(box()!.textContent).toContain('转让信息确认')
    expect(box()!.textContent).toContain('李四')
    expect(box()!.textContent).toContain('13900000002')
    await type(h, '请输入支付密码', '654321')
    expect(input(h, '请输入支付密码').type).toBe('password')
    // Replaces the handler for both methods, so it must answer the POST as well. The lower figure,
    // 500 - 50 = 450, is what the reload after the transfer finds.
    s.on('user/circulation', (call) => (call.method === 'GET' ? ok({ ...INFO, data: 450 }) : ok(null, '转让成功')))
    await pressInBox('确定')
    // For a recipient typed by hand user_id is the number 0, although the load sent it as text.
    expect(posts(s).map((c) => c.data)).toEqual([{ integral: '50', mobile: '13900000002', user_id: 0, pass: '654321' }])
    // The box stays until the notice is acknowledged.
    expect(h.fake.modals.map((m) => m.options)).toEqual([NOTICE('转让成功')])
    expect(boxOpen()).toBe(true)
    // No modal policy is set in this test, so the notice waits until it is answered here. That
    // makes the state before the answer observable.
    h.fake.answerModal('confirm')
    await h.settle()
    await settleOverlays()
    expect(boxOpen()).toBe(false)
    // One load at opening and one after the notice.
    expect(gets(s)).toHaveLength(2)
    expect([input(h, '请输入转让积分').value, input(h, '请输入用户ID/手机').value, input(h, '请输入支付密码').value]).toEqual(['', '', '654321'])
    expect(h.top().querySelector('.drift__points')!.textContent).toBe('450')
  })

  it.each([
    ['a refused lookup opens no box', 'user/userinfo', false],
    ['a refused transfer keeps the box open with the password', 'user/circulation', true],
  ] as const)('%s', async (_, endpoint, open_) => {
    const s = service()
    // The lookup refusal is in place before the screen opens. The transfer refusal is set further
    // down, once the first load and the lookup have succeeded.
    if (endpoint === 'user/userinfo') s.on('user/userinfo', refused('用户不存在'))
    await open('', s)
    await type(h, '请输入转让积分', '50')
    await type(h, '请输入用户ID/手机', '13900000009')
    await press('确认')
    if (endpoint === 'user/circulation') {
      s.on('user/circulation', (call) => (call.method === 'GET' ? ok(INFO) : refused('支付密码错误')))
      await type(h, '请输入支付密码', '111111')
      await pressInBox('确定')
      expect(input(h, '请输入支付密码').value).toBe('111111')
    }
    // Refusals appear as toasts, not as the modal notice that a success gets.
    expect(toasts(h)).toEqual([endpoint === 'user/userinfo' ? '用户不存在' : '支付密码错误'])
    expect(boxOpen()).toBe(open_)
    // Only a successful transfer reloads the record, so the opening load stays the only one.
    expect(gets(s)).toHaveLength(1)
  })

  it('"取消" closes the box and sends nothing', async () => {
    const s = await open()
    await type(h, '请输入转让积分', '50')
    await type(h, '请输入用户ID/手机', '13900000002')
    await press('确认')
    await pressInBox('取消')
    expect([boxOpen(), posts(s)]).toEqual([false, []])
  })

  it('opened for a scanned code shows that user, asks no recipient, and sends the scanned id', async () => {
    const s = await open('?user_id=45', service({ ...INFO, user_info: SCANNED }))
    expect(gets(s).map((c) => c.data)).toEqual([{ user_id: '45' }])
    const payee = h.top().querySelector('.drift__payee')!
    expect(payee.querySelector('img')!.getAttribute('src')).toBe(SCANNED.avatar)
    expect(payee.textContent).toContain('王师傅')
    expect(payee.textContent).toContain('13800000045')
    expect(h.top().querySelector('input[placeholder="请输入用户ID/手机"]')).toBeNull()
    expect(text(h)).not.toContain('用户ID/手机')
    await type(h, '请输入转让积分', '20')
    await press('确认')
    // The lookup runs for a scanned user too, with the mobile from the loaded record instead of a
    // typed one.
    expect(s.callsTo('user/userinfo').map((c) => c.data)).toEqual([{ mobile: '13800000045' }])
    await type(h, '请输入支付密码', '123456')
    h.fake.modalPolicy = 'confirm'
    await pressInBox('确定')
    // The scripted lookup answers with 13900000002, yet 13800000045 is sent: the mobile comes from
    // the scanned record, not from the lookup's reply. The id stays the text it was in the query.
    expect(posts(s).map((c) => c.data)).toEqual([{ integral: '20', mobile: '13800000045', user_id: '45', pass: '123456' }])
    // The reload names the scanned user again.
    await type(h, '请输入转让积分', '5')
    await press('确认')
    expect(s.callsTo('user/userinfo').map((c) => c.data.mobile)).toEqual(['13800000045', '13800000045'])
  })

  it('"积分收账码" shows the own code over a backdrop; a tap beside it hides it', async () => {
    await open()
    await press('积分收账码')
    const code = h.top().querySelector<HTMLElement>('.drift__code')!
    expect(isShown(code)).toBe(true)
    expect(code.querySelector('img')!.getAttribute('src')).toBe(INFO.qrcode_url)
    // The tap goes to the backdrop, not to the code itself.
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    await settleOverlays()
    expect(isShown(code)).toBe(false)
  })
})
