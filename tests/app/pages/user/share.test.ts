/*
 * Covers the recommendation screen and the long-press helper behind its QR picture. The screen
 * tests open it over another screen with a fixed ShareInfo, then compare what is drawn, saved to
 * the album and handed to the share targets with the fields of that record. Platform results are
 * set beforehand through nextSave and nextShare. The helper is tested by itself under fake timers,
 * without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareInfo } from '@contract/account'
import { LONG_PRESS_MS, useLongPress } from '@/components/referrals/long-press'
import { navigator } from '@/common/navigator'
import { ok, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'
import { isShown, settleOverlays } from '../../../support/vant-overlays'

let h: AppHarness
// The fake timers of the last block are undone here so that they cannot leak into a test that
// waits for real ones, even when an assertion fails midway.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * The similar fields have different values on purpose: qrcode is the picture on screen and
 * share_qrcode the poster that is saved, so mixing them up makes a test fail.
 */
const INFO: ShareInfo = {
  share_code: 'V8K2Q9',
  share_url_down: 'https://svc.example/download',
  share_logos: 'https://svc.example/logo.png',
  qrcode: 'data:image/png;base64,c2hvd24=',
  share_qrcode: 'https://svc.example/poster/V8K2Q9.png',
  share_url: 'https://svc.example/invite?code=V8K2Q9',
  share_title: '邀请你加入Vantiro',
  share_desc: '换油保养更省心',
  share_logo: 'https://svc.example/invite-logo.png',
}

async function open(info: ShareInfo = INFO) {
  // The screen is opened over the about screen, which gives its own back button somewhere to
  // return to.
  h = await openScreen('/pages/user/share', { service: new ScriptedService().on('user/share', ok(info)).on('index/about', ok({ content: '' })), below: '/pages/user/about' })
}
const qrcode = () => h.top().querySelector<HTMLImageElement>('.invite__qrcode')!
async function longPress() {
  // Takes the context menu route of the long press, which acts at once and spares the tests from
  // waiting out the hold time.
  qrcode().dispatchEvent(new Event('contextmenu', { cancelable: true }))
  await h.settle()
}

describe('the recommendation centre', () => {
  it('draws its own header, the code a character to a box and the QR picture', async () => {
    await open()
    expect(h.top().querySelector('.invite__title')!.textContent).toBe('推荐中心')
    expect([...h.top().querySelectorAll('.invite__box')].map((b) => b.textContent)).toEqual(['V', '8', 'K', '2', 'Q', '9'])
    expect(qrcode().getAttribute('src')).toBe(INFO.qrcode)
    expect(h.top().textContent).toContain('长按图片即可保存')
    h.top().querySelector<HTMLElement>('.invite__back')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/user/about')
  })

  // The columns after the label are the dialog answer, whether saving succeeds, the addresses
  // passed to saving, and the toasts expected. A failed save is attempted but stays without a
  // message.
  it.each([
    ['cancelled', 'cancel', true, [], []],
    ['confirmed and saved', 'confirm', true, [INFO.share_qrcode], ['图片保存成功']],
    ['confirmed but not saved', 'confirm', false, [INFO.share_qrcode], []],
  ] as const)('a long press on the code asks to save the poster: %s', async (_, answer, saves, saved, shown) => {
    await open()
    h.fake.nextSave = saves
    h.fake.modalAnswers.push(answer)
    await longPress()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '是否确认保存分销的图片？', showCancel: true }])
    expect(h.fake.callsOf('media.saveImage').map((c) => c.args)).toEqual(saved)
    expect(toasts(h)).toEqual(shown)
    if (shown.length) expect(h.fake.lastToast).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('"转发邀请" opens the four targets; each share says how it went and the panel stays', async () => {
    await open()
    await h.tap('转发邀请')
    // The panel opens with an overlay transition, so settling the app alone is not relied on
    // before checking that it is visible.
    await settleOverlays()
    // Searched in the whole document and not under h.top(), so the lookup does not depend on where
    // the panel is mounted.
    const sheet = document.querySelector<HTMLElement>('.van-share-sheet')!
    expect(isShown(sheet)).toBe(true)
    const options = [...sheet.querySelectorAll<HTMLElement>('.van-share-sheet__option')]
    expect(options.map((o) => o.textContent!.trim())).toEqual(['微信', '朋友圈', '微博', 'QQ'])
    expect(sheet.querySelector('.van-share-sheet__cancel')!.textContent).toBe('取消')
    // Each share ends in a dialog; a standing confirm closes all four so that the next option can
    // be tapped.
    h.fake.modalPolicy = 'confirm'
    // Only the third share, the one to Weibo, is made to fail, which must show up as the third
    // dialog text and leave the fourth share unaffected.
    for (const [i, answer] of (['success', 'success', 'fail', 'success'] as const).entries()) {
      h.fake.nextShare = answer
      options[i]!.click()
      await h.settle()
    }
    const common = { href: INFO.share_url, title: INFO.share_title, summary: INFO.share_desc, imageUrl: INFO.share_logo }
    // Both WeChat targets use the same provider and differ by scene. toEqual treats an undefined
    // property as missing, so the last two rows also match calls without a scene.
    expect(h.fake.callsOf('share').map((c) => c.args)).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', ...common },
      { provider: 'weixin', scene: 'WXSceneTimeline', ...common },
      { provider: 'sinaweibo', scene: undefined, ...common },
      { provider: 'qq', scene: undefined, ...common },
    ])
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual(
      ['分享成功', '分享成功', '分享失败', '分享成功'].map((content) => ({ title: '提示', content, showCancel: true })),
    )
    expect(isShown(sheet)).toBe(true)
    // Cancelling closes the panel alone; the screen beneath it remains the current one.
    sheet.querySelector<HTMLElement>('.van-share-sheet__cancel')!.click()
    await settleOverlays()
    expect(isShown(sheet)).toBe(false)
    expect(navigator.current()!.page.path).toBe('pages/user/share')
  })
})

describe('a long press', () => {
  // The second row lets go 100 ms before the limit, so the timer must still be pending when the
  // pointer is lifted.
  it.each([
    ['held for the time', LONG_PRESS_MS, 1],
    ['let go too soon', LONG_PRESS_MS - 100, 0],
  ])('%s acts %i time(s), a context menu in the same press not again', (_, held, times) => {
    vi.useFakeTimers()
    const action = vi.fn()
    const press = useLongPress(action)
    press.onPointerdown()
    vi.advanceTimersByTime(held)
    press.onPointerup()
    // Another full period passes after the release, so a timer that pointerup failed to cancel
    // would fire here and be counted.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(action).toHaveBeenCalledTimes(times)
    const menu = new Event('contextmenu', { cancelable: true })
    press.onContextmenu(menu)
    // Both rows end at one call. After a full hold the menu event adds nothing to the 1; after the
    // short press it raises 0 to 1. The browser's own menu is suppressed either way.
    expect([action.mock.calls.length, menu.defaultPrevented]).toEqual([1, true])
  })
})
