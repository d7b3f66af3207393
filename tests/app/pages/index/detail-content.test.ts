// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise; happy-dom passes markup through.
import { afterEach, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, mountApp, ok, ScriptedService, type AppHarness } from '../../../support/app-harness'

/**
 * Assigned inside the test, so the clean-up uses optional chaining for a mount that failed before
 * there was a harness.
 */
let h: AppHarness
afterEach(() => h?.unmount())

it('shows the description sanitised, its pictures at full width whatever the tag’s case', async () => {
  // The address is built from the test DOM's own origin, so the same value can be expected for src
  // below. The upper-case tag and attribute would slip past a case-sensitive text replacement.
  const content = `<p>说明</p><IMG SRC="${location.origin}/uploads/d.png" onerror="alert(1)"><script>alert(2)</script>`
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('index/goodsinfo', ok({ goods: { goods_id: 5, goods_type: 1, goods_name: '机油', goods_image: [], price: '1.00', marketprice: '2.00', goods_integral: 0, sales: 0, stock_num: 1, is_collect: 0, video_file: '', content, attr_list: [], attr_price: [] } }))
    .on('index/goodscomment', ok({ list: [] }))
  // The answers are registered before mounting, because start-up itself already asks for the
  // version and the home page.
  h = await mountApp({ service })
  navigator.open('/pages/index/detail?gid=5')
  await h.settle()
  const body = h.top().querySelector('.rich-text')!
  const picture = body.querySelector('img')!
  expect(picture.getAttribute('src')).toBe(`${location.origin}/uploads/d.png`)
  expect(picture.getAttribute('style')).toBe('max-width:100%;width:100%;height:auto;')
  // Looks only inside the description, so other markup on the screen cannot affect the result.
  expect(body.innerHTML).not.toMatch(/onerror|<script/)
  expect(body.textContent).toContain('说明')
})
