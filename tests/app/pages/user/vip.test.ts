/*
 * Checks the list of maintenance cards: one request on opening, a panel for each card, and a tap
 * that leads to that card's appointments. open() scripts the card reply, puts the screen over
 * another one and returns the service so that tests can count calls. The panels are read back as
 * lists of text lines and compared with the fixture. An empty list and a refusal must look the
 * same, with just the picture left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MaintenanceCard } from '@contract/cards'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The two cards differ in every field, so a swapped order or a mix-up of remaining and used
 * services shows up in the expected lines.
 */
const CARDS: MaintenanceCard[] = [
  { id: 31, cart_no: 'VC2026000031', auto_brand_name: '大众', plate_num: '粤B12345', notuse_service_num: 6, use_service_num: 0 },
  { id: 32, cart_no: 'VC2026000032', auto_brand_name: '丰田', plate_num: '粤B67890', notuse_service_num: 1, use_service_num: 3 },
]

async function open(answer: Answer<'user/carlist'> = ok(CARDS)) {
  const service = new ScriptedService().on('user/carlist', answer).on('user/center', refused(''))
  h = await openScreen('/pages/user/vip', { service, below: '/pages/user/about' })
  return service
}

const panels = () => [...h.top().querySelectorAll<HTMLElement>('.vip__card')]
/**
 * querySelectorAll returns matches in document order, whatever the order of the selectors, so the
 * array also checks how the lines follow one another.
 */
const lines = (panel: HTMLElement) => [...panel.querySelectorAll('.vip__no, .vip__badge, .vip__line, .vip__counts > span')].map((l) => l.textContent?.trim())
const picture = () => h.top().querySelector('img.vip__picture')

describe('my maintenance cards', () => {
  it('asks once with the indicator and shows a panel per card in the service order, the picture last', async () => {
    const s = await open()
    expect(s.callsTo('user/carlist').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(panels().map(lines)).toEqual([
      ['NO.VC2026000031', 'VIP', '绑定车辆：大众 粤B12345', '剩余保养：6次', '累计使用：0次'],
      ['NO.VC2026000032', 'VIP', '绑定车辆：丰田 粤B67890', '剩余保养：1次', '累计使用：3次'],
    ])
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the picture comes
    // after the last panel in the document.
    expect(panels().at(-1)!.compareDocumentPosition(picture()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('a tap opens the appointments made with that card only', async () => {
    await open()
    panels()[1]!.click()
    await h.settle()
    // The second panel is card 32, and its numeric id arrives as the string '32' because it passes
    // through the query.
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/usersubscribeList', { cartid: '32' }])
  })

  it.each<[string, Answer<'user/carlist'>]>([
    ['no cards', ok([])],
    ['a refused call', refused('请先登录')],
  ])('with %s shows only the picture', async (_, answer) => {
    await open(answer)
    expect(panels()).toEqual([])
    expect(picture()).not.toBeNull()
  })

  it('is not asked again when shown again', async () => {
    const s = await open()
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    // Coming back reuses the loaded cards, so the count stays at the one call made on opening.
    expect(s.callsTo('user/carlist')).toHaveLength(1)
  })
})
