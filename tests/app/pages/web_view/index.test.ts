/*
 * Checks the web view page in its two uses: passing on to the friends screen when opened with
 * friend, and otherwise showing a map page in an iframe. For the map, opened() returns the frame's
 * address as a parsed URL, so the tests read its fields after decoding.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const frame = () => h.top().querySelector('iframe')!
const opened = async (query: string) => {
  h = await openScreen(`/pages/web_view/index?${query}`)
  // new URL throws on an address that isn't absolute, so a malformed src fails here.
  return new URL(frame().getAttribute('src')!)
}

describe('web view', () => {
  it('opened with friend shows the friends screen, and no address carries the login token', async () => {
    const service = new ScriptedService().on('user/myfriend', ok([])).on('user/myfirendcount', refused('系统繁忙'))
    h = await openScreen('/pages/web_view/index?friend=1', { store: { token: 'abc123' }, service })
    await h.settle()
    expect(navigator.current()?.page.path).toBe('pages/user/friend')
    // The web view must have been replaced, not covered; otherwise going back would land on it.
    expect(navigator.state.stack.map((s) => s.page.path)).not.toContain('pages/web_view/index')
    expect(document.querySelector('iframe')).toBeNull()
    // The friends come from the service with the token in its header.
    expect(service.callsTo('user/myfriend').map((c) => c.headers.token)).toEqual(['abc123'])
  })

  it('otherwise asks the map page for the marker at lat2,lng2 titled by the keyword', async () => {
    const url = await opened('lat2=38.91&lng2=121.61&keyword=星海 换油中心')
    expect(url.searchParams.get('location')).toBe('38.91,121.61')
    expect(url.searchParams.get('title')).toBe('星海 换油中心')
    expect(url.searchParams.get('content')).toBe('星海 换油中心')
    expect(url.searchParams.get('output')).toBe('html')
  })

  // The screen's query arrives as written in its target (split, not decoded).
  it.each([
    ['a keyword that would cut the address short', 'lat2=1&lng2=2&keyword=店#x?y', { title: '店#x?y', content: '店#x?y', output: 'html' }],
    ['coordinates that would cut it short', 'lat2=1#&lng2=2?&keyword=k', { location: '1#,2?', title: 'k', output: 'html' }],
  ])('encodes every field: %s', async (_case, query, expected) => {
    const url = await opened(query)
    // getAll exposes a repeated field as well as a wrong value. For 店#x?y to come back whole, its
    // # and ? must have been encoded.
    for (const [field, value] of Object.entries(expected)) expect(url.searchParams.getAll(field), field).toEqual([value])
    // An unencoded # would have put the rest of the address here.
    expect(url.hash).toBe('')
  })

  it('runs the page sandboxed and hides the progress bar once it has loaded', async () => {
    await opened('lat2=38.91&lng2=121.61&keyword=abc')
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(h.top().querySelector('[role="progressbar"]')).not.toBeNull()
    // The load event is raised by hand, so the check doesn't depend on the page being fetched.
    frame().dispatchEvent(new Event('load'))
    await h.settle()
    expect(h.top().querySelector('[role="progressbar"]')).toBeNull()
  })
})
