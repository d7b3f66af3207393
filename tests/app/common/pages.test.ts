/*
 * Holds the screen registry to its own lists and to the Vue files on disk. Paths must be unique,
 * tab entries must match TABS, and both sets of paths must be equal, so adding or removing a
 * screen means changing the registry, its file and the count together.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, TABS, findPage } from '@/common/pages'
import { FIRST_CALLS } from '@/common/screen-files'

describe('screen registry', () => {
  it('holds the 74 screens once each, five of them tabs in tab-bar order', () => {
    expect(PAGES).toHaveLength(74)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(74)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(TABS.map((t) => t.path).sort())
    expect(TABS.map((t) => t.text)).toEqual(['首页', '消息', '收藏', '购物车', '我的'])
  })

  it.each([
    ['pages/cart/index', { title: '购物车', tab: true, titleButton: '管理' }],
    ['pages/workbench/hours', { title: '工时结算列表', titleButton: '一键结算' }],
    ['pages/user/bead', { title: 'e豆明细', ownTitle: true, pullDown: true }],
    ['pages/web_view/index', { title: '' }],
    ['pages/submit_form/modify', { title: '手机号修改' }],
  ])('%s has its window settings', (path, expected) => {
    expect(findPage(path)).toMatchObject(expected)
  })

  it('has a screen file for every registered screen, and registers every screen file', () => {
    // Glob keys are cut down to registry form: '../../../app/pages/cart/index.vue' loses its
    // leading steps, 'app/' and '.vue', leaving 'pages/cart/index'.
    const files = Object.keys(import.meta.glob('../../../app/pages/**/*.vue')).map((f) => f.replace(/^(\.\.\/)+app\/|\.vue$/g, ''))
    expect(files.sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  it('sends a first read ahead only for registered screens', () => {
    // Comparing the leftovers with an empty list makes a failure print the unregistered paths.
    expect(Object.keys(FIRST_CALLS).filter((path) => !findPage(path))).toEqual([])
  })
})
