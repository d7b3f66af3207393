/*
 * Checks the vehicle list in plain mode and in selection mode (`?yuyue=yes`), then a failed load
 * and the deletion of a vehicle. `open` mounts the list above the about page and fills the shared
 * `h`. The `rows` helper queries the document anew at each call, so calling it again after an
 * action shows the current state. Selection mode hands its result to the page below through the
 * stored key `vehicle`, which is why several tests read storage as well as the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Vehicle } from '@contract/vehicles'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { vehicle } from '../../../support/card-fixture'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const BELOW = '/pages/user/about'
const CARS: Vehicle[] = [
  vehicle(),
  vehicle({ id: 6, auto_brand_name: '丰田', auto_type_name: '卡罗拉', travel_mileage: 56000, frame_number: 'LFMAP22C8K0654321', service_num: 0 }),
]

/**
 * The list reply is a function, so each load gets its own copy of the vehicles and a reload cannot
 * see changes made to earlier rows. `user/editvehicle` is answered too because the detail screen
 * opened from here loads from it.
 */
function service(list: Vehicle[] = CARS) {
  return new ScriptedService()
    .on('user/autolist', () => ok({ list: structuredClone(list) }))
    .on('user/delvehicle', ok(null))
    .on('user/editvehicle', ok({ info: vehicle() }))
    .on('index/brandlist', ok([]))
    .on('index/about', ok({ content: '' }))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/vehicle/index${query}`, { service: s, below: BELOW })
  return s
}

const rows = () => [...h.top().querySelectorAll<HTMLElement>('.vehicle')]
const lines = (row: HTMLElement) => [...row.querySelectorAll('.vehicle__line')].map((l) => l.textContent)
/**
 * Storage holds JSON text. An absent key gives undefined, while a stored empty text parses to '',
 * and the selection tests depend on telling the two apart.
 */
const stored = (key: string) => {
  const raw = h.fake.stored.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
/**
 * Searches within one row because the captions repeat for each vehicle, then waits for the screen
 * to settle.
 */
async function press(row: HTMLElement, caption: '编辑' | '删除') {
  ;[...row.querySelectorAll<HTMLElement>('.vehicle__action')].find((b) => b.textContent?.trim() === caption)!.click()
  await h.settle()
}
async function tapText(row: HTMLElement) {
  row.querySelector<HTMLElement>('.vehicle__text')!.click()
  await h.settle()
}

describe('vehicle list', () => {
  it.each([
    ['plain', '', ['品牌：大众朗逸', '里程：12000', '车架号：LSVAU2180N2123456']],
    ['selection', '?yuyue=yes', ['品牌：大众朗逸', '里程：12000', '剩余预约次数：3 次', '车架号：LSVAU2180N2123456']],
  ])('in %s mode shows each vehicle in the service order', async (_, query, first) => {
    const s = await open(query)
    // The list is requested by POST with an empty body, and without a loading indicator, unlike
    // deletion.
    expect(s.callsTo('user/autolist').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading')).toEqual([])
    expect(rows()).toHaveLength(2)
    // Compares the whole set of lines, so the remaining-bookings line must appear in selection
    // mode, before the frame number, and must be missing in plain mode.
    expect(lines(rows()[0]!)).toEqual(first)
    expect(lines(rows()[1]!)[0]).toBe('品牌：丰田卡罗拉')
    expect(h.top().querySelector('.empty')).toBeNull()
  })

  it('keeps its query under objse while open and removes it when closed', async () => {
    await open('?yuyue=yes')
    expect(stored('objse')).toEqual({ yuyue: 'yes' })
    // Going back closes the list, and that is what clears the key.
    navigator.back()
    await h.settle()
    expect(stored('objse')).toBeUndefined()
  })

  it('plain mode: the text opens the detail to view, "编辑" opens it to edit', async () => {
    await open()
    await tapText(rows()[1]!)
    // Viewing and editing open the same page; only `det` separates them.
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/vehicle/detail', { det: '1', vid: '6' }])
    navigator.back()
    await h.settle()
    await press(rows()[1]!, '编辑')
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/vehicle/detail', { vid: '6' }])
    // Plain mode must leave the selection key unset.
    expect(stored('vehicle')).toBeUndefined()
  })

  it.each([
    ['the text stores the vehicle', 'text', CARS[1]],
    ['"编辑" stores an empty value', '编辑', ''],
  ] as const)('selection mode: %s and goes back', async (_, control, expected) => {
    await open('?yuyue=yes')
    if (control === 'text') await tapText(rows()[1]!)
    else await press(rows()[1]!, '编辑')
    // After 编辑 the key exists with an empty value, which differs from the undefined of a key never
    // written.
    expect(stored('vehicle')).toEqual(expected)
    expect(h.topPath()).toBe('pages/user/about')
  })

  it.each(['', '?yuyue=yes'])('"新增车辆" opens the form (query "%s")', async (query) => {
    await open(query)
    await h.tap('新增车辆')
    expect(h.topPath()).toBe('pages/vehicle/add')
  })

  it('reloads at every showing, replacing the rows', async () => {
    const s = await open()
    // Set after the first load, so only the next showing receives three vehicles.
    s.on('user/autolist', ok({ list: [...CARS, vehicle({ id: 8, auto_brand_name: '本田', auto_type_name: '思域' })] }))
    await h.tap('新增车辆')
    navigator.back()
    await h.settle()
    expect(s.callsTo('user/autolist')).toHaveLength(2)
    // Three rows, not five, show that the second load replaced the first two instead of adding to
    // them.
    expect(rows().map((r) => lines(r)[0])).toEqual(['品牌：大众朗逸', '品牌：丰田卡罗拉', '品牌：本田思域'])
  })

  it('with no vehicles shows the placeholder above "新增车辆"', async () => {
    await open('', service([]))
    expect(rows()).toEqual([])
    const placeholder = h.top().querySelector('.empty')!
    const add = h.top().querySelector('.vehicles__add')!
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the placeholder in the document.
    expect(placeholder.compareDocumentPosition(add) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })
})

describe('a list that did not come', () => {
  it('offers to ask again, and shows the vehicles when they come', async () => {
    // `once` answers only the first request with the refusal. The retry then gets the standing
    // reply with two vehicles.
    const s = service().once('user/autolist', refused('系统繁忙'))
    await open('', s)
    // A failed load shows neither rows nor the empty placeholder, so it cannot be mistaken for
    // having no vehicles.
    expect([rows().length, h.top().querySelector('.empty'), h.top().textContent!.includes('加载失败')]).toEqual([0, null, true])
    await h.tap('重新加载')
    expect(s.callsTo('user/autolist')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })
})

describe('deleting a vehicle', () => {
  const WARNING = { title: '提示', content: '删除此车辆，车辆对应的保养卡即刻失效，此操作不可恢复，确定删除？', showCancel: true }

  it('asks first, then removes the row in place: no reload, no message', async () => {
    const s = await open()
    await press(rows()[0]!, '删除')
    expect(h.fake.modals.map((m) => m.options)).toEqual([WARNING])
    // The request waits for this answer; until then only the dialog exists.
    h.fake.answerModal('confirm')
    await h.settle()
    // The id is the number from the record, not text as in the page queries.
    expect(s.callsTo('user/delvehicle').map((c) => c.data)).toEqual([{ id: 5 }])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(rows().map((r) => lines(r)[0])).toEqual(['品牌：丰田卡罗拉'])
    // Still one load, so the row was removed from the list already held.
    expect(s.callsTo('user/autolist')).toHaveLength(1)
    expect(h.fake.toasts).toEqual([])
  })

  it('deleting the last vehicle shows the placeholder', async () => {
    await open('', service([CARS[0]!]))
    await press(rows()[0]!, '删除')
    h.fake.answerModal('confirm')
    await h.settle()
    expect([rows().length, !!h.top().querySelector('.empty')]).toEqual([0, true])
  })

  it.each([
    ['cancelled', 'cancel', null, []],
    ['refused', 'confirm', refused('该车辆有未完成的预约'), ['该车辆有未完成的预约']],
  ] as const)('%s leaves the vehicle listed', async (_, answer, reply, toasts) => {
    const s = service()
    // The cancelled case keeps the successful reply, so a row that disappeared there would mean
    // the answer had been ignored.
    if (reply) s.on('user/delvehicle', reply)
    await open('', s)
    await press(rows()[0]!, '删除')
    h.fake.answerModal(answer)
    await h.settle()
    // Cancelling sends nothing, while a refusal comes after one request. In both cases the two
    // rows stay.
    expect(s.callsTo('user/delvehicle')).toHaveLength(answer === 'confirm' ? 1 : 0)
    expect(rows()).toHaveLength(2)
    expect(h.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
