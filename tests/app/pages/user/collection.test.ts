/*
 * Drives the favourites tab inside a mounted app whose service replies are scripted, and checks
 * both what the page draws and which requests it sends. Each test gives openFavourites its pages
 * of data, then taps, scrolls and reads the screen through the harness kept in h. An action that
 * starts a request or a navigation has to settle before its result is read.
 */
import { afterEach, expect, it } from 'vitest'
import type { Favourite } from '@contract/catalogue'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, mountApp, ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'

/**
 * The goods id is 100 above the row id, so sending the wrong one shows: favourite 2 has to be
 * deleted as goodsid 102.
 */
const favourite = (id: number, goods_type = 1): Favourite => ({
  id,
  goods_id: 100 + id,
  goods_type,
  goods_name: `收藏${id}`,
  thumb: `http://x/${id}.png`,
  price: '9.90',
})

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * pages[0] answers page 1, and a page number beyond the array gets an empty list, which is what
 * stops the paging.
 */
async function openFavourites(pages: Favourite[][]) {
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('user/collection', (call) => ok({ list: pages[Number(call.data.page) - 1] ?? [] }))
    .on('user/delecollection', ok(null))
    .on('index/goodsinfo', refused())
    .on('index/goodscomment', ok({ list: [] }))
  h = await mountApp({ service })
  navigator.selectTab('/pages/user/collection')
  await h.settle()
  return service
}

const names = () => [...h.top().querySelectorAll('.goods-line__name')].map((n) => n.textContent)
async function bottom() {
  // The event is raised directly on the current page, with no real scrolling.
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

it('pages on reaching the bottom and asks nothing after an empty page', async () => {
  const service = await openFavourites([[favourite(1), favourite(2)], [favourite(3)]])
  // With page 1 fetched on opening, these ask for page 2, then for the empty page 3, then for
  // nothing.
  await bottom()
  await bottom()
  await bottom()
  expect(service.callsTo('user/collection').map((c) => c.data)).toEqual([
    { page: 1, type: 1 },
    { page: 2, type: 1 },
    { page: 3, type: 1 },
  ])
  expect(names()).toEqual(['收藏1', '收藏2', '收藏3'])
  expect(h.top().textContent).toContain('￥9.90')
})

it('does not reload when the tab is selected again', async () => {
  const service = await openFavourites([[favourite(1)]])
  navigator.selectTab('/pages/index/index')
  await h.settle()
  navigator.selectTab('/pages/user/collection')
  await h.settle()
  expect(service.callsTo('user/collection')).toHaveLength(1)
})

it.each([
  ['the icon', 'button[aria-label="删除收藏"]'],
  ['the text', '.collection__delete-text'],
])('deleting by %s asks first, sends the goods id and removes the row in place', async (_, selector) => {
  const service = await openFavourites([[favourite(1), favourite(2)]])
  // The answer has to be queued before the tap that raises the question.
  h.fake.modalAnswers.push('cancel')
  h.top().querySelectorAll<HTMLButtonElement>(selector)[1].click()
  await h.settle()
  expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '确定要取消收藏？', showCancel: true }])
  expect(service.callsTo('user/delecollection')).toEqual([])
  h.fake.modalAnswers.push('confirm')
  h.top().querySelectorAll<HTMLButtonElement>(selector)[1].click()
  await h.settle()
  expect(service.callsTo('user/delecollection').map((c) => c.data)).toEqual([{ goodsid: 102 }])
  expect(names()).toEqual(['收藏1'])
  // Still only the request made on opening: the row goes without a reload.
  expect(service.callsTo('user/collection')).toHaveLength(1)
})

it('shows the placeholder once the last favourite is gone', async () => {
  await openFavourites([[favourite(1)]])
  expect(h.top().textContent).not.toContain('暂无记录')
  h.fake.modalAnswers.push('confirm')
  await h.tap('删除')
  expect(h.top().textContent).toContain('暂无记录')
})

it('opens the goods from its picture or name, a points item as one', async () => {
  await openFavourites([[favourite(1), favourite(2, 2)]])
  h.top().querySelectorAll<HTMLButtonElement>('.goods-line__picture')[0].click()
  await h.settle()
  expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/index/detail', { gid: '101', gtype: '1' }])
  navigator.back()
  await h.settle()
  h.top().querySelectorAll<HTMLButtonElement>('.goods-line__name')[1].click()
  await h.settle()
  expect(navigator.current()!.query).toEqual({ gid: '102', gtype: '2' })
})

it('a failed page shows a retry that asks for the same page, and the list goes on', async () => {
  const service = await openFavourites([[favourite(1)], [favourite(2)]])
  // Only the next request fails; the one after it gets the scripted page again, so page 2 is asked
  // twice and page 3 comes back empty.
  service.once('user/collection', { networkError: true })
  await bottom()
  expect(h.top().textContent).toContain('加载失败')
  await h.tap('重新加载')
  await bottom()
  expect(service.callsTo('user/collection').map((c) => c.data.page)).toEqual([1, 2, 2, 3])
  expect(names()).toEqual(['收藏1', '收藏2'])
  expect(h.top().textContent).toContain('到底了')
})

it('shows the favourites of whoever is logged in now, after a change of account', async () => {
  const service = await openFavourites([[favourite(1)]])
  navigator.selectTab('/pages/index/index')
  await h.settle()
  // The account changes while another tab is showing, and the stored token is JSON text. Returning
  // must drop 收藏1, unlike the plain return tested above, which reloads nothing.
  h.fake.platform.storage.set('token', JSON.stringify('another-account'))
  service.on('user/collection', ok({ list: [favourite(7)] }))
  navigator.selectTab('/pages/user/collection')
  await h.settle()
  expect(names()).toEqual(['收藏7'])
})
