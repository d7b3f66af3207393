/*
 * Covers the personal centre tab: what it draws from the user record, what it stores, where its
 * entries lead and what it hands to the share call. service() scripts a full set of replies, a
 * test overrides the one it cares about, and open() mounts the tab and leaves the harness in h for
 * the later lookups. Two requests feed the page and follow different rules: the user is fetched on
 * each showing, the share record once per account.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CentreUser } from '@contract/account'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openTab, text } from '../../../support/screen-fixture'
import { SETTING_USER } from '../../../support/settings-form-fixture'

const USER: CentreUser = {
  id: 1,
  mobile: '13800000001',
  avatar: 'https://x/uploads/a.png',
  nickname: '张先生',
  share_code: '880001',
  member_identity_name: '顾问',
  vip_cat_num: 2,
  money: '12.50',
  is_shop_auto: 0,
}
const SHARE = {
  share_code: '880001',
  share_url_down: 'https://vantiro.example/download',
  share_logos: 'https://x/logo.svg',
  qrcode: '',
  share_qrcode: '',
  share_url: '',
  share_title: '',
  share_desc: '',
  share_logo: '',
}

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Replies registered later for the same endpoint take over from these, which is how a test changes
 * a single answer.
 */
function service(user: CentreUser = USER) {
  return new ScriptedService()
    .on('user/center', ok({ user }))
    .on('user/share', ok(SHARE))
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok({ index_brand: [], menu_list: [], hot_ads: [], hot_goods: [], integral_ads: [], integral_goods: [] }))
}

/**
 * Sets h before the promise resolves, so button() and the assertions can use it straight after the
 * await.
 */
const open = (s = service()) => openTab('/pages/user/index', { service: s }).then((harness) => (h = harness))
/**
 * Finds the first button-like element whose text contains the caption, and gives undefined when
 * there is none. The is_shop_auto test relies on that undefined to prove the entry is absent.
 */
const button = (caption: string) => [...h.top().querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.includes(caption))

describe('personal centre', () => {
  it('shows the user box, the two tiles and the services', async () => {
    await open()
    const box = h.top().querySelector('.centre__user')!
    expect(box.textContent).toContain('张先生')
    expect(box.textContent).toContain('NO:880001')
    expect(box.textContent).toContain('顾问')
    expect(box.textContent).toContain('设置')
    expect(h.top().querySelector<HTMLImageElement>('.centre__avatar')!.src).toBe(USER.avatar)
    expect(button('我的保养卡')!.textContent).toContain('2')
    expect(button('我的e账户')!.textContent).toContain('￥12.50')
    for (const caption of ['全部订单', '待付款', '待发货', '待收货', '退货/售后', '爱车档案', '预约保养', '保养详情', '保养卡购买', '分享APP']) {
      expect(text(h)).toContain(caption)
    }
  })

  it('an empty name, picture and code show "未设置", the default picture and no "NO:"', async () => {
    await open(service({ ...USER, nickname: '', avatar: '', share_code: '' }))
    expect(h.top().querySelector('.centre__name')!.textContent).toBe('未设置')
    // The default picture is inlined as an SVG data address, so no request is needed to show it.
    expect(h.top().querySelector<HTMLImageElement>('.centre__avatar')!.src).toMatch(/^data:image\/svg/)
    expect(text(h)).not.toContain('NO:')
  })

  it('before the first reply "NO:" and "￥" show alone', async () => {
    // A refused first request stands for the state before any reply: the code keeps its "NO:"
    // prefix, whereas a user who has an empty code shows no prefix at all.
    await open(service().on('user/center', refused('服务器繁忙，请稍后再试')))
    expect(h.top().querySelector('.centre__code')!.textContent).toBe('NO:')
    expect(button('我的e账户')!.textContent).toBe('我的e账户￥')
    expect(h.top().querySelector('.centre__name')!.textContent).toBe('未设置')
  })

  it.each([
    [0, false],
    [1, true],
  ])('is_shop_auto %i: the workbench entry shown %s', async (is_shop_auto, shown) => {
    await open(service({ ...USER, is_shop_auto }))
    expect(!!button('换油中心管理端口')).toBe(shown)
    if (!shown) return
    button('换油中心管理端口')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/index')
  })

  it('rewrites userinfo on every showing and asks for the share record only once', async () => {
    await open()
    expect(JSON.parse(h.fake.stored.get('userinfo')!)).toEqual(USER)
    // The new name is scripted before leaving the tab, so the second showing is what must bring it
    // in, both on screen and in the stored userinfo.
    h.service.on('user/center', ok({ user: { ...USER, nickname: '王五' } }))
    navigator.selectTab('/pages/index/index')
    await h.settle()
    navigator.selectTab('/pages/user/index')
    await h.settle()
    expect(h.service.callsTo('user/center')).toHaveLength(2)
    expect(h.service.callsTo('user/share')).toHaveLength(1)
    expect(JSON.parse(h.fake.stored.get('userinfo')!).nickname).toBe('王五')
    expect(h.top().querySelector('.centre__name')!.textContent).toBe('王五')
  })

  // Both outcomes start from 张先生 being on screen. On a refusal the page must fall back to the
  // empty state and not keep the old name.
  it.each([
    ['answers', ok({ user: { ...USER, nickname: '李四', share_code: '880002' } }), ['李四', 'NO:880002']],
    ['refuses', refused('服务器繁忙，请稍后再试'), ['未设置', 'NO:']],
  ])('after a change of account, when the centre %s, nothing of the previous user stays', async (_, center, shown) => {
    await open()
    navigator.selectTab('/pages/index/index')
    await h.settle()
    h.fake.platform.storage.set('token', JSON.stringify('another-account'))
    // The new share address differs by its u=2 ending, so the share call at the end reveals which
    // record was used.
    h.service.on('user/center', center).on('user/share', ok({ ...SHARE, share_url_down: 'https://vantiro.example/download?u=2' }))
    navigator.selectTab('/pages/user/index')
    await h.settle()
    expect([h.top().querySelector('.centre__name')!.textContent, h.top().querySelector('.centre__code')!.textContent]).toEqual(shown)
    // Share was asked once per account: first with no token, then with the new one.
    expect(h.service.callsTo('user/share').map((c) => c.headers.token)).toEqual(['', 'another-account'])
    h.fake.nextShare = 'success'
    button('分享APP')!.click()
    await h.settle()
    expect(h.fake.callsOf('share').map((c) => (c.args as { href: string }).href)).toEqual(['https://vantiro.example/download?u=2'])
  })

  it('loads the share record with the indicator, the user without it', async () => {
    await open()
    const loadingCalls = h.fake.calls.filter((c) => c.kind === 'feedback.showLoading' || c.kind === 'http.request')
    // Keeps the endpoint that follows "s=/api/" in each address and marks indicator calls as
    // "loading". The indicator precedes user/share and none precedes user/center.
    const order = loadingCalls.map((c) => (c.kind === 'http.request' ? (c.args as { url: string }).url.split('s=/api/')[1] : 'loading'))
    expect(order).toEqual(['loading', 'user/share', 'user/center'])
  })

  it.each([
    ['the user box', 'pages/user/setup', {}, '.centre__user'],
    ['全部订单', 'pages/order/list', {}, '全部订单'],
    ['待付款', 'pages/order/list', { type: '1' }, '待付款'],
    ['待发货', 'pages/order/list', { type: '2' }, '待发货'],
    ['待收货', 'pages/order/list', { type: '3' }, '待收货'],
    ['退货/售后', 'pages/order/list', { type: '5' }, '退货/售后'],
    ['我的保养卡', 'pages/user/vip', {}, '我的保养卡'],
    ['我的e账户', 'pages/user/balance', {}, '我的e账户'],
    ['查看全部车辆信息', 'pages/vehicle/index', {}, '查看全部车辆信息'],
    ['预约保养', 'pages/workbench/service', {}, '预约保养'],
    ['保养详情', 'pages/workbench/usersubscribeList', {}, '保养详情'],
    ['保养卡购买', 'pages/payment/way', {}, '保养卡购买'],
  ])('%s opens %s', async (_, path, query, what) => {
    await open(service().on('user/setting', ok({ user_info: SETTING_USER })))
    // An entry starting with a dot is a CSS selector; the others are captions looked up by
    // button().
    const target = what.startsWith('.') ? h.top().querySelector<HTMLElement>(what)! : button(what)!
    target.click()
    await h.settle()
    expect(h.topPath()).toBe(path)
    expect(navigator.current()?.query).toEqual(query)
  })

  it.each([
    ['待付款', 'pages/order/list'],
    ['查看全部车辆信息', 'pages/vehicle/index'],
    ['预约保养', 'pages/workbench/service'],
  ])('Enter on "%s" opens %s as a tap does', async (caption, path) => {
    await open()
    // A synthetic keydown produces no native click, so the page's own key handling has to open the
    // screen.
    button(caption)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect(h.topPath()).toBe(path)
  })

  it.each([
    ['success', 'success' as const, '分享成功'],
    ['failure', 'fail' as const, '分享失败'],
  ])('"分享APP" shares the download page to a WeChat chat; on %s says "%s"', async (_, outcome, message) => {
    await open()
    // The outcome has to be in place before the tap that starts the share.
    h.fake.nextShare = outcome
    button('分享APP')!.click()
    await h.settle()
    expect(h.fake.callsOf('share').map((c) => c.args)).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        href: SHARE.share_url_down,
        title: 'VantiroAPP下载',
        summary: 'Vantiro，极致润滑',
        imageUrl: SHARE.share_logos,
      },
    ])
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: message, showCancel: true }])
  })

  it('shares empty fields when the share record never came', async () => {
    await open(service().on('user/share', refused('')))
    h.fake.nextShare = 'success'
    button('分享APP')!.click()
    await h.settle()
    // Sharing still goes ahead without the record; only these two fields are compared, the rest
    // are left open.
    expect(h.fake.callsOf('share').map((c) => c.args)).toEqual([expect.objectContaining({ href: '', imageUrl: '' })])
  })
})
