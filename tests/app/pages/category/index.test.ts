/*
 * Opens the category screen on a mounted app with a fixed tree of two top categories, then follows
 * taps to the sub-categories, the goods list and the search screen. openCategories assigns the
 * shared h and returns the service, so it has to run first in a test, and the hook unmounts the
 * app afterwards.
 */
import { afterEach, expect, it } from 'vitest'
import type { Category } from '@contract/catalogue'
import { navigator } from '@/common/navigator'
import { EMPTY_HOME, mountApp, ok, ScriptedService, type AppHarness } from '../../../support/app-harness'

const tree: Category[] = [
  { category_id: 1, name: '机油', thumb: 'http://x/1.png', list: [{ category_id: 11, name: '全合成机油', thumb: 'http://x/11.png' }] },
  { category_id: 2, name: '滤清器', thumb: 'http://x/2.png', list: [{ category_id: 21, name: '空气滤清器', thumb: 'http://x/21.png' }, { category_id: 22, name: '机油滤清器', thumb: 'http://x/22.png' }] },
]

let h: AppHarness
afterEach(() => h?.unmount())

async function openCategories() {
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('index/catelist', ok({ list: tree }))
    .on('index/goodslist', ok({ list: [] }))
    .on('index/hotsearch', ok({ list: [] }))
  h = await mountApp({ service })
  // Counted before the screen opens, because starting the app may have shown the indicator
  // already. The same count afterwards means the category screen loaded without it.
  const loading = h.fake.callsOf('feedback.showLoading').length
  navigator.open('/pages/category/index')
  await h.settle()
  expect(h.fake.callsOf('feedback.showLoading')).toHaveLength(loading)
  return service
}

const subs = () => [...h.top().querySelectorAll('.category__sub')].map((s) => [s.textContent?.trim(), s.querySelector('img')?.getAttribute('src')])

it('shows the first top category’s sub-categories, and another’s on a tap', async () => {
  await openCategories()
  expect(h.top().querySelector('.category__top.is-chosen')?.textContent?.trim()).toBe('机油')
  expect(subs()).toEqual([['全合成机油', 'http://x/11.png']])
  await h.tap('滤清器')
  expect(subs()).toEqual([
    ['空气滤清器', 'http://x/21.png'],
    ['机油滤清器', 'http://x/22.png'],
  ])
})

it('a sub-category writes its id and opens the hot-goods list, which asks for that category', async () => {
  const service = await openCategories()
  await h.tap('滤清器')
  await h.tap('机油滤清器')
  expect(h.topPath()).toBe('pages/list/list')
  expect(navigator.current()!.query).toEqual({ catid: '22' })
  // The id is kept twice as text, in storage and in the query, while the request below carries it
  // as the number 22, together with goods type 1 and the first page.
  expect(h.fake.stored.get('catid')).toBe('22')
  expect(service.callsTo('index/goodslist').map((c) => [c.data.cat_id, c.data.goodstype, c.data.page])).toEqual([[22, 1, 1]])
})

it('the search field opens the search screen', async () => {
  await openCategories()
  h.top().querySelector<HTMLButtonElement>('.category__search')!.click()
  await h.settle()
  expect(h.topPath()).toBe('pages/search/index')
})
