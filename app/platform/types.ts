/**
 * What the app needs of the phone, in one place. The browser implementation lives in
 * ./web; tests use the recording fake in tests/support/fake-platform.ts. A native
 * wrapper would add one more implementation and change nothing else.
 */

export type ToastIcon = 'none' | 'success' | 'loading' | 'fail'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 2000. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  /** Omitted or empty: the dialog has no title. */
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** How a modal ended: a button, or dismissed another way (the system back key). */
export type ModalResult = 'confirm' | 'cancel' | 'dismiss'

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** The single app-wide loading indicator; the screen stays usable unless `mask` asks it to take every tap. */
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** An open modal is on the overlay stack: the back key dismisses it ('dismiss'). */
  modal(options: ModalOptions): Promise<ModalResult>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** Any reply that arrived, whatever its status. Network failure and time-out reject. */
export interface HttpResponse {
  status: number
  body: string
}

/** A picture the user picked, ready to upload or show. */
export interface PickedFile {
  name: string
  /** An address the app can show before uploading (object URL, data URL). */
  previewUrl: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the multipart part carrying the file. */
  fileField: string
  fields: Record<string, string>
  timeoutMs: number
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** Raw persistent text storage under LocalStore. */
export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

/** One hidden video player; visible only while full screen. */
export interface VideoPlayer {
  enterFullScreen(): void
  play(): void
  pause(): void
  onPlay(listener: () => void): void
  onFullScreenExit(listener: () => void): void
  destroy(): void
}

export interface Media {
  /** Resolves with the picked files; rejects when the user cancels or the pick fails. */
  chooseImages(options: ChooseImageOptions): Promise<PickedFile[]>
  previewImages(urls: string[], current: number): void
  /** Resolves true when the picture was saved. */
  saveImage(url: string): Promise<boolean>
  createVideoPlayer(src: string): VideoPlayer
}

export type WalletProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Resolves when the wallet reports the payment done; rejects when cancelled or failed. */
  pay(provider: WalletProvider, orderInfo: unknown): Promise<void>
}

export type ShareProvider = 'weixin' | 'sinaweibo' | 'qq'

export interface ShareOptions {
  provider: ShareProvider
  /** WeChat only: chat or Moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl?: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface MapTarget extends Position {
  name: string
  address: string
}

export interface Platform {
  feedback: Feedback
  http: Http
  storage: Storage
  media: Media
  /** Resolves with the scanned text; rejects on failure or cancel. */
  scan(): Promise<string>
  payment: Payment
  /** Resolves when shared (or the link copied); rejects on failure. */
  share(options: ShareOptions): Promise<void>
  /** Rejects when the position cannot be had. */
  getPosition(): Promise<Position>
  /** False when the map page could not be opened (a blocked pop-up). */
  openMap(target: MapTarget): boolean
  dial(phoneNumber: string): void
  /** Resolves false when the external browser could not be opened. */
  openBrowser(url: string): Promise<boolean>
}
