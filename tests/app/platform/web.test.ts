/*
 * Exercises the browser versions of the platform services: requests, storage, maps and links,
 * sharing, pictures, video and scanning. Where a test needs a certain answer from the browser, it
 * replaces the API underneath, calls the service, and then checks the returned value or promise
 * along with what is left in the page. The picker, player and scanner are driven through DOM
 * elements, by clicks and dispatched events. Stubs made through vi are undone after each test,
 * while properties defined on navigator are deleted by the afterEach of their own group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAppConfig } from '@/common/config'
import type { PickedFile } from '@/platform'
import { createHttp } from '@/platform/web/http'
import { createMedia } from '@/platform/web/media'
import { openBrowser, openMap } from '@/platform/web/outside'
import { scan } from '@/platform/web/scanner'
import { share } from '@/platform/web/share'
import { createVideoPlayer } from '@/platform/web/video'
import { createStorage } from '@/platform/web/storage'

// Real timers come back even when a test fails halfway, since later tests wait on real time.
// Restoring the mocks also puts back methods spied on shared prototypes, such as the click of
// input and anchor elements.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

describe('http', () => {
  const http = createHttp()
  // Base request that other tests spread and alter; its 1000 ms limit is the one the time-out test
  // counts against.
  const get = { url: 'https://svc.test/index.php?s=/api/index/page', method: 'GET' as const, headers: {}, timeoutMs: 1000 }

  // An HTTP error status is still a reply, so it resolves. The body comes back as unparsed text,
  // which is why HTML and an empty string are fine here.
  it.each([
    ['a server error', 500, '{"code":1,"msg":"","data":null}'],
    ['a missing page', 404, '<html>not found</html>'],
    ['a plain success', 200, ''],
  ])('resolves with status and body for %s', async (_, status, body) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
    await expect(http.request(get)).resolves.toEqual({ status, body })
  })

  it('rejects when no reply arrives within the time-out, and not before', async () => {
    vi.useFakeTimers()
    let aborted = false
    // This fetch settles only when its signal is aborted, so a rejection proves that the time-out
    // reached the signal.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) => {
            init.signal!.addEventListener('abort', () => {
              aborted = true
              reject(init.signal!.reason)
            })
          }),
      ),
    )
    // Both outcomes are turned into strings before the clock moves. The promise thus has a
    // rejection handler by the time the abort fires inside advanceTimersByTimeAsync.
    const settled = http.request(get).then(
      () => 'resolved',
      () => 'rejected',
    )
    // At 999 ms the request must still be running; one more millisecond reaches the limit of 1000
    // and aborts it.
    await vi.advanceTimersByTimeAsync(999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(settled).resolves.toBe('rejected')
  })

  it('rejects on a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http.request(get)).rejects.toThrow()
  })

  it('sends a POST body and the headers as given, and no body with GET', async () => {
    // Builds a new Response for each call, because a response body can be read only once and this
    // test makes two requests.
    const fetchMock = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    const headers = { 'content-type': 'application/json', token: 'abc' }
    await http.request({ ...get, method: 'POST', headers, body: '{"page":1}' })
    await http.request({ ...get, body: '{"ignored":true}' })
    expect(fetchMock.mock.calls[0]).toEqual([get.url, expect.objectContaining({ method: 'POST', headers, body: '{"page":1}' })])
    // A real fetch throws a TypeError for a GET that has a body, so the body given above has to be
    // dropped before the call.
    expect((fetchMock.mock.calls[1] as unknown as [string, RequestInit])[1].body).toBeUndefined()
  })

  it('uploads one multipart form holding exactly the fields and the file part', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1}', { status: 201 }))
    vi.stubGlobal('fetch', fetchMock)
    const file: PickedFile = { name: 'car.jpg', previewUrl: 'blob:x', blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) }
    const reply = await http.upload({ url: 'https://svc.test/up', file, fileField: 'files', fields: { token: 't1' }, timeoutMs: 1000 })

    expect(reply).toEqual({ status: 201, body: '{"code":1}' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://svc.test/up')
    expect(init.method).toBe('POST')
    // The browser must write the content type itself, with the multipart boundary.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    // keys() lists a name once per entry, so a part appended twice would show up here. Sorting
    // keeps the order of appending out of the check.
    expect([...form.keys()].sort()).toEqual(['files', 'token'])
    expect(form.get('token')).toBe('t1')
    const sent = form.get('files') as File
    // A Blob carries no file name. The name has to be handed over from the picked file when the
    // part is appended, or the form would call it "blob".
    expect(sent.name).toBe('car.jpg')
    expect(await sent.text()).toBe('jpeg bytes')
  })
})

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps our keys under a prefix and clear() leaves other keys alone', () => {
    localStorage.setItem('other-app', 'keep me')
    // Has the same name as one of our keys but no prefix, so it shows that neither set() nor
    // clear() reaches the bare name.
    localStorage.setItem('token', 'not ours')
    const storage = createStorage(localStorage)
    storage.set('token', '"abc"')
    storage.set('catid', '7')

    expect(localStorage.getItem('vantiro:token')).toBe('"abc"')
    expect(storage.get('token')).toBe('"abc"')
    storage.remove('catid')
    expect(storage.get('catid')).toBeNull()

    storage.clear()
    expect(storage.get('token')).toBeNull()
    expect(localStorage.getItem('other-app')).toBe('keep me')
    expect(localStorage.getItem('token')).toBe('not ours')
  })

  // Reading, writing and removing all throw, as browsers do when storage is blocked or full. The
  // storage must swallow these errors and go on with its copy in memory.
  const refusing = {
    getItem: () => {
      throw new Error('SecurityError')
    },
    setItem: () => {
      throw new Error('QuotaExceededError')
    },
    removeItem: () => {
      throw new Error('SecurityError')
    },
    key: () => null,
    length: 0,
    clear: () => {},
  } as unknown as Storage

  it.each([
    ['no localStorage at all', null],
    ['a localStorage that throws', refusing],
  ])('keeps values in memory with %s', (_, backing) => {
    const storage = createStorage(backing)
    storage.set('userinfo', '{"id":1}')
    expect(storage.get('userinfo')).toBe('{"id":1}')
    storage.remove('userinfo')
    expect(storage.get('userinfo')).toBeNull()
    storage.set('token', '"t"')
    storage.clear()
    expect(storage.get('token')).toBeNull()
  })
})

describe('openMap', () => {
  // The tag has to go before the reset, or the next read of the config could pick up this map
  // address again.
  afterEach(() => {
    document.head.querySelector('meta[name="vantiro-config"]')?.remove()
    resetAppConfig()
  })

  it('fills the configured marker page with escaped values in a new tab', () => {
    const meta = document.createElement('meta')
    meta.name = 'vantiro-config'
    // {name} appears twice, so replacing only the first occurrence would leave a raw placeholder
    // at the end of the address.
    meta.content = JSON.stringify({ mapUrl: 'https://map.test/m?p={lat},{lng}&t={name}&c={address}&again={name}' })
    document.head.appendChild(meta)
    resetAppConfig()
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)

    // The address ends in $&, which String.replace reads as "the matched text" in a replacement
    // string. It must arrive as %24%26, not as the placeholder. In the name, & and # become %26
    // and %23, so neither can start a new parameter or a fragment.
    expect(openMap({ latitude: 31.23, longitude: 121.47, name: '车保&养 #1', address: '南京路 100号?x=$&' })).toBe(true)

    expect(open).toHaveBeenCalledWith(
      'https://map.test/m?p=31.23,121.47' +
        '&t=%E8%BD%A6%E4%BF%9D%26%E5%85%BB%20%231' +
        '&c=%E5%8D%97%E4%BA%AC%E8%B7%AF%20100%E5%8F%B7%3Fx%3D%24%26' +
        '&again=%E8%BD%A6%E4%BF%9D%26%E5%85%BB%20%231',
      '_blank',
    )
  })

  it('tells when the browser blocked the new tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openMap({ latitude: 1, longitude: 2, name: '', address: '' })).toBe(false)
  })
})

describe('openBrowser', () => {
  it.each([
    ['a blocked pop-up', 'https://dl.test/app.apk', () => null],
    ['window.open throwing', 'https://dl.test/app.apk', () => {
      throw new Error('blocked')
    }],
    ['a script address', 'javascript:alert(1)', null],
    ['a non-web address', 'ftp://dl.test/app.apk', null],
  ])('resolves false for %s', async (_, url, opener) => {
    // A null opener marks addresses that must be turned down before window.open is called. For
    // these the stub would return a window, so a false result cannot come from a blocked tab.
    const open = vi.spyOn(window, 'open').mockImplementation(opener ?? (() => ({}) as Window))
    await expect(openBrowser(url)).resolves.toBe(false)
    if (!opener) expect(open).not.toHaveBeenCalled()
  })

  it('opens a web address in a new tab cut off from this page', async () => {
    // Stands in for the new tab. Its opener must end up null so that the opened page has no handle
    // on this one. The call is expected without a noopener feature, with which window.open returns
    // null even on success and would look blocked.
    const tab = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    await expect(openBrowser('https://dl.test/app.apk')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://dl.test/app.apk', '_blank')
    expect(tab.opener).toBeNull()
  })
})

describe('share', () => {
  const options = {
    provider: 'weixin' as const,
    href: 'https://svc.test/invite?code=AB12',
    title: '邀请',
    summary: '一起来保养',
  }

  function setShare(value: unknown) {
    // Defined on the navigator object itself and configurable, so that the afterEach below can
    // delete it again.
    Object.defineProperty(navigator, 'share', { value, configurable: true, writable: true })
  }

  afterEach(() => {
    delete (navigator as { share?: unknown }).share
  })

  // After the name, the columns give what the clipboard does, whether the old copy command
  // succeeds, and whether the link ends up copied. In the second row the clipboard rejects but the
  // command returns true, so the share still resolves.
  it.each([
    ['the clipboard', async () => {}, false, true],
    ['the old copy command when the clipboard refuses', async () => Promise.reject(new Error('denied')), true, true],
    ['nothing when both refuse', async () => Promise.reject(new Error('denied')), false, false],
  ])('without a share sheet copies the link through %s', async (_, writeText, commandCopies, copied) => {
    setShare(undefined)
    const write = vi.fn(writeText)
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(write)
    const execCommand = vi.fn(() => commandCopies)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const notify = vi.fn()

    const result = share(options, notify)

    if (copied) {
      await expect(result).resolves.toBeUndefined()
      expect(notify).toHaveBeenCalledWith('链接已复制')
    } else {
      await expect(result).rejects.toThrow()
      expect(notify).not.toHaveBeenCalled()
    }
    expect(write).toHaveBeenCalledWith(options.href)
    // The old copy command works on a selection, and a text area used for that must be gone
    // afterwards, also when the copying failed.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('uses the share sheet with link, title and summary, and rejects when the user closes it', async () => {
    const sheet = vi.fn(async () => {})
    setShare(sheet)
    const write = vi.spyOn(navigator.clipboard, 'writeText')
    await share(options, vi.fn())
    expect(sheet).toHaveBeenCalledWith({ title: '邀请', text: '一起来保养', url: options.href })

    // Closing the sheet is the user's decision, so it must not fall back to copying: neither the
    // clipboard nor the notice may be touched.
    sheet.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'))
    const notify = vi.fn()
    await expect(share(options, notify)).rejects.toThrow()
    expect(write).not.toHaveBeenCalled()
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('media', () => {
  function answerPicker(answer: (input: HTMLInputElement) => void) {
    // Takes the place of the browser's file dialog and answers while click() is still running, so
    // listeners must be attached before the click. A plain function is needed because an arrow
    // function would not receive the input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      answer(this)
    })
  }

  function pictures(n: number): File[] {
    return Array.from({ length: n }, (_, i) => new File(['p'], `p${i + 1}.png`, { type: 'image/png' }))
  }

  // The numbers are the count asked for and the files chosen. With count 2 and 3 files only p1.png
  // and p2.png remain; with count 9 and 2 files both are kept. Only a count above 1 makes the
  // input accept several.
  it.each([
    ['one picture', 1, 3, ['p1.png'], false],
    ['at most count pictures', 2, 3, ['p1.png', 'p2.png'], true],
    ['all when fewer than count', 9, 2, ['p1.png', 'p2.png'], true],
  ])('picks %s', async (_, count, chosen, names, multiple) => {
    let seen: HTMLInputElement | null = null
    answerPicker((input) => {
      seen = input
      // files has only a getter that reads the real selection, so a property on the element itself
      // covers it.
      Object.defineProperty(input, 'files', { value: pictures(chosen) })
      input.dispatchEvent(new Event('change'))
    })
    const files = await createMedia(vi.fn()).chooseImages({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(files.map((f) => f.name)).toEqual(names)
    expect(seen!.multiple).toBe(multiple)
    expect(seen!.hasAttribute('capture')).toBe(false)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('saves a data: picture from its own bytes, without a fetch the content policy would block', async () => {
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    const saved: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push(blob as Blob)
      return 'blob:poster'
    })
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    // The first character is 0x89, above the ASCII range. Treating the decoded string as UTF-8
    // text would turn it into two bytes, so the four expected bytes show that each character
    // became exactly one.
    expect(await createMedia(vi.fn()).saveImage(`data:image/png;base64,${btoa('\x89PNG')}`)).toBe(true)
    expect(fetched).not.toHaveBeenCalled()
    expect(saved[0].type).toBe('image/png')
    expect([...new Uint8Array(await saved[0].arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([['blob:poster', 'image.png']])
  })

  it('asks for the camera only when the camera is the only source', async () => {
    let capture: string | null = null
    answerPicker((input) => {
      capture = input.getAttribute('capture')
      // The cancel event ends the pick, so the promise rejects instead of resolving with an empty
      // list.
      input.dispatchEvent(new Event('cancel'))
    })
    await expect(createMedia(vi.fn()).chooseImages({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] })).rejects.toThrow()
    expect(capture).toBe('environment')
  })

  it('rejects when focus comes back without a pick', async () => {
    vi.useFakeTimers()
    // Focus returns with neither a change nor a cancel event, which leaves focus as the only sign
    // that the dialog was closed. The rejection may come with a delay, as long as it falls within
    // the 1500 ms advanced below.
    answerPicker(() => window.dispatchEvent(new Event('focus')))
    const settled = createMedia(vi.fn())
      .chooseImages({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .then(
        () => 'picked',
        () => 'cancelled',
      )
    await vi.advanceTimersByTimeAsync(1500)
    await expect(settled).resolves.toBe('cancelled')
  })
})

describe('video player without browser full screen', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('comes with its first use: listeners wait for it, what was asked before it came is done in order', async () => {
    const player = createMedia(vi.fn()).createVideoPlayer('https://svc.test/uploads/video/20210708/2.mp4')
    const exits = vi.fn()
    // The listener is registered and full screen requested before the player exists. Both must be
    // kept and applied once it arrives, or the click on the close button would not reach exits.
    player.onFullScreenExit(exits)
    player.enterFullScreen()
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click()
    expect(exits).toHaveBeenCalledTimes(1)
    player.destroy()
    expect(document.querySelector('video')).toBeNull()
    // Closed before its first use: nothing is ever put in the page.
    const unused = createMedia(vi.fn()).createVideoPlayer('https://svc.test/uploads/video/20210708/3.mp4')
    unused.destroy()
    unused.play()
    // Gives a player that was wrongly requested real time to load and appear, as checking at once
    // would pass in either case.
    await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('video')).toBeNull()
  })

  it('plays in an overlay whose close counts as leaving full screen', () => {
    const player = createVideoPlayer('https://svc.test/uploads/video/20210708/1.mp4', vi.fn())
    const exits = vi.fn()
    player.onFullScreenExit(exits)
    // Created directly rather than through createMedia, the player has its video element in the
    // page at once, hidden until full screen is entered.
    const video = document.querySelector('video')!
    expect(video.getAttribute('playsinline')).not.toBeNull()
    expect(video.style.display).toBe('none')

    player.enterFullScreen()
    const close = document.querySelector<HTMLButtonElement>('[role="dialog"] button')!
    expect(close.textContent).toBe('关闭')
    close.click()

    expect(exits).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // Closing only hides the element, so the player can enter full screen again; destroy() is what
    // removes it.
    expect(video.style.display).toBe('none')
    player.destroy()
    expect(document.querySelector('video')).toBeNull()
  })

  it('reports a video that fails to load once per attempt, and leaves full screen', () => {
    const notify = vi.fn()
    const player = createVideoPlayer('https://svc.test/missing.mp4', notify)
    const exits = vi.fn()
    player.onFullScreenExit(exits)
    const video = document.querySelector('video')!

    // No attempt to watch has begun yet, so this error stays silent.
    video.dispatchEvent(new Event('error'))
    expect(notify).not.toHaveBeenCalled()

    player.enterFullScreen()
    video.dispatchEvent(new Event('error'))
    // A second error within the same attempt adds neither a notice nor an exit. Entering full
    // screen again starts a new attempt, whose first error is reported, bringing the notices to
    // two.
    video.dispatchEvent(new Event('error'))
    expect(notify).toHaveBeenCalledTimes(1)
    expect(notify).toHaveBeenCalledWith('视频加载失败')
    expect(exits).toHaveBeenCalledTimes(1)

    player.enterFullScreen()
    video.dispatchEvent(new Event('error'))
    expect(notify).toHaveBeenCalledTimes(2)
  })
})

describe('scanner', () => {
  function cameraStream() {
    const track = { stop: vi.fn() }
    // getTracks is overridden to hand out one fake track, so the test can see whether the scanner
    // stopped the camera.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track as unknown as MediaStreamTrack] })
    return { track, stream }
  }

  function setCamera(getUserMedia: (() => Promise<MediaStream>) | undefined) {
    Object.defineProperty(navigator, 'mediaDevices', { value: getUserMedia ? { getUserMedia } : undefined, configurable: true })
  }

  function tapOnScanner(label: string) {
    // Looks only inside the open dialog and compares the whole label. A missing button throws with
    // its label, which is clearer than a failed click on undefined.
    const b = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((el) => el.textContent === label)
    if (!b) throw new Error(`no button ${label}`)
    b.click()
  }

  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices
  })

  it.each([
    ['no camera in the browser', undefined],
    ['the camera refused', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('with %s still offers a picture, and cancelling rejects', async (_, getUserMedia) => {
    setCamera(getUserMedia)
    const result = scan()
    const overlay = document.querySelector('[role="dialog"][aria-label="扫一扫"]')!
    // Even a missing camera API may be reported a little later, hence the wait. The overlay stays
    // open with the picture choice, and the promise remains pending until the user cancels.
    await vi.waitFor(() => expect(overlay.textContent).toContain('无法打开摄像头，可从相册选择二维码图片'))
    expect(overlay.textContent).toContain('从相册选择')
    tapOnScanner('取消')
    await expect(result).rejects.toThrow()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('stops the camera when cancelled, also when the camera answers only afterwards', async () => {
    const early = cameraStream()
    setCamera(async () => early.stream)
    const first = scan()
    const video = document.querySelector<HTMLVideoElement>('[role="dialog"] video')!
    // Waits until the stream is attached, so the cancel meets a running camera.
    await vi.waitFor(() => expect(video.srcObject).toBe(early.stream))
    tapOnScanner('取消')
    await expect(first).rejects.toThrow()
    expect(early.track.stop).toHaveBeenCalled()

    const late = cameraStream()
    let grant: (s: MediaStream) => void = () => {}
    // Keeps the resolve function so the test can decide when permission is granted; here that
    // happens only after the scan was cancelled and has rejected.
    setCamera(() => new Promise<MediaStream>((resolve) => (grant = resolve)))
    const second = scan()
    tapOnScanner('取消')
    await expect(second).rejects.toThrow()
    // The stream now arrives with no scanner left to show it. Its track must still be stopped, or
    // the camera would stay on after the dialog has gone.
    grant(late.stream)
    await vi.waitFor(() => expect(late.track.stop).toHaveBeenCalled())
  })
})
