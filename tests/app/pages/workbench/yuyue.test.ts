/*
 * Drives the booking form from opening, through the choice of a vehicle, to the confirmed or
 * refused booking, on a date fixed in March 2027. The endpoint user/cartreserve loads the form by
 * GET and books by POST, so `forms` and `bookings` split its calls by method. Two stored keys
 * carry state between screens: eobj holds the store's id and vehicle the choice made in the list.
 * The form loads again at each showing, so the number of GET calls tells how often it was shown.
 * The helpers read the shared `h`, so `open` has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BookingShopInfo } from '@contract/appointments'
import { navigator } from '@/common/navigator'
import { mountApp, ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { pickers, vehicle } from '../../../support/card-fixture'
import { type, toasts } from '../../../support/screen-fixture'

let h: AppHarness
beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for the screen to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March and the form's default day is 2027-03-05.
  vi.setSystemTime(new Date(2027, 2, 5, 10, 0))
})
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

const PROPOSED = vehicle()
const CHOSEN = vehicle({ id: 6, auto_brand_name: '丰田', auto_type_name: '卡罗拉', frame_number: 'LFMAP22C8K0654321', carowner: '李四', carowner_mobile: '13900002222', travel_mileage: 56000 })
const shop = (over: Partial<BookingShopInfo> = {}): BookingShopInfo => ({
  logo: 'http://x/logo.png',
  shop_name: '城南换油中心',
  address: '深圳市南山区科技园1号',
  tel: '0755-12345678',
  cart: structuredClone(PROPOSED),
  ...over,
})

function service(info: BookingShopInfo = shop()) {
  // The form data is cloned for each GET, so an edit made on the screen cannot leak into the next
  // load.
  return new ScriptedService()
    .on('user/cartreserve', (call) => (call.method === 'GET' ? ok({ shopinfo: structuredClone(info) }) : ok(null)))
    .on('user/autolist', ok({ list: [PROPOSED, CHOSEN] }))
    .on('user/yuyuelist', ok({ list: [] }))
    .on('index/about', ok({ content: '' }))
}

async function open(s = service()) {
  h = await mountApp({ service: s, launch: false })
  // A page under the form gives `navigator.back()` somewhere to go when a test closes the form.
  navigator.open('/pages/user/about')
  navigator.open('/pages/workbench/yuyue?id=31')
  await h.settle()
  // Vue skips a handler attached in the same millisecond as the event it bubbles to; a stopped
  // clock keeps every tap in the millisecond the screen was drawn.
  vi.setSystemTime(Date.now() + 1000)
  return s
}

/**
 * Tells a removed key from an emptied one: a missing key gives undefined, while a stored empty
 * string is JSON text and parses to ''.
 */
const stored = (key: string) => {
  const raw = h.fake.stored.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
const field = (placeholder: string) => h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
/**
 * A box that is not drawn gives null, an empty one gives ''.
 */
const boxes = () => ['请输入姓名', '请输入手机号', '请输入行驶里程'].map((p) => field(p)?.value ?? null)
/**
 * Reads either the lines of the shown vehicle or the prompt to add one, joined by a space.
 */
const vehicleBox = () => {
  const lines = [...h.top().querySelectorAll('.booking__vehicle-line, .booking__vehicle-add')].map((l) => l.textContent?.trim())
  return lines.join(' ')
}
const forms = (s: ScriptedService) => s.callsTo('user/cartreserve').filter((c) => c.method === 'GET').map((c) => c.data)
const bookings = (s: ScriptedService) => s.callsTo('user/cartreserve').filter((c) => c.method === 'POST').map((c) => c.data)
/**
 * Goes through the real vehicle list: opens it from the form, finds the row by its frame number
 * and taps the row's text, which makes the choice and returns to the form.
 */
async function pickVehicle(frame: string) {
  h.top().querySelector<HTMLElement>('.booking__vehicle')!.click()
  await h.settle()
  expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/vehicle/index', { yuyue: 'yes' }])
  const row = [...h.top().querySelectorAll<HTMLElement>('.vehicle')].find((r) => r.textContent?.includes(frame))!
  row.querySelector<HTMLElement>('.vehicle__text')!.click()
  await h.settle()
}

describe('booking form', () => {
  it('loads the store by its id under "加载中" and shows the proposed vehicle', async () => {
    const s = await open()
    // The id comes from the page's query, so it is stored and sent as the string '31'.
    expect(stored('eobj')).toEqual({ id: '31' })
    expect(forms(s)).toEqual([{ id: '31' }])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(h.top().querySelector('.booking__shop-name')!.textContent).toBe('城南换油中心')
    expect(vehicleBox()).toBe('品牌：大众朗逸 识别号：LSVAU2180N2123456')
    expect(boxes()).toEqual(['张三', '13800001111', '12000'])
    expect(field('请选择更改时间')!.value).toBe('2027-03-05')
  })

  it('books with the defaults: today zero-padded, the morning, type 1 and the form\'s vehicle', async () => {
    const s = await open()
    await type(h, '请输入行驶里程', '12500')
    await h.tap('确定')
    // The typed mileage goes out as the string '12500' in place of the loaded 12000, while cart_id
    // stays a number. The whole body is compared, so an extra field would fail.
    expect(bookings(s)).toEqual([
      { id: '31', yuyue_time: '2027-03-05', specific_time: '上午', cart_id: 5, type: 1, contact: '张三', mobile: '13800001111', mileage: '12500' },
    ])
  })

  it('a vehicle chosen in the list replaces the proposed one and what was typed, at the next showing', async () => {
    const s = await open()
    await type(h, '请输入姓名', '王五')
    await pickVehicle('LFMAP22C8K0654321')
    expect(h.topPath()).toBe('pages/workbench/yuyue')
    // The second load proposes the first vehicle again, so the one shown below can only come from
    // the stored choice.
    expect(forms(s)).toHaveLength(2)
    expect(vehicleBox()).toBe('品牌：丰田卡罗拉 识别号：LFMAP22C8K0654321')
    expect(boxes()).toEqual(['李四', '13900002222', '56000'])
    expect(stored('vehicle')).toMatchObject({ id: 6, carowner: '李四' })
  })

  it('reloads at every showing, so typed text gives way to the loaded vehicle', async () => {
    const s = await open()
    await type(h, '请输入姓名', '王五')
    // "编辑" in the vehicle list comes back with no choice: the service's vehicle is loaded again.
    h.top().querySelector<HTMLElement>('.booking__vehicle')!.click()
    await h.settle()
    ;[...h.top().querySelectorAll<HTMLElement>('.vehicle__action')].find((b) => b.textContent?.includes('编辑'))!.click()
    await h.settle()
    // The key is still there but empty, which counts as no choice and lets the loaded vehicle fill
    // the form.
    expect(stored('vehicle')).toBe('')
    expect(forms(s)).toHaveLength(2)
    expect(boxes()).toEqual(['张三', '13800001111', '12000'])
  })

  it('without a vehicle offers to add one and hides the three boxes; "确定" sends the booking and toasts the refusal', async () => {
    // An explicit `cart: undefined` overrides the default vehicle, because the spread copies
    // undefined values too. The later `on` adds the refusal for the POST.
    const s = await open(service(shop({ cart: undefined })).on('user/cartreserve', (call) => (call.method === 'GET' ? ok({ shopinfo: shop({ cart: undefined }) }) : refused('请选择车辆'))))
    expect(vehicleBox()).toBe('去添加车辆')
    expect(boxes()).toEqual([null, null, null])
    await h.tap('确定')
    // The form does not hold the booking back for want of a vehicle: it sends empty strings and
    // leaves the decision to the service.
    expect(bookings(s)).toEqual([expect.objectContaining({ cart_id: '', contact: '', mobile: '', mileage: '', type: 1 })])
    expect(h.fake.modals).toEqual([])
    expect(toasts(h)).toEqual(['请选择车辆'])
    expect(h.topPath()).toBe('pages/workbench/yuyue')
  })

  it('the afternoon and a day from the picker are sent; the picker runs from today to two years on', async () => {
    const s = await open()
    const picker = pickers(() => h)
    h.top().querySelector<HTMLElement>('input[placeholder="请选择更改时间"]')!.click()
    await h.settle()
    // The picker opens on the date in the form, with month and day padded to two digits.
    expect(picker.standing('2027')).toEqual(['2027', '03', '05'])
    const years = picker.column('2027', 0)
    expect([years[0], years.at(-1)]).toEqual(['2027', '2029'])
    // In the first year the months begin at the current one: January and February 2027 are already
    // past.
    expect(picker.column('2027', 1)[0]).toBe('03')
    await picker.turn('2027', 0, '2028')
    await picker.press('2028', '确定')
    // Only the year was turned, so the test pins the year and the padded form, then reads the
    // value back to compare it with what is sent.
    expect(field('请选择更改时间')!.value).toMatch(/^2028-\d\d-\d\d$/)
    const chosen = field('请选择更改时间')!.value
    ;[...h.top().querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent?.trim() === '下午')!.click()
    await h.settle()
    await h.tap('确定')
    expect(bookings(s).map((b) => [b.yuyue_time, b.specific_time])).toEqual([[chosen, '下午']])
  })
})

describe('booking and the keys', () => {
  it('"预约成功" leads to my appointments; back again shows the same store and vehicle; closing removes both keys', async () => {
    const s = await open()
    await pickVehicle('LFMAP22C8K0654321')
    await h.tap('确定')
    // `answerModal` returns what the dialog asked and answers it as well; the appointments page is
    // expected only after that.
    expect(h.fake.answerModal('confirm')).toEqual({ title: '提示', content: '预约成功', showCancel: false })
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/usersubscribeList')
    navigator.back()
    await h.settle()
    // Three loads: the first opening, the return from the vehicle list and the return from the
    // appointments.
    expect(forms(s)).toEqual([{ id: '31' }, { id: '31' }, { id: '31' }])
    expect(vehicleBox()).toBe('品牌：丰田卡罗拉 识别号：LFMAP22C8K0654321')
    // A successful booking keeps both keys, which is why the form can come back with the same
    // store and vehicle. Closing the form, by the next step back, removes them.
    expect([stored('eobj'), stored('vehicle')?.id]).toEqual([{ id: '31' }, 6])
    navigator.back()
    await h.settle()
    expect([stored('eobj'), stored('vehicle')]).toEqual([undefined, undefined])
  })

  it('leaving without booking removes both keys, so the next store starts without the choice', async () => {
    const s = await open()
    await pickVehicle('LFMAP22C8K0654321')
    navigator.back()
    await h.settle()
    expect([stored('eobj'), stored('vehicle')]).toEqual([undefined, undefined])
    navigator.open('/pages/workbench/yuyue?id=32')
    await h.settle()
    // The same vehicle is proposed for store 32, so a choice left over from store 31 would show in
    // the box below.
    expect(forms(s).at(-1)).toEqual({ id: '32' })
    expect(vehicleBox()).toBe('品牌：大众朗逸 识别号：LSVAU2180N2123456')
  })

  it('a refused booking shows the message and keeps the form, the keys and the screen', async () => {
    const s = service()
    // The two single replies are used up in order: the first answers the load of the form, the
    // second refuses the booking.
    s.once('user/cartreserve', ok({ shopinfo: shop() })).once('user/cartreserve', refused('该时段预约已满'))
    await open(s)
    await h.tap('确定')
    expect(toasts(h)).toEqual(['该时段预约已满'])
    expect(h.fake.modals).toEqual([])
    expect(h.topPath()).toBe('pages/workbench/yuyue')
    expect(stored('eobj')).toEqual({ id: '31' })
    expect(boxes()).toEqual(['张三', '13800001111', '12000'])
  })
})
