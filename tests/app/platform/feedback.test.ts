/*
 * Calls the web platform's toasts, loading indicator, dialogs and image preview and reads the
 * result from the document through the support helpers. Some groups use the Vant toasts and
 * dialogs directly; others go through `createFeedback`, which loads that code later and must keep
 * the order of calls made in the meantime, so several of its tests poll with `vi.waitFor`. An open
 * dialog can be closed through `overlays.closeTop()`, which plays the back key. The document and
 * the overlay list are shared between tests, so each one ends by settling and resetting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlays } from '@/common/overlays'
import type { ModalOptions, ToastOptions } from '@/platform'
import { createFeedback } from '@/platform/web/feedback'
import { createVantDialogs } from '@/platform/web/vant-feedback'
import { createVantToasts } from '@/platform/web/vant-toast'
import { createWebPlatform } from '@/platform/web'
import { createMedia } from '@/platform/web/media'
import {
  closePreview,
  isShown,
  pressDialogButton,
  settleOverlays,
  shownDialog,
  shownPreview,
  shownToast,
  touchesBlocked,
} from '../../support/vant-overlays'

// Real Vant throughout: these tests read what lands in document.body.

afterEach(async () => {
  // Real timers come back first, so the settling below runs on the real clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await settleOverlays()
  overlays.reset()
})

describe('toast', () => {
  // Vant's one toast surface outlives a test; the next starts with none showing.
  afterEach(() => createVantToasts().hideToast())

  it.each<[string, ToastOptions, string]>([
    ['a plain text', { title: '库存不足' }, 'text'],
    ['no icon asked for', { title: '请选择规格', icon: 'none' }, 'text'],
    ['a tick', { title: '保存成功', icon: 'success' }, 'success'],
    ['a cross', { title: '支付失败', icon: 'fail' }, 'fail'],
    ['a spinner', { title: '正在上传...', icon: 'loading' }, 'loading'],
  ])('shows its title with %s', async (_, options, kind) => {
    createVantToasts().toast(options)
    await settleOverlays()
    // A missing icon and the icon 'none' both give the kind 'text'.
    expect(shownToast()).toEqual({ text: options.title, kind })
  })

  it.each<[string, ToastOptions, number]>([
    ['the default two seconds', { title: '库存不足' }, 2000],
    ['a duration of its own', { title: '正在上传...', icon: 'loading', mask: true, duration: 10000 }, 10000],
  ])('goes away by itself after %s, not before', async (_, options, duration) => {
    // The clock is faked before the toast is made, so that its closing timer runs on the fake
    // clock.
    vi.useFakeTimers()
    createVantToasts().toast(options)
    await settleOverlays()
    // Stops 200 ms short of the end: at 1800 ms for the default the toast must still be there, and
    // after the remaining 200 ms it must be gone.
    await vi.advanceTimersByTimeAsync(duration - 200)
    expect(shownToast()?.text).toBe(options.title)
    await vi.advanceTimersByTimeAsync(200)
    await settleOverlays()
    expect(shownToast()).toBeNull()
  })

  it('blocks touches only while a masked toast shows, and hideToast takes it away', async () => {
    const feedback = createVantToasts()
    feedback.toast({ title: '提交中', mask: true })
    await settleOverlays()
    expect(touchesBlocked()).toBe(true)
    feedback.hideToast()
    await settleOverlays()
    expect(shownToast()).toBeNull()
    expect(touchesBlocked()).toBe(false)

    // A plain toast after a masked one shows that the mask does not carry over to the next call.
    feedback.toast({ title: '库存不足' })
    await settleOverlays()
    expect(touchesBlocked()).toBe(false)
  })

  it('shows only the newest of two toasts', async () => {
    const feedback = createVantToasts()
    feedback.toast({ title: '请选择规格' })
    // No wait lies between the two calls, so the second replaces the first before anything has
    // settled.
    feedback.toast({ title: '库存不足', icon: 'fail' })
    await settleOverlays()
    expect(shownToast()).toEqual({ text: '库存不足', kind: 'fail' })
  })
})

describe('loading indicator', () => {
  it.each([
    ['leaves the screen usable', false],
    ['takes every tap when masked', true],
  ])('spins with its title, %s, stays until hidden', async (_, mask) => {
    vi.useFakeTimers()
    const feedback = createFeedback()
    feedback.showLoading('加载中', mask)
    // Thirty seconds is well past the toast durations tested above, which shows that the indicator
    // has no time limit of its own.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shownToast()).toEqual({ text: '加载中', kind: 'loading' })
    expect(touchesBlocked()).toBe(mask)
    // Even when taps are blocked, no Vant overlay is visible, so the blocking must not come from a
    // dimmed layer.
    expect([...document.querySelectorAll('.van-overlay')].some(isShown)).toBe(false)

    feedback.hideLoading()
    // Read without waiting: the indicator has to be gone as soon as `hideLoading` returns.
    expect(shownToast()).toBeNull()
    expect(touchesBlocked()).toBe(false)
  })

  it('keeps a toast that took its place when hidden afterwards, and is not closed by hideToast', async () => {
    const feedback = createFeedback()
    feedback.showLoading('加载中')
    feedback.toast({ title: '获取数据失败，请稍后再试！' })
    // This is the order of a failed request: indicator, error toast, then the indicator's
    // clean-up. If hiding the indicator closed whatever is showing, the user would never get to
    // read the error.
    feedback.hideLoading()
    await vi.waitFor(async () => {
      await settleOverlays()
      expect(shownToast()).toEqual({ text: '获取数据失败，请稍后再试！', kind: 'text' })
    })

    feedback.showLoading('加载中')
    // The reverse case: `hideToast` closes toasts only and must leave a running indicator alone.
    feedback.hideToast()
    await settleOverlays()
    expect(shownToast()).toEqual({ text: '加载中', kind: 'loading' })
    feedback.hideLoading()
    await settleOverlays()
    expect(shownToast()).toBeNull()
  })
})

describe('modal', () => {
  // Each test ends with no dialog open, so the next one starts on a closed dialog.
  afterEach(async () => {
    expect(shownDialog()).toBeNull()
  })

  it.each<[string, ModalOptions, { title: string; buttons: string[] }]>([
    ['with a title and both buttons by default', { title: '提示', content: '确认删除？' }, { title: '提示', buttons: ['取消', '确认'] }],
    ['with no title when none is given', { content: '确认删除？' }, { title: '', buttons: ['取消', '确认'] }],
    ['with no title when the title is empty', { title: '', content: '确认删除？' }, { title: '', buttons: ['取消', '确认'] }],
    ['with the confirm button only', { title: '错误提示', content: '确认删除？', showCancel: false }, { title: '错误提示', buttons: ['确认'] }],
    [
      'with the captions asked for',
      { title: '提示', content: '确认删除？', confirmText: '去登录', cancelText: '再看看' },
      { title: '提示', buttons: ['再看看', '去登录'] },
    ],
  ])('opens %s', async (_, options, seen) => {
    const feedback = createVantDialogs()
    // The promise settles only when the dialog ends, so it is kept here and awaited after the
    // dialog has been read and closed.
    const result = feedback.modal(options)
    await settleOverlays()
    expect(shownDialog()).toEqual({ ...seen, message: '确认删除？' })
    // Closing by the back key works for each row, whatever captions or buttons it has.
    overlays.closeTop()
    await expect(result).resolves.toBe('dismiss')
    await settleOverlays()
  })

  it.each([
    ['确认', {}, 'confirm'],
    ['取消', {}, 'cancel'],
    ['去登录', { confirmText: '去登录', cancelText: '再看看' }, 'confirm'],
    ['再看看', { confirmText: '去登录', cancelText: '再看看' }, 'cancel'],
  ] as const)('pressing "%s" closes it and answers the promise', async (caption, captions, answer) => {
    const result = createVantDialogs().modal({ title: '提示', content: '确认删除？', ...captions })
    await settleOverlays()
    await pressDialogButton(caption)
    // The answer follows the role of the button, not its caption: "去登录" answers 'confirm' because
    // it was passed as confirmText.
    await expect(result).resolves.toBe(answer)
    expect(shownDialog()).toBeNull()
  })

  it('is closed by the back key, answering "dismiss"', async () => {
    const feedback = createVantDialogs()
    // Nothing is open yet, so a true further down can only come from this test's dialog.
    expect(overlays.closeTop()).toBe(false)
    const result = feedback.modal({ title: '提示', content: '确认删除？', showCancel: false })
    await settleOverlays()
    // The back key works even without a cancel button, and its answer 'dismiss' stays distinct
    // from 'cancel'.
    expect(overlays.closeTop()).toBe(true)
    await expect(result).resolves.toBe('dismiss')
    await settleOverlays()
    expect(shownDialog()).toBeNull()
    expect(overlays.closeTop()).toBe(false)
  })

  it('shows a second dialog only once the first has ended, and each gets its own answer', async () => {
    const feedback = createVantDialogs()
    const first = feedback.modal({ title: '错误提示', content: '上传图片失败', showCancel: false })
    // Asked for while the first dialog is still open, so it has to wait its turn; its promise
    // stays pending until its own button is pressed.
    const second = feedback.modal({ title: '提示', content: '确认删除？' })
    await settleOverlays()
    expect(shownDialog()?.message).toBe('上传图片失败')

    await pressDialogButton('确认')
    await expect(first).resolves.toBe('confirm')
    await settleOverlays()
    // Title, message and buttons are compared together, so a leftover from the first dialog, such
    // as its missing cancel button, would fail here.
    expect(shownDialog()).toEqual({ title: '提示', message: '确认删除？', buttons: ['取消', '确认'] })

    await pressDialogButton('取消')
    await expect(second).resolves.toBe('cancel')
    expect(shownDialog()).toBeNull()
  })

  it('shows the next dialog also when the back key closed the first', async () => {
    const feedback = createVantDialogs()
    const first = feedback.modal({ title: '错误提示', content: '上传图片失败', showCancel: false })
    const second = feedback.modal({ title: '提示', content: '确认删除？' })
    await settleOverlays()
    // A dismissal has to move the queue on just as a button press does; otherwise the second
    // promise would never settle.
    overlays.closeTop()
    await expect(first).resolves.toBe('dismiss')
    await settleOverlays()
    expect(shownDialog()?.message).toBe('确认删除？')
    await pressDialogButton('确认')
    await expect(second).resolves.toBe('confirm')
  })
})

describe('feedback before its code has loaded', () => {
  // The comma expressions make their calls one straight after the other, with no wait in which the
  // code could load between them.
  it.each<[string, (f: ReturnType<typeof createFeedback>) => void, { text: string; kind: string } | null]>([
    ['a toast shows once it comes', (f) => f.toast({ title: '库存不足' }), { text: '库存不足', kind: 'text' }],
    ['a toast hidden at once never stays', (f) => (f.toast({ title: '库存不足' }), f.hideToast()), null],
    ['the indicator hidden before it came shows nothing', (f) => (f.showLoading('加载中'), f.hideLoading()), null],
    ['an error toast after the indicator stays', (f) => (f.showLoading('加载中'), f.toast({ title: '网络错误' }), f.hideLoading()), { text: '网络错误', kind: 'text' }],
  ])('keeps the order of its calls: %s', async (_, calls, shown) => {
    // The calls run on a fresh object in the same turn, so they must be remembered and replayed in
    // order once the code arrives.
    calls(createFeedback())
    await vi.waitFor(async () => {
      await settleOverlays()
      expect(shownToast()).toEqual(shown)
    })
  })

  it('answers a modal asked for early, and lets the back key dismiss it before it shows', async () => {
    const feedback = createFeedback()
    const dismissed = feedback.modal({ title: '提示', content: '先关掉' })
    // The dialog can be closed from the moment `modal` is called, before anything is drawn.
    expect(overlays.closeTop()).toBe(true)
    await expect(dismissed).resolves.toBe('dismiss')
    const confirmed = feedback.modal({ title: '提示', content: '确认删除？' })
    // A dismissed dialog that was still waiting to show would appear first with its own message,
    // and this wait would run out.
    await vi.waitFor(() => expect(shownDialog()?.message).toBe('确认删除？'))
    await pressDialogButton('确认')
    await expect(confirmed).resolves.toBe('confirm')
    expect(overlays.closeTop()).toBe(false)
  })
})

describe('the web platform', () => {
  afterEach(() => {
    // Here `navigator` is the browser's global, not the app's page navigator. The property was
    // defined as configurable, so it can be deleted and does not reach the next test.
    delete (navigator as { share?: unknown }).share
  })

  it('closes a shown dialog on the back key when no cashier is open', async () => {
    const { feedback } = createWebPlatform()
    const result = feedback.modal({ title: '提示', content: '确认删除？' })
    await settleOverlays()
    expect(overlays.closeTop()).toBe(true)
    await expect(result).resolves.toBe('dismiss')
    await settleOverlays()
    expect(shownDialog()).toBeNull()
  })

  it('tells the user through a plain toast that the link was copied', async () => {
    // Without `navigator.share` the platform copies the link instead, and the clipboard call is
    // mocked so that it succeeds.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true })
    vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    await createWebPlatform().share({ provider: 'weixin', href: 'https://svc.test/invite?code=AB12', title: '邀请', summary: '一起来保养' })
    await vi.waitFor(async () => {
      await settleOverlays()
      expect(shownToast()).toEqual({ text: '链接已复制', kind: 'text' })
    })
  })
})

describe('toasts for a screen reader', () => {
  // Gives null as long as there is no live region in the document.
  const heard = () => document.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? null

  it('reads each toast out through a polite live region, a repeated one again, and the loading indicator not at all', async () => {
    const feedback = createFeedback()
    feedback.toast({ title: '请输入手机号码' })
    await vi.waitFor(() => expect(heard()).toBe('请输入手机号码'))
    feedback.toast({ title: '请输入手机号码' })
    // Emptied first, so the same words are announced once more.
    expect(heard()).toBe('')
    await vi.waitFor(() => expect(heard()).toBe('请输入手机号码'))
    feedback.showLoading('加载中')
    await settleOverlays()
    // The region keeps the words of the last toast; "加载中" must not replace them.
    expect(heard()).toBe('请输入手机号码')
    // The toast itself, an unnamed dialog to Vant, and the spinner are left out of what a screen reader walks.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.getAttribute('aria-hidden')).toBe('true'))
    expect(document.querySelector('.v-loading:not([hidden])')?.getAttribute('aria-hidden')).toBe('true')
  })
})

describe('image preview', () => {
  const urls = ['https://svc.test/uploads/1.jpg', 'https://svc.test/uploads/2.jpg', 'https://svc.test/uploads/3.jpg']

  // Returns once the viewer is visible and settled, so a test can read the pictures and the
  // counter straight away.
  async function preview(list: string[], current: number) {
    createMedia(vi.fn()).previewImages(list, current)
    // The viewer is loaded on first use.
    await vi.waitFor(() => expect(shownPreview()).not.toBeNull())
    await settleOverlays()
  }

  it.each([
    ['the picture tapped', 1, '2 / 3'],
    ['the first picture', 0, '1 / 3'],
    ['the last picture for a position past the end', 7, '3 / 3'],
    ['the first picture for a position before the start', -2, '1 / 3'],
  ])('opens all the pictures at %s', async (_, current, counter) => {
    // The position counts from 0 and the counter from 1, so 1 reads "2 / 3". Positions outside the
    // list are moved to its nearest end: 7 becomes index 2 and reads "3 / 3", while -2 becomes
    // index 0 and reads "1 / 3".
    await preview(urls, current)
    expect(shownPreview()).toEqual({ images: urls, counter })
    await closePreview()
    expect(shownPreview()).toBeNull()
  })

  it('opens nothing for no pictures', async () => {
    createMedia(vi.fn()).previewImages([], 0)
    // There is no event to wait for when nothing opens, so a short fixed delay gives a viewer time
    // to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await settleOverlays()
    expect(shownPreview()).toBeNull()
  })
})
