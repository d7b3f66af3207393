/*
 * Checks the friends screen: its rows, the paging with its closing texts, the statistics and
 * pull-to-refresh. The list and the statistics come from two separate requests, so one can fail or
 * reload without the other. service() answers the first list request with two friends and later
 * ones with an empty page, and tests queue further pages with once().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PullRefresh } from 'vant'
import type { FriendCount, FriendEntry } from '@contract/referrals'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * One number drives the whole entry: friend 2 has code V00002 and a total of 4. Any stars also
 * switch the level name to 顾问.
 */
const friend = (n: number, stars = 0): FriendEntry => ({
  avatar: n === 1 ? '' : `https://img.example/${n}.png`,
  nickname: `好友${n}`,
  level_name: { name: stars ? '顾问' : '会员', num: stars },
  share_code: `V0000${n}`,
  total: n * 2,
})
const COUNT: FriendCount = {
  today: 1,
  month: 12,
  total: 40,
  sale_package: '980.00',
  sale_store: '120',
  sale_repeat: '0.00',
  commonly_member: 5,
  adviser_member: 2,
  director_member: 0,
}
const EMPTY_LIST = '你暂时还没有好友哦，赶快去分享吧~'
const END = '分享越多，奖励越多~'

function service() {
  return new ScriptedService()
    .once('user/myfriend', ok([friend(1, 3), friend(2)]))
    .on('user/myfriend', ok([]))
    .on('user/myfirendcount', ok(COUNT))
}

const rows = () => [...h.top().querySelectorAll<HTMLElement>('.friend')]
const names = () => rows().map((r) => r.querySelector('.friend__nickname')!.textContent)
/**
 * Whitespace is removed so that label, figure and unit compare as one string whatever the layout.
 */
const figures = () => [...h.top().querySelectorAll('.friends__cell')].map((c) => c.textContent!.replace(/\s+/g, ''))
const reachBottom = async () => {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

describe('friends', () => {
  it('shows each friend with level stars, code and sales', async () => {
    h = await openScreen('/pages/user/friend', { service: service() })
    const [first, second] = rows()
    expect(first!.querySelector('.friend__level')!.textContent!.trim()).toBe('顾问')
    expect(first!.querySelectorAll('.friend__star')).toHaveLength(3)
    expect(second!.querySelectorAll('.friend__star')).toHaveLength(0)
    expect(first!.querySelector('.friend__code')!.textContent).toBe('No. V00001')
    expect(first!.querySelector('.friend__sales')!.textContent).toBe('销售单数: 2')
    expect(second!.querySelector('img')!.getAttribute('src')).toBe('https://img.example/2.png')
    expect(first!.querySelector('img')!.getAttribute('src')).not.toBe('')
  })

  it('pages on until an empty page, then says "分享越多，奖励越多~" and asks no more', async () => {
    const s = service().once('user/myfriend', ok([friend(3)]))
    h = await openScreen('/pages/user/friend', { service: s })
    expect(text(h)).not.toContain(END)
    // These calls ask for page 2, then the empty page 3, and the last one must send nothing.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(s.callsTo('user/myfriend').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(names()).toEqual(['好友1', '好友2', '好友3'])
    expect(text(h)).toContain(END)
    expect(text(h)).not.toContain(EMPTY_LIST)
  })

  it('says "加载中..." while a page is on its way, and the empty-list tips once none came', async () => {
    let release: () => void = () => {}
    const s = new ScriptedService()
      .on('user/myfriend', () => new Promise((resolve) => (release = () => resolve(ok([])))))
      .on('user/myfirendcount', ok(COUNT))
    h = await openScreen('/pages/user/friend', { service: s })
    expect(text(h)).toContain('加载中...')
    release()
    await h.settle()
    expect(text(h)).toContain(EMPTY_LIST)
    expect(text(h)).not.toContain('加载中...')
  })

  it('shows the statistics in their order and units, blank when they did not come', async () => {
    h = await openScreen('/pages/user/friend', { service: service() })
    expect(figures()).toEqual(['今日业绩1单', '本月业绩12单', '总计业绩40单', '套餐业绩¥980.00', '商城业绩¥120', '复购业绩¥0.00', '会员5', '顾问2', '董事0'])
    // Unmounted by hand because h is about to be replaced and afterEach reaches only the latest
    // harness.
    h.unmount()
    h = await openScreen('/pages/user/friend', { service: service().on('user/myfirendcount', refused('系统繁忙')) })
    expect(figures()).toEqual(['今日业绩', '本月业绩', '总计业绩', '套餐业绩', '商城业绩', '复购业绩', '会员', '顾问', '董事'])
  })

  it('pull-to-refresh starts again from page 1 and replaces the friends; the statistics stay', async () => {
    const s = service()
    h = await openScreen('/pages/user/friend', { service: s })
    await reachBottom()
    // Queued after the empty page 2 has been fetched; queued earlier, it would have been used up
    // as page 2 and not as the refreshed page 1.
    s.once('user/myfriend', ok([friend(4)]))
    // Emits the component's own event in place of a touch gesture.
    h.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await h.settle()
    expect(s.callsTo('user/myfriend').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    expect(names()).toEqual(['好友4'])
    // The refresh also undoes the finished state reached at the empty page, so the closing text
    // disappears.
    expect(text(h)).not.toContain(END)
    expect(s.callsTo('user/myfirendcount')).toHaveLength(1)
    // The pull indicator is bound to this value and has to be false again once the refresh is
    // over.
    expect(h.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })
})
