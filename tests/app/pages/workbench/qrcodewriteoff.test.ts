/*
 * Checks the screen that completes an oil change from a scanned appointment code. The same service
 * path loads the record by GET and takes the write-off by POST, so the scripted answers branch on
 * the method and the checks filter by it. Tests open the screen through open, fill fields with the
 * picker and typing helpers, tap the button, then compare the POST bodies and the page stack. The
 * harness h is shared and replaced by each opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WriteOffRecord } from '@contract/workbench'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, offContract, ok, refused, type AppHarness } from '../../../support/app-harness'
import { pickers } from '../../../support/card-fixture'
import { openScreen, text, toasts, type } from '../../../support/screen-fixture'
import { quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const RECORD: WriteOffRecord = {
  avatar: 'http://x/a.png',
  nickname: '张三',
  yuyue_time: '2027-03-06',
  specific_time: '下午',
  cart_brand: '大众朗逸',
  contact: '张三',
  mobile: '13800001111',
  goods: [
    { id: 21, title: '全合成 0W-40' },
    { id: 22, title: '全合成 0W-30' },
    { id: 23, title: '全合成 0W-20' },
  ],
}

function service(record: WriteOffRecord | null = RECORD) {
  // Each GET hands out a fresh clone, so nothing a screen does to its record can reach RECORD and
  // leak into a later test.
  return quietStore().on('stores/qrcodewriteoff', (call) => (call.method === 'GET' ? ok(structuredClone(record)) : ok(null)))
}

async function open(s = service(), id = '57') {
  h = await openScreen(`/pages/workbench/qrcodewriteoff?id=${id}`, { service: s, below: '/pages/workbench/shopsubscribeList?type=1' })
  return s
}

/**
 * The helper gets a function and not h itself, because h is assigned only when a test opens the
 * screen.
 */
const picker = pickers(() => h)
/**
 * Drops the loading GET, which leaves just the write-off bodies.
 */
const sent = (s: ReturnType<typeof service>) => s.callsTo('stores/qrcodewriteoff').filter((c) => c.method === 'POST').map((c) => c.data)
const product = () => h.top().querySelector<HTMLInputElement>('.van-field input[readonly]')!.value
/**
 * The field is found by its caption, since the litres input may share the same class.
 */
async function openPicker() {
  ;[...h.top().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('使用的产品'))!.click()
  await h.settle()
}

describe('QR write-off', () => {
  it('loads the appointment by GET with the id from the code and shows it', async () => {
    const s = await open()
    expect(s.callsTo('stores/qrcodewriteoff').map((c) => [c.method, c.data])).toEqual([['GET', { id: '57' }]])
    for (const line of ['预约时间：2027-03-06 下午', '预约类型：换油', '车辆：大众朗逸', '联系人：张三', '联系电话：13800001111', '使用产品信息'])
      expect(text(h)).toContain(line)
    expect(product()).toBe('请选择产品')
  })

  // Fields left alone are absent from the body, not sent empty. Turning the picker to the third
  // title sends that product's id, 23, and the litres stay the typed string '4.5'.
  it.each([
    ['nothing chosen or typed', async () => {}, { id: '57' }],
    ['the third product and 4.5 litres', async () => {
      await openPicker()
      await picker.turn('全合成 0W-40', 0, '全合成 0W-20')
      await picker.press('全合成 0W-40', '确定')
      await type(h, '请输入油量(升)', '4.5')
    }, { id: '57', engineoil_shop_id: 23, capacity: '4.5' }],
    ['litres alone', async () => type(h, '请输入油量(升)', '3'), { id: '57', capacity: '3' }],
  ])('with %s sends %j and replaces itself with the completed list', async (_, fill, expected) => {
    const s = await open()
    await fill()
    await h.tap('确定完成换油')
    expect(sent(s)).toEqual([expected])
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/shopsubscribeList', { type: '4' }])
    // Both entries have the same path: the lower is the list opened with type 1, the upper the one
    // that took this screen's place. A plain push would leave three entries.
    expect(navigator.state.stack.map((x) => x.page.path)).toEqual(['pages/workbench/shopsubscribeList', 'pages/workbench/shopsubscribeList'])
  })

  it('the picker shows the chosen title, opens again where it was left, and "取消" takes nothing', async () => {
    await open()
    await openPicker()
    await picker.turn('全合成 0W-40', 0, '全合成 0W-30')
    await picker.press('全合成 0W-40', '确定')
    expect(product()).toBe('全合成 0W-30')
    await openPicker()
    // The picker must stand on the confirmed product when reopened. The turn that follows is then
    // cancelled, so the field has to keep 0W-30.
    expect(picker.standing('全合成 0W-40')).toEqual(['全合成 0W-30'])
    await picker.turn('全合成 0W-40', 0, '全合成 0W-20')
    await picker.press('全合成 0W-40', '取消')
    expect(product()).toBe('全合成 0W-30')
  })

  it('a refused write-off shows the message and stays to be tried again', async () => {
    const s = service()
    // Only the POST is refused; the GET still answers, so the form is loaded normally before the
    // attempt.
    s.on('stores/qrcodewriteoff', (call) => (call.method === 'GET' ? ok(structuredClone(RECORD)) : refused('请填写油量')))
    await open(s)
    await h.tap('确定完成换油')
    expect([toasts(h), h.topPath()]).toEqual([['请填写油量'], 'pages/workbench/qrcodewriteoff'])
  })

  // Both null and an empty string count as no record, and the write-off button must go with it.
  it.each([
    ['null', ok(null)],
    ['empty text', offContract('')],
  ])('a record of %s leaves only "返回", which switches to the home tab', async (_, answer) => {
    // The two index answers serve the home tab, which the button opens at the end.
    const s = quietStore().on('stores/qrcodewriteoff', answer).on('index/version', ok({ open: 1, version: '1.6.2', url: '' })).on('index/page', ok(EMPTY_HOME))
    await open(s)
    expect([...h.top().querySelectorAll('.writeoff button')].map((b) => b.textContent?.trim())).toEqual(['返回'])
    await h.tap('返回')
    expect(h.topPath()).toBe('pages/index/index')
  })

  // A refusal is not the same as an empty record: here the write-off button stays.
  it('a refused load keeps the form with empty fields', async () => {
    await open(quietStore().on('stores/qrcodewriteoff', refused('不是本店的预约')))
    expect(toasts(h)).toEqual(['不是本店的预约'])
    expect(text(h)).toContain('确定完成换油')
  })
})
