/*
 * Runs the service-centre screen against paged replies and checks its rows, its requests and what
 * the controls of a row do. `paged` answers each call from a table keyed by type and page, and
 * `open` mounts the app with a given or refused position. `tab` and `bottom` play the user's tap
 * and scroll and settle before they return, after which `names` and `sent` read the visible rows
 * and the requests so far.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { mountApp, ok, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { centreRow } from '../index/store-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

type Call = { data: Record<string, unknown> }
/** Pages by type and number: "1:1" is the first petrol page. */
function paged(pages: Record<string, ReturnType<typeof centreRow>[]>) {
  // A key missing from the table gives an empty list, which is how a type runs out: there is no
  // '1:2', so the second petrol page is empty.
  return (call: Call): Answer<'user/servicecenter'> => ok({ list: pages[`${String(call.data.type)}:${String(call.data.page)}`] ?? [] })
}
const PAGES = {
  '1:1': [centreRow({ shop_id: 31, shop_name: '汽油一号' }), centreRow({ shop_id: 32, shop_name: '汽油二号' })],
  '2:1': [centreRow({ shop_id: 41, shop_name: '柴油一号' })],
  '2:2': [centreRow({ shop_id: 42, shop_name: '柴油二号' })],
}

async function open(service = new ScriptedService().on('user/servicecenter', paged(PAGES)), position: { latitude: number; longitude: number } | 'fail' = 'fail') {
  h = await mountApp({ service, launch: false })
  // Set before the screen opens, because the first request already carries the position.
  h.fake.position = position
  navigator.open('/pages/workbench/service')
  await h.settle()
  return service
}
const names = () => [...h.top().querySelectorAll('.centre-row__name')].map((n) => n.textContent)
const sent = (s: ScriptedService) => s.callsTo('user/servicecenter').map((c) => c.data)
async function tab(title: string) {
  ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === title)!.click()
  await h.settle()
}
const bottom = async () => {
  // No real scrolling takes place; the page event alone asks for the next page.
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

describe('service centre', () => {
  it.each([
    ['given', { latitude: 22.5, longitude: 113.9 }, { lng: 113.9, lat: 22.5 }],
    ['refused', 'fail', { lng: '', lat: '' }],
  ] as const)('loads petrol centres with the position %s', async (_, position, where) => {
    const s = await open(undefined, position)
    // A refused position does not stop the load: both coordinates are sent as empty strings.
    expect(sent(s)).toEqual([{ page: 1, type: 1, ...where }])
    expect(names()).toEqual(['汽油一号', '汽油二号'])
    expect(h.top().querySelector('.centre-row__num')!.textContent).toBe('1.2km')
  })

  it('the diesel tab keeps the rows until its reply, and pages on after the petrol end', async () => {
    const s = await open()
    await bottom()
    expect(h.top().textContent).toContain('到底了')
    let release!: (a: Answer<'user/servicecenter'>) => void
    // Holding this reply back leaves time to read the rows while the diesel request is pending.
    // `once` covers a single call, so the second diesel page comes from the table again.
    s.once('user/servicecenter', () => new Promise((resolve) => (release = resolve)))
    await tab('柴油换油中心')
    expect(names()).toEqual(['汽油一号', '汽油二号'])
    release(ok({ list: PAGES['2:1'] }))
    await h.settle()
    expect(names()).toEqual(['柴油一号'])
    await bottom()
    // The page number starts again at 1 for diesel, and the end reached for petrol does not block
    // further diesel pages.
    expect(sent(s).map((d) => [d.type, d.page])).toEqual([[1, 1], [1, 2], [2, 1], [2, 2]])
    expect(names()).toEqual(['柴油一号', '柴油二号'])
  })

  it('a diesel tab with nothing shows the placeholder', async () => {
    await open(new ScriptedService().on('user/servicecenter', paged({ '1:1': PAGES['1:1'] })))
    await tab('柴油换油中心')
    expect(names()).toEqual([])
    expect(h.top().querySelector('.empty')).not.toBeNull()
  })

  it('the phone number dials at once; "预约" books at the row\'s store; the map opens at it', async () => {
    await open()
    // The first match is taken, so the number, the map and the booking all belong to store 31.
    // Booking comes last because it leaves this screen.
    h.top().querySelector<HTMLElement>('.centre-row__tel')!.click()
    await h.settle()
    expect(h.fake.modals).toEqual([])
    expect(h.fake.callsOf('dial').map((c) => c.args)).toEqual(['0755-88888888'])
    await h.tap('一键导航')
    expect(h.fake.callsOf('openMap').map((c) => c.args)).toEqual([{ latitude: 22.53, longitude: 114.05, name: '汽油一号', address: '深圳市福田区1号' }])
    await h.tap('预约')
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/yuyue', { id: '31' }])
  })
})
