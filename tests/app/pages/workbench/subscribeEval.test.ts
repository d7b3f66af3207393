/*
 * Drives the appointment evaluation form from loading the store to posting the rating. `open`
 * answers the same address by method, the store for GET and null for POST, and `posted` later
 * picks out the POST bodies. The star helpers find stars by their accessibility attributes, so
 * both the chosen value and its display are checked through the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const SHOP = { logo: 'http://x/logo.png', shop_name: '城南换油中心', address: '深圳市南山区科技园1号', tel: '0755-12345678' }

async function open(s = new ScriptedService()) {
  // Answers queued with `once` before this call are used up first, which is how the refusal test
  // gets its own replies in front of these standing ones.
  s.on('user/yuyuecomment', (call) => (call.method === 'GET' ? ok({ info: SHOP }) : ok(null))).on('index/about', ok({ content: '' }))
  // The page underneath gives the form somewhere to go back to after a successful post.
  h = await openScreen('/pages/workbench/subscribeEval?id=9', { service: s, below: '/pages/user/about' })
  return s
}
const star = (label: string, k: number) => h.top().querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${label}"] [role="radio"][aria-posinset="${k}"]`)!
/**
 * Draws a rating as text: three checked stars out of five read ★★★☆☆.
 */
const lit = (label: string) => [1, 2, 3, 4, 5].map((k) => (star(label, k).getAttribute('aria-checked') === 'true' ? '★' : '☆')).join('')
async function click(el: HTMLElement) {
  el.click()
  await h.settle()
}
const posted = (s: ScriptedService) => s.callsTo('user/yuyuecomment').filter((c) => c.method === 'POST').map((c) => c.data)

describe('appointment evaluation', () => {
  it('shows the store and sends the defaults: 好评, no stars, no content; then goes back', async () => {
    const s = await open()
    expect(s.callsTo('user/yuyuecomment').map((c) => [c.method, c.data])).toEqual([['GET', { id: '9' }]])
    expect(h.top().textContent).toContain('换油预约')
    expect(h.top().querySelector('.evaluation__name')!.textContent).toBe('城南换油中心')
    await h.tap('确定评价')
    // 好评 is sent as type 3, and 差评 in the next test as type 1. `toEqual` treats an undefined key
    // like a missing one, so `content` may be either here.
    expect(posted(s)).toEqual([{ id: '9', type: 3, service_star: 0, skill_star: 0 }])
    expect(h.topPath()).toBe('pages/user/about')
  })

  it('sends the chosen kind, stars and text', async () => {
    const s = await open()
    await click([...h.top().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === '差评')!)
    await click(star('服务态度：', 3))
    await click(star('技术实力：', 5))
    // A second click on a lower star must bring the rating down from 5 to 2, not keep the higher
    // one.
    await click(star('技术实力：', 2))
    expect([lit('服务态度：'), lit('技术实力：')]).toEqual(['★★★☆☆', '★★☆☆☆'])
    const area = h.top().querySelector('textarea')!
    area.value = '师傅很专业'
    // Assigning `value` from a script fires no event, so the form learns of the text through this
    // one.
    area.dispatchEvent(new Event('input'))
    await h.settle()
    await h.tap('确定评价')
    expect(posted(s)).toEqual([{ id: '9', type: 1, service_star: 3, skill_star: 2, content: '师傅很专业' }])
  })

  it('a refusal keeps the form open with what was entered', async () => {
    // The order matters: the first queued answer serves the GET on opening, the second the POST.
    const s = new ScriptedService().once('user/yuyuecomment', ok({ info: SHOP })).once('user/yuyuecomment', refused('已评价过'))
    await open(s)
    await click(star('服务态度：', 4))
    await h.tap('确定评价')
    expect(toasts(h)).toEqual(['已评价过'])
    expect([h.topPath(), lit('服务态度：')]).toEqual(['pages/workbench/subscribeEval', '★★★★☆'])
  })
})
