import type {
  HttpRequest,
  HttpResponse,
  MapTarget,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  Position,
  ShareOptions,
  ToastOptions,
  UploadRequest,
  VideoPlayer,
  WalletProvider,
} from '@/platform'
import { overlays } from '@/common/overlays'

/** One call the app made of the platform, in order. */
export interface PlatformCall {
  kind: string
  args: unknown
}

/** A dialog on screen, waiting for the user. */
export interface OpenModal {
  options: ModalOptions
  answer(result: ModalResult): void
}

export type RequestHandler = (req: HttpRequest) => Promise<HttpResponse>
export type UploadHandler = (req: UploadRequest) => Promise<HttpResponse>

/** What the next scan gives: the text read, or a failure (the user cancelling included). */
export type ScanAnswer = string | { fail: true }
/** What the next picture pick gives: the files, or the user cancelling. */
export type PickAnswer = PickedFile[] | 'cancel'
/** How the next wallet payment ends. */
export type PaymentAnswer = 'success' | 'cancel' | 'fail'
export type ShareAnswer = 'success' | 'fail'

/** A video player the app created, with what was asked of it. */
export interface FakeVideoPlayer {
  src: string
  /** Method names in the order called: "enterFullScreen", "play", "pause", "destroy". */
  calls: string[]
  fullScreen: boolean
  playing: boolean
  destroyed: boolean
  /** The video starts playing (the player reports play). */
  triggerPlay(): void
  /** The user leaves full screen (the player reports it). */
  triggerFullScreenExit(): void
}

/** A small picked picture for tests. */
export function fakeFile(name = 'photo.png'): PickedFile {
  return { name, previewUrl: `blob:fake/${name}`, blob: new Blob(['fake picture'], { type: 'image/png' }) }
}

/**
 * The platform for screen tests: records every call, keeps what the user would see (the
 * toast, the loading indicator, open dialogs) and lets the test play the user and the
 * outside world. Answers given with next… are used once; without one, the user cancels.
 */
export class FakePlatform {
  readonly calls: PlatformCall[] = []

  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[] = []
  /** The toast on screen now: null once hidden or replaced by the loading indicator. */
  visibleToast: ToastOptions | null = null
  loadingVisible = false
  loadingTitle = ''
  /** Whether the loading indicator on screen takes every tap. */
  loadingMasked = false

  /** Dialogs on screen, oldest first; only the first is answered by the user. */
  readonly modals: OpenModal[] = []
  /** Every dialog shown, in order, with how it ended once it did. */
  readonly modalHistory: Array<{ options: ModalOptions; result?: ModalResult }> = []
  /** Answers for the next dialogs, used in order before `modalPolicy`. */
  readonly modalAnswers: ModalResult[] = []
  /** Answers every dialog no queued answer takes; null leaves them open for answerModal. */
  modalPolicy: ModalResult | ((options: ModalOptions) => ModalResult) | null = null

  nextScan: ScanAnswer | null = null
  nextPick: PickAnswer | null = null
  nextPayment: PaymentAnswer | null = null
  nextShare: ShareAnswer | null = null
  /** The phone's position as every ask gets it (a browser answers a repeated ask from its last fix); unset, it cannot be had. */
  position: Position | 'fail' | null = null
  /** Whether the external browser opens; true unless set. */
  nextBrowser: boolean | null = null
  nextMap: boolean | null = null
  /** Whether saving a picture succeeds; true unless set. */
  nextSave: boolean | null = null

  /** The in-memory store behind `storage`, raw texts by key. */
  readonly stored = new Map<string, string>()
  readonly players: FakeVideoPlayer[] = []

  private requestHandler: RequestHandler | null = null
  private stacked: OpenModal | null = null
  private unstack = () => {}
  private uploadHandler: UploadHandler | null = null

  readonly platform: Platform

  constructor() {
    this.platform = this.build()
  }

  /** Every http.request goes to `handler`; without one a request fails as with no network. */
  onRequest(handler: RequestHandler | null): this {
    this.requestHandler = handler
    return this
  }

  /** Every http.upload goes to `handler`; without one an upload fails as with no network. */
  onUpload(handler: UploadHandler | null): this {
    this.uploadHandler = handler
    return this
  }

  callsOf(kind: string): PlatformCall[] {
    return this.calls.filter((c) => c.kind === kind)
  }

  get lastToast(): ToastOptions | null {
    return this.toasts.at(-1) ?? null
  }

  /** The user answers the dialog on screen; throws when none is open. */
  answerModal(result: ModalResult): ModalOptions {
    const modal = this.modals[0]
    if (!modal) throw new Error(`no dialog open to answer "${result}"`)
    modal.answer(result)
    return modal.options
  }

  private record(kind: string, args: unknown = undefined): void {
    this.calls.push({ kind, args })
  }

  private take<T>(key: 'nextScan' | 'nextPick' | 'nextPayment' | 'nextShare' | 'nextBrowser' | 'nextMap' | 'nextSave'): T | null {
    const value = this[key] as T | null
    this[key] = null
    return value
  }

  private openModal(options: ModalOptions): Promise<ModalResult> {
    const entry: { options: ModalOptions; result?: ModalResult } = { options }
    this.modalHistory.push(entry)
    return new Promise<ModalResult>((resolve) => {
      const modal: OpenModal = {
        options,
        answer: (result) => {
          const at = this.modals.indexOf(modal)
          if (at < 0) return
          this.modals.splice(at, 1)
          if (this.stacked === modal) {
            this.stacked = null
            this.unstack()
          }
          this.stackFirstModal()
          entry.result = result
          resolve(result)
        },
      }
      this.modals.push(modal)
      this.stackFirstModal()
      const queued = this.modalAnswers.shift()
      const policy = this.modalPolicy
      const auto = queued ?? (typeof policy === 'function' ? policy(options) : policy)
      if (auto) modal.answer(auto)
    })
  }

  /** Only the first dialog shows, so only it stands on the overlay stack for the back key. */
  private stackFirstModal(): void {
    const first = this.modals[0]
    if (!first || this.stacked === first) return
    this.stacked = first
    this.unstack = overlays.push(() => first.answer('dismiss'))
  }

  private createPlayer(src: string): VideoPlayer {
    const playListeners: Array<() => void> = []
    const exitListeners: Array<() => void> = []
    const note = (method: string) => {
      fake.calls.push(method)
      this.record(`video.${method}`, { src })
    }
    const fake: FakeVideoPlayer = {
      src,
      calls: [],
      fullScreen: false,
      playing: false,
      destroyed: false,
      triggerPlay: () => {
        fake.playing = true
        for (const l of playListeners) l()
      },
      triggerFullScreenExit: () => {
        if (!fake.fullScreen) return
        fake.fullScreen = false
        for (const l of exitListeners) l()
      },
    }
    this.players.push(fake)
    return {
      enterFullScreen: () => {
        note('enterFullScreen')
        fake.fullScreen = true
      },
      play: () => {
        note('play')
        fake.playing = true
      },
      pause: () => {
        note('pause')
        fake.playing = false
      },
      onPlay: (listener) => void playListeners.push(listener),
      onFullScreenExit: (listener) => void exitListeners.push(listener),
      destroy: () => {
        note('destroy')
        fake.destroyed = true
        fake.fullScreen = false
        fake.playing = false
      },
    }
  }

  private build(): Platform {
    return {
      feedback: {
        toast: (options) => {
          this.record('feedback.toast', options)
          this.toasts.push(options)
          this.visibleToast = options
          // One surface for toast and indicator: the toast takes the indicator's place.
          this.loadingVisible = false
          this.loadingTitle = ''
        },
        hideToast: () => {
          this.record('feedback.hideToast')
          this.visibleToast = null
        },
        showLoading: (title, mask = false) => {
          this.record('feedback.showLoading', title)
          this.visibleToast = null
          this.loadingVisible = true
          this.loadingTitle = title
          this.loadingMasked = mask
        },
        hideLoading: () => {
          this.record('feedback.hideLoading')
          this.loadingVisible = false
          this.loadingTitle = ''
        },
        modal: (options) => {
          this.record('feedback.modal', options)
          return this.openModal(options)
        },
      },
      http: {
        request: (req) => {
          this.record('http.request', req)
          return this.requestHandler ? this.requestHandler(req) : Promise.reject(new Error('no request handler'))
        },
        upload: (req) => {
          this.record('http.upload', req)
          return this.uploadHandler ? this.uploadHandler(req) : Promise.reject(new Error('no upload handler'))
        },
      },
      storage: {
        get: (key) => {
          this.record('storage.get', key)
          return this.stored.get(key) ?? null
        },
        set: (key, value) => {
          this.record('storage.set', { key, value })
          this.stored.set(key, value)
        },
        remove: (key) => {
          this.record('storage.remove', key)
          this.stored.delete(key)
        },
        clear: () => {
          this.record('storage.clear')
          this.stored.clear()
        },
      },
      media: {
        chooseImages: async (options) => {
          this.record('media.chooseImages', options)
          const answer = this.take<PickAnswer>('nextPick')
          if (!answer || answer === 'cancel' || answer.length === 0) throw new Error('picking cancelled')
          return answer.slice(0, Math.max(1, options.count))
        },
        previewImages: (urls, current) => this.record('media.previewImages', { urls, current }),
        saveImage: async (url) => {
          this.record('media.saveImage', url)
          return this.take<boolean>('nextSave') ?? true
        },
        createVideoPlayer: (src) => {
          this.record('media.createVideoPlayer', src)
          return this.createPlayer(src)
        },
      },
      scan: async () => {
        this.record('scan')
        const answer = this.take<ScanAnswer>('nextScan')
        if (typeof answer !== 'string') throw new Error('scan cancelled')
        return answer
      },
      payment: {
        pay: async (provider: WalletProvider, orderInfo: unknown) => {
          this.record('payment.pay', { provider, orderInfo })
          const answer = this.take<PaymentAnswer>('nextPayment')
          if (answer !== 'success') throw new Error(answer === 'fail' ? 'payment failed' : 'payment cancelled')
        },
      },
      share: async (options: ShareOptions) => {
        this.record('share', options)
        if (this.take<ShareAnswer>('nextShare') !== 'success') throw new Error('share failed')
      },
      getPosition: async () => {
        this.record('getPosition')
        const answer = this.position
        if (!answer || answer === 'fail') throw new Error('position unavailable')
        return answer
      },
      openMap: (target: MapTarget) => {
        this.record('openMap', target)
        return this.take<boolean>('nextMap') ?? true
      },
      dial: (phoneNumber) => this.record('dial', phoneNumber),
      openBrowser: async (url) => {
        this.record('openBrowser', url)
        return this.take<boolean>('nextBrowser') ?? true
      },
    }
  }
}

export function createFakePlatform(): FakePlatform {
  return new FakePlatform()
}
