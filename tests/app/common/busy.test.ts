/*
 * Checks that a second tap on a sending button does not send the change twice. Each row opens a
 * screen on a scripted service, does what has to come before the tap, and names the button and the
 * endpoint it calls. The reply is held back while the button is tapped twice, then released to see
 * the loading indicator go.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointPath } from '@contract/endpoints'
import { EMPTY_HOME, ok, ScriptedService, type AppHarness } from '../../support/app-harness'
import { openScreen, type } from '../../support/screen-fixture'
import { goods } from '../pages/index/goods-fixture'

/**
 * Set by each test. The `prepare` steps in the table read it only when they run, by which time the
 * screen is open.
 */
let h: AppHarness
afterEach(() => h?.unmount())

const USER = { user_id: 1, nickname: '张三', mobile: '13800000001', avatar: '', login_token: 't' }

interface Row {
  path: string
  /**
   * Each row builds its own service, so the handlers and recorded calls of one do not count in
   * another.
   */
  service: ScriptedService
  /** What the user does before the tap that sends. */
  prepare?: () => Promise<void>
  button: string
  endpoint: EndpointPath
  reply: unknown
}

const base = () =>
  new ScriptedService()
    .on('index/about', ok({ content: '' }))
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))

const ROWS: Array<[string, Row]> = [
  [
    'adding to the cart ("确认" in the spec sheet)',
    {
      path: 'pages/index/detail?gid=5',
      service: base().on('index/goodsinfo', ok({ goods: goods() })).on('index/goodscomment', ok({ list: [] })),
      // The confirming button is in the spec sheet, which this tap opens.
      prepare: () => h.tap('加入购物车'),
      button: '确认',
      endpoint: 'cart/addcart',
      reply: null,
    },
  ],
  [
    'logging in',
    {
      path: 'pages/submit_form/login',
      service: base(),
      prepare: async () => {
        await type(h, '请输入手机号', '13800000001')
        await type(h, '请输入登陆密码', 'secret1')
      },
      button: '登录',
      endpoint: 'index/login',
      reply: { result_user: USER },
    },
  ],
  ['changing the password', { path: 'pages/user/form/modify_pwd', service: base(), button: '修改密码', endpoint: 'user/savepass', reply: null }],
  [
    'changing the name',
    { path: 'pages/user/form/modify_user', service: base(), prepare: () => type(h, '请输入姓名', '李四'), button: '确认修改', endpoint: 'user/savesetting', reply: null },
  ],
]

/**
 * Searches the top screen only and matches the whole trimmed caption. A missing button comes back
 * undefined despite the `!`, and the test then fails at the click.
 */
const button = (caption: string) => [...h.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === caption)!

describe('a second tap while a change is on its way', () => {
  it.each(ROWS)('%s sends one call; the button shows it busy and the loading indicator takes no taps', async (_, row) => {
    // The promise constructor runs its callback at once, so `release` is set before anything can
    // use it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the answer until `release` is called, so both taps fall while the first call is under
    // way. With an immediate reply the second tap could come after the change was done and prove
    // nothing.
    row.service.on(row.endpoint, async () => {
      await held
      return ok(row.reply) as never
    })
    h = await openScreen(`/${row.path}`, { service: row.service, below: '/pages/user/about' })
    await row.prepare?.()

    const target = button(row.button)
    target.click()
    await h.settle()
    // A click made from script reaches the button even with a mask drawn over it, so the single
    // call shows that the screen itself ignores the tap and does not rely on the mask.
    target.click()
    await h.settle()
    expect(h.service.callsTo(row.endpoint)).toHaveLength(1)
    expect(target.classList.contains('van-button--loading')).toBe(true)
    expect([h.fake.loadingVisible, h.fake.loadingMasked]).toEqual([true, true])

    // Lets the held call finish, so the test also covers the indicator being taken down again.
    release()
    await h.settle()
    expect(h.fake.loadingVisible).toBe(false)
  })
})
