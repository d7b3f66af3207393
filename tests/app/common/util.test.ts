/*
 * Drives requests, sendAhead and ImageUpload through a fake platform that records calls and lets a
 * test script the replies. A reply's code decides the outcome: run the success function, show a
 * toast, open a dialog or relaunch on another screen. Uploads follow the same rules for refusals,
 * and differ for replies that cannot be read. A fresh fake and an emptied relaunch list precede
 * each test, since the navigator and the platform setting are shared module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/common/navigator'
import { setPlatform } from '@/platform'
import { ImageUpload } from '@/common/upload'
import { BASEURL, requests, sendAhead } from '@/common/util'
import { createFakePlatform, fakeFile, type FakePlatform } from '../../support/fake-platform'

let fake: FakePlatform
let relaunched: string[]

beforeEach(() => {
  navigator.reset()
  fake = createFakePlatform()
  setPlatform(fake.platform)
  relaunched = []
  // Relaunching is replaced by a recorder, so tests can check the target without a screen being
  // opened. The closure reads the variable, so it pushes into whichever array the current test was
  // given.
  vi.spyOn(navigator, 'relaunch').mockImplementation((target: string) => {
    relaunched.push(target)
  })
})

/**
 * Sets the handler for the requests that follow; calling it again within a test replaces the
 * earlier one.
 */
const reply = (body: string, status = 200) => fake.onRequest(async () => ({ status, body }))

describe('requests: what each reply leads to', () => {
  // Only the number 1 in code counts as success, whatever the HTTP status: code 1 with status 500
  // succeeds, while the text "1" fails. A failure shows the reply's msg when it has one, and
  // otherwise the general message, which also covers bodies that are not JSON or not an object.
  it.each([
    ['code 1 runs the success function', '{"code":1,"msg":"","data":{"a":1}}', 200, true, null],
    ['code 1 with HTTP 500 is still a success', '{"code":1,"msg":"","data":null}', 500, true, null],
    ['code 0 with the message shows it', '{"code":0,"msg":"库存不足","data":null}', 200, false, '库存不足'],
    ['code 0 with an empty message', '{"code":0,"msg":"","data":null}', 200, false, '程序异常，稍后再试。'],
    ['an unknown code without a message', '{"code":500}', 200, false, '程序异常，稍后再试。'],
    ['the text "1" as code is no success', '{"code":"1","msg":"","data":null}', 200, false, '程序异常，稍后再试。'],
    ['a body that is not JSON', 'oops', 200, false, '程序异常，稍后再试。'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502, false, '程序异常，稍后再试。'],
    ['a JSON list is not a reply', '[1]', 200, false, '程序异常，稍后再试。'],
  ])('%s', async (_, body, status, succeeds, toast) => {
    reply(body, status)
    const success = vi.fn()
    const result = await requests({ url: 'index/version' }, success)
    expect(success).toHaveBeenCalledTimes(succeeds ? 1 : 0)
    // The promise settles after the reply was handled: the reply on success, null otherwise.
    expect(result).toEqual(succeeds ? JSON.parse(body) : null)
    // A missing toast becomes null, so the success rows also prove that nothing was shown.
    expect(fake.lastToast?.title ?? null).toBe(toast)
    if (toast) expect(fake.lastToast).toMatchObject({ icon: 'none', duration: 2000 })
    expect(relaunched).toEqual([])
  })

  it('413 relaunches on the login screen without a message', async () => {
    reply('{"code":413,"msg":"请先登录","data":null}')
    const success = vi.fn()
    // The login case settles as null like other failures, but its msg is dropped: neither a toast
    // nor a dialog repeats it.
    expect(await requests({ url: 'index/version' }, success)).toBeNull()
    expect(relaunched).toEqual(['/pages/submit_form/login'])
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    [416, '/pages/payment/index'],
    [423, '/pages/user/index'],
  ])('%s shows the message in a confirm-only dialog, then relaunches on %s', async (code, target) => {
    reply(JSON.stringify({ code, msg: '请先购买保养卡', data: null }))
    // The call settles while the dialog is still open, so a caller that awaits it is not held up
    // by the user. The relaunch hangs on the later answer, which is why the list is checked as
    // empty first.
    await requests({ url: 'index/version' })
    await flushPromises()
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请先购买保养卡', showCancel: false }])
    expect(relaunched).toEqual([])
    fake.answerModal('confirm')
    await flushPromises()
    expect(relaunched).toEqual([target])
  })

  it('a 416 dialog dismissed by the back key leaves the user where they are', async () => {
    reply('{"code":416,"msg":"需要保养卡","data":null}')
    await requests({ url: 'index/version' })
    await flushPromises()
    // Dismissing is not confirming: only 'confirm' leads to the relaunch.
    fake.answerModal('dismiss')
    await flushPromises()
    expect(relaunched).toEqual([])
  })
})

describe('requests: how a call is sent', () => {
  it('POSTs JSON to BASEURL with the two headers and the stored token', async () => {
    // Stored values are JSON text, so the token is kept with its quotes and must be parsed before
    // it goes into the header, where 'tok-1' has none.
    fake.platform.storage.set('token', JSON.stringify('tok-1'))
    reply('{"code":1,"msg":"","data":null}')
    await requests({ url: 'index/page', data: {} })
    await flushPromises()
    const [call] = fake.callsOf('http.request')
    expect(call.args).toMatchObject({
      url: `${BASEURL}index/page`,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'tok-1' },
      body: '{}',
      timeoutMs: 60000,
    })
  })

  it('sends an empty token header when none is stored', async () => {
    reply('{"code":1,"msg":"","data":null}')
    await requests({ url: 'index/page' })
    await flushPromises()
    // The header is present but empty, rather than left out, when there is no token.
    expect(fake.callsOf('http.request')[0].args).toMatchObject({ headers: { token: '' } })
  })

  it('appends GET fields after "&", URL-encoded, with no body', async () => {
    reply('{"code":1,"msg":"","data":null}')
    const data = { orderid: 25, word: '机油 5W' } as unknown as Record<string, never>
    await requests({ url: 'index/page', methods: 'GET', data })
    await flushPromises()
    const args = fake.callsOf('http.request')[0].args as { url: string; body?: string; method: string }
    expect(args.url).toBe(`${BASEURL}index/page&orderid=25&word=%E6%9C%BA%E6%B2%B9%205W`)
    expect(args.method).toBe('GET')
    expect(args.body).toBeUndefined()
  })
})

describe('requests: a read sent ahead', () => {
  // Each case's untaken read expires before the next case.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => {
    // The pending timers must run before the real clock returns. Otherwise the expiry of an
    // untaken read would never fire, and that read could answer a call in the next case.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  // The match is on url and the content of data: { page: 1 } here is a different object from the
  // one sent ahead, yet it counts as the same call. Another page or another url leaves the early
  // read untaken and sends a second request. The is_loading option plays no part in the match.
  it.each([
    { asked: { url: 'user/integralLog', data: { page: 1 } }, sent: 1 },
    { asked: { url: 'user/integralLog', data: { page: 2 } }, sent: 2 },
    { asked: { url: 'user/integralCount', data: { page: 1 } }, sent: 2 },
  ] as const)('the call for $asked.url $asked.data takes it only when it is the same call ($sent sent)', async ({ asked, sent }) => {
    reply('{"code":1,"msg":"","data":{"list":[]}}')
    sendAhead({ url: 'user/integralLog', data: { page: 1 } })
    const success = vi.fn()
    expect(await requests({ ...asked, is_loading: true }, success)).toMatchObject({ code: 1 })
    expect(success).toHaveBeenCalledOnce()
    expect(fake.callsOf('http.request')).toHaveLength(sent)
    // The indicator must be gone on both routes, whether the reply was taken from the early read
    // or fetched anew.
    expect(fake.loadingVisible).toBe(false)
  })

  it('is taken once, and its failure is handled by the call that takes it', async () => {
    fake.onRequest(() => Promise.reject(new Error('offline')))
    sendAhead({ url: 'Stores/index' })
    // The early read has failed with nobody waiting for it; the failure toast appears through the
    // call that takes it, and that call sends nothing itself.
    expect(await requests({ url: 'Stores/index' })).toBeNull()
    expect(fake.lastToast).toMatchObject({ title: '获取数据失败，请稍后再试！' })
    reply('{"code":1,"msg":"","data":null}')
    expect(await requests({ url: 'Stores/index' })).toMatchObject({ code: 1 })
    // One request came from sendAhead and one from the second call. The failed read was used up by
    // the first call, so it is not served again.
    expect(fake.callsOf('http.request')).toHaveLength(2)
  })
})

describe('requests: the loading indicator', () => {
  it('shows "加载中" while the call runs and hides it when the reply comes', async () => {
    let answer: (v: { status: number; body: string }) => void = () => {}
    // The resolver is kept outside, so the reply arrives only when the test calls answer and the
    // indicator can be observed in between. The flush below lets the request reach this handler
    // first.
    fake.onRequest(() => new Promise((r) => (answer = r)))
    const pending = requests({ url: 'index/page', is_loading: true })
    await flushPromises()
    expect(fake.loadingVisible).toBe(true)
    expect(fake.loadingTitle).toBe('加载中')
    // A failing code is used on purpose: hiding the indicator must not depend on success.
    answer({ status: 200, body: '{"code":0,"msg":"x"}' })
    expect(await pending).toBeNull()
    expect(fake.loadingVisible).toBe(false)
  })

  it('any reply hides the indicator, even one that another call showed', async () => {
    fake.platform.feedback.showLoading('加载中')
    reply('{"code":1,"msg":"","data":null}')
    // This call did not ask for an indicator, yet its reply takes down the one already showing.
    // Calls that overlap therefore cannot rely on their own indicator staying up.
    await requests({ url: 'index/page' })
    await flushPromises()
    expect(fake.loadingVisible).toBe(false)
  })

  it('network down: the indicator goes, the failure toast shows, no success', async () => {
    fake.onRequest(() => Promise.reject(new Error('offline')))
    const success = vi.fn()
    expect(await requests({ url: 'index/page', is_loading: true }, success)).toBeNull()
    await flushPromises()
    expect(fake.loadingVisible).toBe(false)
    expect(fake.lastToast).toMatchObject({ title: '获取数据失败，请稍后再试！', icon: 'none', duration: 2000 })
    expect(success).not.toHaveBeenCalled()
  })

  it('closeLoad hides the indicator once more after the outcome', async () => {
    fake.onRequest(() => Promise.reject(new Error('timeout')))
    await requests({ url: 'index/page', closeLoad: true })
    await flushPromises()
    const hides = fake.calls.filter((c) => c.kind === 'feedback.hideLoading')
    // One hide belongs to the outcome itself and the second to closeLoad.
    expect(hides).toHaveLength(2)
  })
})

describe('ImageUpload', () => {
  it('multiple: uploads in parallel, appends in arrival order, one failure in three shows the dialog', async () => {
    fake.platform.storage.set('token', JSON.stringify('tok-9'))
    fake.nextPick = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')]
    // Each upload is parked under its file name, so the test can finish them in any order it
    // likes.
    const pending: Record<string, { ok: (path: string) => void; fail: () => void }> = {}
    fake.onUpload(
      (req) =>
        new Promise((resolve, reject) => {
          pending[req.file.name] = {
            ok: (path) => resolve({ status: 200, body: JSON.stringify({ code: 1, data: { path, file_path: `http://x/${path}` } }) }),
            fail: () => reject(new Error('broken')),
          }
        }),
    )
    const shown: string[] = []
    const sent: string[] = []
    const done = ImageUpload.multiple({ base: 'http://svc/index.php?s=/api/' }, (r) => {
      shown.push(r.file_path)
      sent.push(r.path)
    })
    await flushPromises()
    // All three names are present before any upload has been answered, which shows that none waits
    // for another.
    expect(Object.keys(pending).sort()).toEqual(['a.png', 'b.png', 'c.png'])
    expect(fake.lastToast).toMatchObject({ title: '正在上传...', icon: 'loading', mask: true, duration: 10000 })
    const uploads = fake.callsOf('http.upload').map((c) => c.args)
    // The path is joined directly onto the given base, and the token travels as a form field
    // beside the file rather than as a header.
    expect(uploads[0]).toMatchObject({ url: 'http://svc/index.php?s=/api/index/upload', fileField: 'files', fields: { token: 'tok-9' } })
    // Finishing c, then failing b, then finishing a gives ['c', 'a']: results are handed over as
    // they arrive, not in the order picked, and the failed one leaves no gap.
    pending['c.png'].ok('c')
    pending['b.png'].fail()
    pending['a.png'].ok('a')
    await done
    expect(sent).toEqual(['c', 'a'])
    expect(shown).toEqual(['http://x/c', 'http://x/a'])
    // The history is compared whole, so exactly one dialog was opened for the one upload that
    // broke.
    expect(fake.modalHistory.map((m) => m.options)).toEqual([{ title: '错误提示', content: '上传图片失败', showCancel: false }])
  })

  it('single: hands over the reply; an unreadable reply changes nothing', async () => {
    fake.nextPick = [fakeFile()]
    fake.onUpload(async () => ({ status: 200, body: '{"code":1,"data":{"path":"p/1.png","file_path":"http://x/p/1.png"}}' }))
    const got = vi.fn()
    await ImageUpload.single({ base: BASEURL, loading: true }, got)
    expect(got).toHaveBeenCalledWith({ path: 'p/1.png', file_path: 'http://x/p/1.png' })
    expect(fake.loadingVisible).toBe(false)

    fake.nextPick = [fakeFile()]
    fake.onUpload(async () => ({ status: 200, body: 'not json' }))
    const none = vi.fn()
    await ImageUpload.single({ base: BASEURL, loading: false }, none)
    expect(none).not.toHaveBeenCalled()
    // An unreadable upload reply stays silent, unlike in requests, where a body that is not JSON
    // brings up the general message.
    expect(fake.toasts).toEqual([])
  })

  const PICTURE = { path: 'p/1.png', file_path: 'http://x/p/1.png' }
  it.each([
    ['a picture too large, even with data beside it', { code: 0, msg: '图片尺寸过大，请缩小后再上传', data: PICTURE }, ['图片尺寸过大，请缩小后再上传'], []],
    ['a refusal without a message', { code: 0, msg: '', data: null }, ['程序异常，稍后再试。'], []],
    ['a login that ran out', { code: 413, msg: '请先登录', data: null }, [], ['/pages/submit_form/login']],
  ])('single: %s is told as every call tells it and never handed over', async (_, body, shown, relaunches) => {
    fake.nextPick = [fakeFile()]
    fake.onUpload(async () => ({ status: 200, body: JSON.stringify(body) }))
    const got = vi.fn()
    await ImageUpload.single({ base: BASEURL, loading: true }, got)
    expect(got).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.title)).toEqual(shown)
    expect(relaunched).toEqual(relaunches)
    expect(fake.loadingVisible).toBe(false)
  })

  it('multiple: a refused picture is left out and its message stays up after the later arrivals', async () => {
    fake.nextPick = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')]
    const answers: Record<string, (body: object) => void> = {}
    fake.onUpload((req) => new Promise((resolve) => (answers[req.file.name] = (body) => resolve({ status: 200, body: JSON.stringify(body) }))))
    const got: string[] = []
    const done = ImageUpload.multiple({ base: BASEURL }, (r) => got.push(r.path))
    await flushPromises()
    // The refusal comes first and two good pictures follow, so anything the later arrivals do to
    // the screen would show in the checks below.
    answers['b.png']({ code: 0, msg: '只能上传 jpg、png、gif、webp 格式的图片', data: null })
    answers['a.png']({ code: 1, msg: '', data: { path: 'a', file_path: 'http://x/a' } })
    answers['c.png']({ code: 1, msg: '', data: { path: 'c', file_path: 'http://x/c' } })
    await done
    expect(got).toEqual(['a', 'c'])
    expect(fake.lastToast).toMatchObject({ title: '只能上传 jpg、png、gif、webp 格式的图片', icon: 'none' })
    // The toast must be the last platform call of all. A hide or another toast after it could take
    // the refusal message down before it is read.
    expect(fake.calls.at(-1)?.kind).toBe('feedback.toast')
  })

  it('takes the upload base from the stored domain, else BASEURL', () => {
    // Read before anything is stored, so this is the fallback; the stored domain, again JSON text,
    // then takes its place.
    expect(ImageUpload.base()).toBe(BASEURL)
    fake.platform.storage.set('domain', JSON.stringify('https://svc.example/index.php?s=/api/'))
    expect(ImageUpload.base()).toBe('https://svc.example/index.php?s=/api/')
  })
})
