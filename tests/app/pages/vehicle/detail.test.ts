/*
 * Drives the vehicle detail screen against a scripted service and checks what it shows, what it
 * sends and where it leads. Loading and saving share the endpoint `user/editvehicle` and differ
 * only in method: GET loads the record, POST saves it. `open` mounts the screen above the list
 * page and fills the shared `h`, which the row, picker and save helpers read, so it has to run
 * before them. The query decides the mode: `det=1` views, its absence edits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { pickers, vehicle } from '../../../support/card-fixture'
import { openScreen, toasts, type } from '../../../support/screen-fixture'

let h: AppHarness
// `h` is still undefined if the first `open` fails before mounting, hence the optional call.
afterEach(() => h?.unmount())

const BELOW = '/pages/vehicle/index'
const RECORD = vehicle({ id: 6, displacement: 2, displacement_text: '2.0以上排量(含2.0)' })

/**
 * The GET reply is a clone, so edits made by the form cannot reach `RECORD`, which the
 * expectations compare against.
 */
function service() {
  return new ScriptedService()
    .on('user/editvehicle', (call) => (call.method === 'GET' ? ok({ info: structuredClone(RECORD) }) : ok(null)))
    .on('user/autolist', ok({ list: [] }))
}

async function open(query: string, s = service()) {
  h = await openScreen(`/pages/vehicle/detail${query}`, { service: s, below: BELOW })
  return s
}

/**
 * Takes a function because `h` is assigned only later, by `open`.
 */
const picker = pickers(() => h)
/** Each row as its label and the value it shows: a cell's text, or a field's value. */
const rows = () =>
  [...h.top().querySelectorAll<HTMLElement>('.vehicle-detail .van-cell')].map((row) => {
    const label = row.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim() ?? ''
    const field = row.querySelector('input')
    return [label, field ? field.value : (row.querySelector('.van-cell__value')?.textContent?.trim() ?? '')]
  })
/**
 * Labels of the rows whose input can be typed into. Rows shown as plain text have no input and
 * drop out, so view mode yields an empty list.
 */
const editable = () => [...h.top().querySelectorAll<HTMLInputElement>('.vehicle-detail input:not([readonly])')].map((f) => f.closest('.van-cell')!.querySelector('.van-field__label')!.textContent!.trim())
const saves = () => h.service.callsTo('user/editvehicle').filter((c) => c.method === 'POST')
/**
 * The picker is addressed by its entry 2.0以上排量(含2.0), whichever entry is being chosen, so that
 * argument stays the same throughout.
 */
async function chooseDisplacement(entry: string) {
  await h.tap('排量')
  await picker.turn('2.0以上排量(含2.0)', 0, entry)
  await picker.press('2.0以上排量(含2.0)', '确定')
}

// The rows of view mode; edit mode drops the three that tell the vehicle's history.
const VIEW_ROWS = [
  ['车牌号', '粤B12345'],
  ['车架号', 'LSVAU2180N2123456'],
  ['车辆类型', '小型轿车'],
  ['品牌/型号', '大众朗逸'],
  ['排量', '2.0以上排量(含2.0)'],
  ['车主', '张三'],
  ['车主电话', '13800001111'],
  ['上次预约', '2026-05-01 09:30:00'],
  ['行驶公里数', '12000'],
  ['换油次数', '2'],
  ['创建时间', '2026-01-15 10:00:00'],
]
/**
 * Filters `VIEW_ROWS` for edit mode: 11 rows less these 3 leaves 8, in the same order.
 */
const HISTORY = ['上次预约', '换油次数', '创建时间']

describe('vehicle detail', () => {
  it.each([
    ['view mode (det=1) shows every row as text and no button', '?det=1&vid=6', VIEW_ROWS, [], false],
    [
      'edit mode (no det) drops the three history rows and lets owner, phone and mileage change',
      '?vid=6',
      VIEW_ROWS.filter(([label]) => !HISTORY.includes(label!)),
      ['车主', '车主电话', '行驶公里数'],
      true,
    ],
  ])('%s', async (_, query, shown, changeable, button) => {
    const s = await open(query)
    // The id goes out as the text '6' because it comes from the query, while the record itself
    // holds the number 6.
    expect(s.callsTo('user/editvehicle').map((c) => [c.method, c.data])).toEqual([['GET', { id: '6' }]])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(rows()).toEqual(shown)
    expect(editable()).toEqual(changeable)
    expect(h.top().querySelector<HTMLImageElement>('img[alt="行驶证照片"]')!.getAttribute('src')).toBe(RECORD.driving_license)
    expect(h.top().textContent!.includes('确认修改')).toBe(button)
  })

  it('"确认修改" sends the loaded record with the edits, the id and the displacement shown, then goes back', async () => {
    const s = await open('?vid=6')
    await type(h, '请输入车主姓名', '李四')
    await type(h, '请输入行驶公里数', '15000')
    await chooseDisplacement('2.0以下排量')
    await h.tap('确认修改')
    // Both fields are taken out because their sent values differ from the loaded ones: the id is
    // the query's text, and the displacement is the chosen caption instead of the number 2.
    // `displacement_text` stays in `rest`, so it is expected back as loaded.
    const { id: _id, displacement: _d, ...rest } = RECORD
    expect(saves().map((c) => c.data)).toEqual([{ ...rest, carowner: '李四', travel_mileage: '15000', id: '6', displacement: '2.0以下排量' }])
    // With the POST as the last call, the record is not loaded again after saving.
    expect(s.callsTo('user/editvehicle').at(-1)!.method).toBe('POST')
    expect(h.topPath()).toBe('pages/vehicle/index')
  })

  it('a refused change stays with the edits', async () => {
    // The second `on` takes the place of the reply set in `service()`. It must still answer the
    // GET, or there would be no form to edit.
    const s = service().on('user/editvehicle', (call) => (call.method === 'GET' ? ok({ info: structuredClone(RECORD) }) : refused('车主电话格式不正确')))
    await open('?vid=6', s)
    await type(h, '请输入车主电话', '123')
    await h.tap('确认修改')
    expect(toasts(h)).toEqual(['车主电话格式不正确'])
    expect([h.topPath(), rows().find(([label]) => label === '车主电话')![1]]).toEqual(['pages/vehicle/detail', '123'])
  })

  it('the displacement sheet has no mask, starts at the first entry, and in view mode changes only the text', async () => {
    const s = await open('?det=1&vid=6')
    await h.tap('排量')
    expect(h.top().querySelector('.van-overlay')).toBeNull()
    expect(picker.standing('2.0以上排量(含2.0)')).toEqual(['2.0以上排量(含2.0)'])
    // Turning without confirming must not reach the row, so this cancels first and confirms a
    // choice only afterwards.
    await picker.turn('2.0以上排量(含2.0)', 0, '2.0以下排量')
    await picker.press('2.0以上排量(含2.0)', '取消')
    expect(rows().find(([label]) => label === '排量')![1]).toBe('2.0以上排量(含2.0)')
    await chooseDisplacement('2.0以下排量')
    expect(rows().find(([label]) => label === '排量')![1]).toBe('2.0以下排量')
    // The single call is the initial GET: choosing a displacement sends nothing by itself.
    expect(s.callsTo('user/editvehicle')).toHaveLength(1)
  })
})
