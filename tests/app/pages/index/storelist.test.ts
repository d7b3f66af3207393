/*
 * Drives the store list screen in a mounted app and checks both the requests it sends and the rows
 * it draws. Each case scripts replies on a ScriptedService, passes it to open, then reads the DOM
 * through h and the request log through sent. open assigns the shared h and the hook below
 * unmounts it, so the helpers work only after open has resolved. Scrolling is played by emitting
 * reachedBottom on the current page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { mountApp, ok, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { type } from '../../../support/screen-fixture'
import { storeItem, storePage } from './store-fixture'

let h: AppHarness
// The optional call covers a mount that threw before h was ever assigned.
afterEach(() => h?.unmount())

const HERE = { latitude: 22.5, longitude: 113.9 }

/** The position is answered before the screen asks for it. */
async function open(query: string, service: ScriptedService, position: typeof HERE | 'fail' = HERE) {
  h = await mountApp({ service, launch: false })
  // Must come after mounting, which creates the fake, and before navigating, because the screen
  // asks for the position as soon as it opens.
  h.fake.position = position
  navigator.open(`/pages/index/storelist${query}`)
  await h.settle()
  return service
}

/**
 * Names come back in row order, so the comparisons below check the order as well as the content.
 */
const names = () => [...h.top().querySelectorAll('.store-row__name')].map((n) => n.textContent)
/**
 * Holds the data of all list requests since the service was made, so an expected array also proves
 * that no extra request went out.
 */
const sent = (s: ScriptedService) => s.callsTo('index/storelist').map((c) => c.data)
const bottom = async () => {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}
/**
 * Takes the first row whose text contains the name anywhere; a name that is not there fails at the
 * next call on the result.
 */
const rowOf = (name: string) => [...h.top().querySelectorAll<HTMLElement>('.store-row')].find((r) => r.textContent?.includes(name))!

function paged(pages: Record<number, ReturnType<typeof storePage>>, cate_name = '') {
  // A page without an entry gets an empty list, which is how the cases script the end: paged({ 1:
  // rows }) answers page 2 with [].
  return (call: { data: Record<string, unknown> }): Answer<'index/storelist'> => ok({ cate_name, list: pages[Number(call.data.page)] ?? [] })
}

describe('store list', () => {
  it('asks for the first page with the position while its code comes, then takes that reply after its own ask under "加载中"', async () => {
    const s = await open('?id=3', new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 2) }, '汽车保养')))
    // Other recorded calls are dropped, so the order below depends on these four kinds only.
    const kinds = h.fake.calls.map((c) => c.kind).filter((k) => ['getPosition', 'feedback.showLoading', 'feedback.hideLoading', 'http.request'].includes(k))
    // The request sits between the two position questions: the first question and the request
    // belong to the early ask, the second to the screen itself.
    expect(kinds.slice(0, 6)).toEqual(['getPosition', 'http.request', 'feedback.showLoading', 'getPosition', 'feedback.hideLoading', 'feedback.showLoading'])
    // One entry although the position was asked for twice: the screen took the early reply instead
    // of sending again. The id stays the string it was in the query.
    expect(sent(s)).toEqual([{ page: 1, lng: 113.9, lat: 22.5, kv: '', by: 1, cate_id: '3' }])
    expect(h.top().querySelector('.stores__title')!.textContent).toBe('汽车保养')
    expect(names()).toEqual(['门店1', '门店2'])
  })

  it('a refused position still loads the list, with an empty position', async () => {
    const s = await open('?ks=机油', new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 1) })), 'fail')
    // Refused coordinates travel as empty strings rather than being left out, and without an id in
    // the query there is no cate_id.
    expect(sent(s)).toEqual([{ page: 1, lng: '', lat: '', kv: '机油', by: 1 }])
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="输入商户/项目等"]')!.value).toBe('机油')
    expect(names()).toEqual(['门店1'])
    // paged leaves cate_name empty unless told otherwise, so the title falls back to this fixed
    // text.
    expect(h.top().querySelector('.stores__title')!.textContent).toBe('商家列表')
  })

  it.each([
    ['?id=1', true],
    ['?id=3', true],
    ['?id=2', false],
    ['?ks=保养', false],
  ])('opened with %s shows the per-head line: %s', async (query, shown) => {
    await open(query, new ScriptedService().on('index/storelist', paged({ 1: [storeItem({ xiaofei: '58.00' })] })))
    const spend = h.top().querySelector('.store-row__spend')
    // A missing element gives null while an empty one would give '', so the hidden cases prove
    // that the line is not rendered at all.
    expect(spend?.textContent ?? null).toBe(shown ? '人均消费：58.00元' : null)
  })

  it('pages on at the bottom and stops once a page comes back empty', async () => {
    const s = await open('?id=2', new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 2), 2: storePage(3, 1) })))
    await bottom()
    await bottom()
    // Page 3 came back empty on the second arrival at the bottom, so this third one must send
    // nothing.
    await bottom()
    expect(sent(s).map((d) => d.page)).toEqual([1, 2, 3])
    expect(names()).toEqual(['门店1', '门店2', '门店3'])
    expect(h.top().textContent).toContain('到底了')
  })

  it('an empty first page shows the placeholder and asks nothing more', async () => {
    const s = await open('?id=2', new ScriptedService().on('index/storelist', paged({})))
    expect(h.top().querySelector('.empty')).not.toBeNull()
    await bottom()
    expect(sent(s)).toHaveLength(1)
  })

  it('a search keeps the rows until its reply, then shows only the new ones and pages again', async () => {
    const s = new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 2) }))
    await open('?id=2', s)
    await bottom() // page 2 is empty: the end
    let release!: (a: Answer<'index/storelist'>) => void
    // Holds the reply open so the screen can be inspected in between. release is assigned only
    // when the request arrives, so it may be called only after the tap on the search button.
    s.once('index/storelist', () => new Promise((resolve) => (release = resolve)))
    await type(h, '输入商户/项目等', '南山')
    await h.tap('搜索')
    expect(names()).toEqual(['门店1', '门店2'])
    release(ok({ cate_name: '', list: storePage(7, 1) }))
    await h.settle()
    expect(names()).toEqual(['门店7'])
    // Page 2 now has a row. Asking for it again shows that the search cleared the end reached
    // earlier under the empty keyword.
    s.on('index/storelist', paged({ 2: storePage(8, 1) }))
    await bottom()
    expect(sent(s).map((d) => [d.page, d.kv])).toEqual([[1, ''], [2, ''], [1, '南山'], [2, '南山']])
    expect(names()).toEqual(['门店7', '门店8'])
  })

  it('the keyboard search key searches as the button does', async () => {
    const s = await open('?id=2', new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 1) })))
    await type(h, '输入商户/项目等', '快修')
    // The key reaches the page as a submit event on the form, so it is dispatched there without
    // touching the button.
    h.top().querySelector('form[role="search"]')!.dispatchEvent(new Event('submit'))
    await h.settle()
    expect(sent(s).at(-1)).toMatchObject({ page: 1, kv: '快修' })
  })

  it('a sort empties the list at once, asks page 1 by the criterion and pages on after an end', async () => {
    const s = new ScriptedService().on('index/storelist', paged({ 1: storePage(1, 2) }))
    await open('?id=2', s)
    await bottom()
    // This reply never arrives, so the empty list seen next comes from the tap itself and not from
    // an answer.
    s.once('index/storelist', () => new Promise(() => {}))
    await h.tap('好评度')
    expect(names()).toEqual([])
    expect(h.top().querySelector('.stores__sort-item.is-active')!.textContent).toContain('好评度')
    s.on('index/storelist', paged({ 1: storePage(4, 1), 2: storePage(5, 1) }))
    await h.tap('价格')
    await bottom()
    // The opening uses criterion 1, the two taps use 2 and 3, and each restarts at page 1. The
    // unanswered request for 2 does not block the one for 3.
    expect(sent(s).map((d) => [d.page, d.by])).toEqual([[1, 1], [2, 1], [1, 2], [1, 3], [2, 3]])
    expect(names()).toEqual(['门店4', '门店5'])
  })

  it('a row opens its store; the phone number asks before dialling and opens nothing', async () => {
    await open('?id=2', new ScriptedService().on('index/storelist', paged({ 1: [storeItem({ id: 42, tel: '13800138000' })] })))
    // The number lies inside the row, so the unchanged path below shows that this click does not
    // also open the store.
    rowOf('城南换油中心').querySelector<HTMLElement>('.store-row__tel')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/index/storelist')
    expect(h.fake.answerModal('confirm')).toEqual({ title: '提示', content: '是否要拨打【13800138000】这个电话？', showCancel: true })
    await h.settle()
    await h.tap('电话')
    h.fake.answerModal('cancel')
    await h.settle()
    // Two questions but one dial: the cancelled one leaves no call.
    expect(h.fake.callsOf('dial').map((c) => c.args)).toEqual(['13800138000'])
    rowOf('城南换油中心').querySelector<HTMLElement>('.store-row__body')!.click()
    await h.settle()
    // The numeric id 42 comes back as a string because it travels in the query.
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/index/see_store', { id: '42' }])
  })

  it('"一键导航" opens the map at the store, or says it could not', async () => {
    await open('?id=2', new ScriptedService().on('index/storelist', paged({ 1: [storeItem()] })))
    await h.tap('一键导航')
    expect(h.fake.callsOf('openMap').map((c) => c.args)).toEqual([{ latitude: 22.54, longitude: 113.95, name: '城南换油中心', address: '深圳市南山区科技园1号' }])
    // Makes the next attempt to open the map fail, which leads to the message below.
    h.fake.nextMap = false
    await h.tap('一键导航')
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '调用失败，请重试', showCancel: false }])
  })

  it('a score of 4.5 fills the stars to 90 percent', async () => {
    await open('?id=2', new ScriptedService().on('index/storelist', paged({ 1: [storeItem({ score: 4.5 })] })))
    // 4.5 out of 5 is 0.9, hence a filled row 90% wide.
    expect(h.top().querySelector<HTMLElement>('.star-bar__row--full')!.style.width).toBe('90%')
    expect(h.top().querySelector('.star-bar__score')!.textContent).toBe('4.5分')
  })
})
