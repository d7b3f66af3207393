/*
 * Checks which address the web view puts in its iframe and when its progress bar goes away. With
 * `friend` in the query the address is built from `BASEURL2` and the stored token; otherwise it is
 * a map marker address filled from the coordinates and the keyword.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BASEURL2 } from '@/common/util'
import { webViewAddress } from '@/pages/web_view/address'
import type { AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'

/**
 * The keyword fills both {name} and {address}.
 */
const MAP = 'https://api.map.baidu.com/marker?location={lat},{lng}&title={name}&content={address}&output=html'

let h: AppHarness
afterEach(() => h?.unmount())

const frameSrc = () => h.top().querySelector('iframe')!.getAttribute('src')

describe('web view', () => {
  it.each([
    ['with a stored token', { token: 'abc123' }, 'abc123'],
    ['with no stored token: an empty token at the end', {}, ''],
  ])('opened with friend, %s, loads the friends page', async (_, store, token) => {
    h = await openScreen('/pages/web_view/index?friend=1', { store })
    expect(frameSrc()).toBe(`${BASEURL2}s=/index/firend/index/token/${token}`)
    expect(h.top().querySelector('[role="progressbar"]')).not.toBeNull()
  })

  // Calls `webViewAddress` directly, without mounting a screen, so the map template can be passed
  // in.
  it('otherwise asks the map page for the marker at lat2,lng2 titled by the keyword', () => {
    const address = webViewAddress({ lat2: '38.91', lng2: '121.61', keyword: '星海 换油中心' }, { base2: BASEURL2, token: '', mapUrl: MAP })
    // `searchParams` decodes the values, so the checks below compare plain text; the encoding is
    // checked on the raw address.
    const url = new URL(address)
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/marker')
    expect(url.searchParams.get('location')).toBe('38.91,121.61')
    expect(url.searchParams.get('title')).toBe('星海 换油中心')
    expect(url.searchParams.get('content')).toBe('星海 换油中心')
    expect(url.searchParams.get('output')).toBe('html')
    // encodeURI: spaces and Chinese encoded, URI delimiters left as they are.
    expect(address).toContain('title=%E6%98%9F%E6%B5%B7%20%E6%8D%A2%E6%B2%B9%E4%B8%AD%E5%BF%83')
  })

  it('the screen loads that address and hides the progress bar once the page has loaded', async () => {
    h = await openScreen('/pages/web_view/index?lat2=38.91&lng2=121.61&keyword=abc')
    expect(frameSrc()).toContain('location=38.91,121.61&title=abc&content=abc&output=html')
    // The event is dispatched by hand to signal that the page has loaded, so the test needs no
    // real map page.
    h.top().querySelector('iframe')!.dispatchEvent(new Event('load'))
    await h.settle()
    expect(h.top().querySelector('[role="progressbar"]')).toBeNull()
  })
})
