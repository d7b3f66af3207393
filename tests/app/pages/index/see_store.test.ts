/*
 * Checks the store detail screen, which asks for its record twice: at once with zero coordinates,
 * and again when the position request has ended. The open helper mounts the app without its launch
 * step, sets the position the fake platform will report and then opens store 11. Tests vary the
 * scripted record or the timing of the two answers and read the result from the top screen or the
 * platform's call log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { mountApp, ok, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { storeDetail } from './store-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The position can be set only after mounting, when the fake platform exists, and must be set
 * before the screen opens and asks for it.
 */
async function open(service: ScriptedService, position: { latitude: number; longitude: number } | 'fail' = { latitude: 22.5, longitude: 113.9 }) {
  h = await mountApp({ service, launch: false })
  h.fake.position = position
  navigator.open('/pages/index/see_store?id=11')
  await h.settle()
  return service
}

/**
 * Gives null for a missing element, so an absent line can be told from an empty one.
 */
const shown = (selector: string) => h.top().querySelector(selector)?.textContent?.trim() ?? null

describe('store detail', () => {
  // A refused position still leads to the second request, which then repeats 0, 0.
  it.each([
    ['given', { latitude: 22.5, longitude: 113.9 }, { id: '11', lat: 22.5, lng: 113.9 }],
    ['refused', 'fail', { id: '11', lat: 0, lng: 0 }],
  ] as const)('asks at once with 0, 0 and again once the position is %s', async (_, position, second) => {
    const s = await open(new ScriptedService().on('index/storeinfo', ok(storeDetail())), position)
    expect(s.callsTo('index/storeinfo').map((c) => [c.method, c.data])).toEqual([
      ['POST', { id: '11', lat: 0, lng: 0 }],
      ['POST', second],
    ])
    // Neither request may cover the screen with a loading indicator.
    expect(h.fake.callsOf('feedback.showLoading')).toEqual([])
    expect(shown('.store__name')).toBe('城南换油中心')
  })

  it('shows the reply that arrives last, whichever call it answers', async () => {
    // Filled in when the first request arrives, which the compiler cannot see, hence the
    // assertion. That request stays pending while the second is answered with 850m.
    let release!: (a: Answer<'index/storeinfo'>) => void
    const s = new ScriptedService()
      .once('index/storeinfo', () => new Promise((resolve) => (release = resolve)))
      .on('index/storeinfo', ok(storeDetail({ distance: '850m' })))
    await open(s)
    expect(shown('.store__distance')).toBe('距您850m')
    // Answers the first request last. Its record has no distance and replaces the newer one, so
    // the line disappears.
    release(ok(storeDetail({ distance: '' })))
    await h.settle()
    // No position, no distance: the line goes rather than reading "距您" alone.
    expect(shown('.store__distance')).toBeNull()
  })

  it('shows the store: rating, photos, badges, hours, spend, address, introduction and no comments', async () => {
    await open(new ScriptedService().on('index/storeinfo', ok(storeDetail({ info: '<p>十年<b>老店</b></p>' }))))
    expect(shown('.star-bar__score')).toBe('4.5分')
    expect(h.top().querySelectorAll('.store__photo')).toHaveLength(3)
    // The order of the badges counts here, as the whole list is compared.
    expect([...h.top().querySelectorAll('.store__badge')].map((b) => b.textContent?.trim())).toEqual(['每日消毒', '佩戴口罩', '全员测温', '进店测体温'])
    expect([...h.top().querySelectorAll('.store__line')].map((l) => l.textContent)).toEqual(['营业时间 09:00-18:00', '人均消费 45.00元'])
    expect(h.top().querySelector('video')!.getAttribute('src')).toBe('http://x/store.mp4')
    // Rendered as markup through the shared sanitising view, not shown as source.
    expect(h.top().querySelector('.rich-text b')!.textContent).toBe('老店')
    expect(h.top().querySelector('.empty')!.textContent).toContain('暂无记录')
  })

  it('with an empty video and category 2 shows no player and no spend', async () => {
    // Both values change together, but each has its own effect: the empty address removes the
    // player and the category removes the spend line.
    await open(new ScriptedService().on('index/storeinfo', ok(storeDetail({ video_file: '', cate_id: 2 }))))
    expect(h.top().querySelector('video')).toBeNull()
    expect(h.top().textContent).not.toContain('人均消费')
  })

  it('a photo opens the viewer on all of them at that photo; the phone asks before dialling', async () => {
    await open(new ScriptedService().on('index/storeinfo', ok(storeDetail())))
    h.top().querySelectorAll<HTMLElement>('.store__photo')[1]!.click()
    expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([{ urls: ['http://x/a.png', 'http://x/b.png', 'http://x/c.png'], current: 1 }])
    h.top().querySelector<HTMLElement>('.store__phone')!.click()
    await h.settle()
    // Confirms the dialog and returns its options, so the question is checked in the same step.
    // The number is dialled only after that, hence the second settle.
    expect(h.fake.answerModal('confirm').content).toBe('是否要拨打【0755-12345678】这个电话？')
    await h.settle()
    expect(h.fake.callsOf('dial').map((c) => c.args)).toEqual(['0755-12345678'])
  })
})
