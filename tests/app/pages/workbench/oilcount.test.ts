/*
 * Opens three workbench screens on an app harness and compares what they ask of a scripted service
 * with what they put on the page. Each test scripts its answers first, then opens the screen into
 * the shared h, and reads requests from the service and text from the top page. The hook after
 * each test unmounts h, so no screen lives on into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OilCount } from '@contract/workbench'
import { navigator } from '@/common/navigator'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { openScreen, text } from '../../../support/screen-fixture'
import { appointment } from './appointment-fixture'
import { quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Some grades are left out on purpose. Type 2 has figures for 0w/40 and 0w/20 but none for 0w/30,
 * so that line must read 0升 and not an undefined value.
 */
const COUNT = { you_total: 120, you_total_40: 60, you_total_20: 20, sx_num: 8, sx_num_40: 8, use_num: 40, use_num_30: 40 } as Partial<OilCount> as OilCount

describe('oil statistics', () => {
  // Without a query the screen asks for type '0'. An unknown type such as 7 is still sent as it
  // stands, but gives an empty heading and zeros throughout.
  it.each([
    ['?type=2', '2', '消耗总量', '120升', ['60升', '0升', '20升']],
    ['', '0', '待补充量', '8升', ['8升', '0升', '0升']],
    ['?type=1', '1', '已补充量', '40升', ['0升', '40升', '0升']],
    ['?type=7', '7', '', '0升', ['0升', '0升', '0升']],
  ])('opened with "%s" asks type %s and shows %s', async (query, type, heading, total, grades) => {
    const s = quietStore().on('Stores/oilcount', ok({ data_count: COUNT }))
    h = await openScreen(`/pages/workbench/oilcount${query}`, { service: s, below: '/pages/workbench/index' })
    // Comparing the whole list also proves that opening sends exactly one request, with the type
    // as a string.
    expect(s.callsTo('Stores/oilcount').map((c) => c.data)).toEqual([{ type }])
    expect([h.top().querySelector('.oil__heading')!.textContent, h.top().querySelector('.oil__total')!.textContent]).toEqual([heading, total])
    expect([...h.top().querySelectorAll('.oil__line')].map((l) => l.textContent)).toEqual(['0w/40' + grades[0], '0w/30' + grades[1], '0w/20' + grades[2]])
  })

  it('reloads at every showing, keeps its figures on a refusal, and its arrow goes back', async () => {
    const s = quietStore().on('Stores/oilcount', ok({ data_count: COUNT }))
    h = await openScreen('/pages/workbench/oilcount?type=2', { service: s, below: '/pages/workbench/index' })
    // The refusal replaces the answer only after the first load, so the 120升 checked below can
    // only come from that load.
    s.on('Stores/oilcount', refused('系统繁忙'))
    // Covering the screen and coming back is what shows it a second time and brings the second
    // request.
    navigator.open('/pages/workbench/journal')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(s.callsTo('Stores/oilcount')).toHaveLength(2)
    expect(h.top().querySelector('.oil__total')!.textContent).toBe('120升')
    h.top().querySelector<HTMLElement>('.oil__back')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/index')
  })
})

describe('oil-change centre sample', () => {
  it('shows its fixed tabs and three cards without asking the service', async () => {
    const s = quietStore()
    h = await openScreen('/pages/workbench/oilChange', { service: s })
    expect(s.calls).toEqual([])
    expect([...h.top().querySelectorAll('.mock__tab')].map((t) => t.textContent)).toEqual(['全部', '待审核', '预约中', '服务中', '已完成', '已失效'])
    expect([...h.top().querySelectorAll('.mock__status')].map((t) => t.className.split(' ').at(-1))).toEqual(['is-blue', 'is-green', 'is-red'])
    // Buttons are grouped by card, so the empty list proves that the third card has none.
    expect([...h.top().querySelectorAll('.store-row')].map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent))).toEqual([['核销'], ['确定预约', '更改预约', '拒绝'], []])
  })
})

describe("store's appointment detail", () => {
  // The refusal line needs a note as well as status 6: the last record is refused with an empty
  // note and shows no line. Litres appear for 4.5 but not for 0.
  it.each([
    [appointment({ status: 6, status_name: '已拒绝', refuse_note: '缺油', use_capacity: 0 }), true, false],
    [appointment({ status: 2, status_name: '待确认完成', use_capacity: 4.5, type: 2 }), false, true],
    [appointment({ status: 6, refuse_note: '' }), false, false],
  ])('shows the record (%#)', async (info, refusal, litres) => {
    const s = quietStore().on('stores/yuyueinfo', ok({ info }))
    h = await openScreen('/pages/workbench/shopsubscribeDetail?id=7', { service: s })
    expect(s.callsTo('stores/yuyueinfo').map((c) => c.data)).toEqual([{ id: '7' }])
    for (const line of ['预约时间：2027-03-06 上午', '4s店电话0755-12345678', '车牌：粤B12345', '车辆类型：小型轿车', '车架号：LSVAU2180N2123456']) expect(text(h)).toContain(line)
    expect(text(h).includes('拒绝原因缺油')).toBe(refusal)
    expect(text(h).includes('补油量：4.5 升')).toBe(litres)
    expect(text(h)).toContain(`预约类型${info.type === 2 ? '补油' : '换油'}`)
  })
})
