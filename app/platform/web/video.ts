import type { VideoPlayer } from '../types'

const HIDDEN_STYLE = 'display:none'
const FULL_STYLE = 'display:block;width:100%;height:100%;background:#000;object-fit:contain'

type Mode = 'hidden' | 'pending' | 'native' | 'overlay'

/** The vendor-prefixed spellings still needed by Safari (iOS plays full screen only through them). */
interface WebkitVideo extends HTMLVideoElement {
  webkitRequestFullscreen?: () => void
  webkitEnterFullscreen?: () => void
  webkitExitFullscreen?: () => void
}
interface WebkitDocument extends Document {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => void
}

function fullscreenElement(): Element | null {
  const doc = document as WebkitDocument
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null
}

function lockPortrait(): void {
  const orientation = (screen as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
  try {
    orientation?.lock?.('portrait')?.catch(() => {})
  } catch {
    // Most browsers allow locking only in installed apps.
  }
}

function overlayShell(onClose: () => void): HTMLElement {
  const overlay = document.createElement('div')
  overlay.className = 'vantiro-video-overlay'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '视频播放')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2999;background:#000;display:flex;align-items:center;justify-content:center'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭视频')
  close.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);right:12px;z-index:1;min-height:44px;min-width:64px;' +
    'padding:0 16px;border:1px solid rgba(255,255,255,.6);border-radius:22px;background:rgba(0,0,0,.5);color:#fff;font-size:14px'
  close.addEventListener('click', onClose)
  overlay.appendChild(close)
  return overlay
}

/**
 * A hidden <video> that shows only while full screen. Where the browser offers no full
 * screen for it, a fixed overlay with a close button stands in, and closing it counts as
 * leaving full screen.
 */
export function createVideoPlayer(src: string, notify: (text: string) => void): VideoPlayer {
  const video = document.createElement('video') as WebkitVideo
  // Nothing is fetched before the user asks, so missing files cost nothing at start.
  video.preload = 'none'
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.controls = true
  video.style.cssText = HIDDEN_STYLE
  video.src = src
  document.body.appendChild(video)

  let mode: Mode = 'hidden'
  let overlay: HTMLElement | null = null
  let destroyed = false
  // One attempt runs from the first enterFullScreen/play until full screen is left.
  let attempting = false
  let warned = false
  const playListeners: Array<() => void> = []
  const exitListeners: Array<() => void> = []

  function beginAttempt(): void {
    if (attempting) return
    attempting = true
    warned = false
  }

  function leave(): void {
    if (mode === 'hidden') return
    mode = 'hidden'
    attempting = false
    if (overlay) {
      document.body.appendChild(video)
      overlay.remove()
      overlay = null
    }
    video.style.cssText = HIDDEN_STYLE
    for (const listener of exitListeners) listener()
  }

  function exitFullScreen(): void {
    if (mode === 'native' || mode === 'pending') {
      const doc = document as WebkitDocument
      try {
        if (fullscreenElement() === video) {
          if (doc.exitFullscreen) void doc.exitFullscreen().catch(() => {})
          else doc.webkitExitFullscreen?.()
        } else {
          video.webkitExitFullscreen?.()
        }
      } catch {
        // already out
      }
    }
    leave()
  }

  function showOverlay(): void {
    if (destroyed) return
    mode = 'overlay'
    overlay = overlayShell(leave)
    video.style.cssText = FULL_STYLE
    overlay.insertBefore(video, overlay.firstChild)
    document.body.appendChild(overlay)
  }

  function failed(): void {
    if (!attempting || warned) return
    warned = true
    exitFullScreen()
    notify('视频加载失败')
  }

  function onFullscreenChange(): void {
    if (fullscreenElement() === video) {
      if (mode === 'pending') mode = 'native'
      // A request given up on after a failure came through late: undo it.
      else if (mode === 'hidden') void (document.exitFullscreen?.() ?? Promise.resolve()).catch(() => {})
    } else if (mode === 'native') {
      leave()
    }
  }

  document.addEventListener('fullscreenchange', onFullscreenChange)
  document.addEventListener('webkitfullscreenchange', onFullscreenChange)
  // iOS plays full screen in its own player and reports only its end.
  const onWebkitEnd = () => {
    if (mode === 'native') leave()
  }
  video.addEventListener('webkitendfullscreen', onWebkitEnd)
  video.addEventListener('play', () => {
    for (const listener of playListeners) listener()
  })
  video.addEventListener('error', failed)

  return {
    enterFullScreen() {
      if (destroyed || mode !== 'hidden') return
      beginAttempt()
      video.style.cssText = FULL_STYLE
      if (typeof video.requestFullscreen === 'function') {
        mode = 'pending'
        let request: Promise<void> | undefined
        try {
          request = video.requestFullscreen()
        } catch {
          showOverlay()
          return
        }
        Promise.resolve(request).then(
          () => {
            if (mode !== 'pending' && mode !== 'native') return
            mode = 'native'
            lockPortrait()
          },
          () => {
            if (mode === 'pending') showOverlay()
          },
        )
      } else if (typeof video.webkitEnterFullscreen === 'function') {
        try {
          video.webkitEnterFullscreen()
          mode = 'native'
        } catch {
          // Refused until the video has data; the overlay plays it instead.
          showOverlay()
        }
      } else if (typeof video.webkitRequestFullscreen === 'function') {
        mode = 'pending'
        video.webkitRequestFullscreen()
      } else {
        showOverlay()
      }
    },
    play() {
      if (destroyed) return
      beginAttempt()
      let started: Promise<void> | undefined
      try {
        started = video.play()
      } catch {
        failed()
        return
      }
      // Refused autoplay leaves the controls to the user; an unplayable source is a failure.
      started?.catch((err: unknown) => {
        if ((err as { name?: string } | null)?.name === 'NotSupportedError') failed()
      })
    },
    pause() {
      video.pause()
    },
    onPlay(listener) {
      playListeners.push(listener)
    },
    onFullScreenExit(listener) {
      exitListeners.push(listener)
    },
    destroy() {
      if (destroyed) return
      exitListeners.length = 0
      playListeners.length = 0
      exitFullScreen()
      destroyed = true
      document.removeEventListener('fullscreenchange', onFullscreenChange)
      document.removeEventListener('webkitfullscreenchange', onFullscreenChange)
      video.removeEventListener('webkitendfullscreen', onWebkitEnd)
      video.removeEventListener('error', failed)
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
    },
  }
}
