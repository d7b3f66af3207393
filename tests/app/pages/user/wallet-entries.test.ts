/*
 * Taps each wallet and referral entry of the personal centre and checks which screen opens. The
 * table pairs an entry's caption with the path it must lead to.
 */
import { afterEach, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openTab } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

// The personal centre's own record is beside the point here: the entries are there without it.
it.each([
  ['积分明细', 'pages/user/integral'],
  ['积分流通', 'pages/user/integral_drift'],
  ['积分提现', 'pages/withdraw/index'],
  ['e豆明细', 'pages/user/bead'],
  ['我的收益', 'pages/user/profit'],
  ['我的好友', 'pages/user/friend'],
  ['推荐中心', 'pages/user/share'],
  ['团队长申请', 'pages/user/shitem'],
])('the personal centre entry "%s" opens %s', async (caption, path) => {
  h = await openTab('/pages/user/index', { service: new ScriptedService().on('user/share', refused()).on('user/center', refused()) })
  // Narrowed to one section first, then to the exact caption. The semicolon on the next line keeps
  // its bracket from being read as an index into this expression.
  const section = [...h.top().querySelectorAll('.centre__services')].find((s) => s.textContent!.includes('积分与推广'))!
  ;[...section.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === caption)!.click()
  await h.settle()
  // A depth of 2 shows that the screen was opened on top of the tab and did not replace it.
  expect([h.topPath(), navigator.state.stack.length]).toEqual([path, 2])
})
