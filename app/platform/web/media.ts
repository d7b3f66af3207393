import { overlays } from '@/common/overlays'
import type { ChooseImageOptions, Media, PickedFile, VideoPlayer } from '../types'
import { pickPictures } from './pick'

type VideoModule = typeof import('./video')
let videoCode: Promise<VideoModule> | null = null
const loadVideo = () => (videoCode ??= import('./video'))

/**
 * A player whose code comes when the screen is idle, or at its first use if that is sooner;
 * calls made before then are run in order once it is there.
 */
function lazyVideoPlayer(src: string, notify: (text: string) => void): VideoPlayer {
  let player: VideoPlayer | null = null
  let destroyed = false
  const waiting: Array<(p: VideoPlayer) => void> = []
  let loading = false
  // Listeners wait for the player without fetching it; anything the user does fetches it.
  const act = (run: (p: VideoPlayer) => void, fetch = true) => {
    if (player) return run(player)
    if (destroyed) return
    waiting.push(run)
    if (!fetch || loading) return
    loading = true
    void loadVideo().then((m) => {
      if (destroyed) return
      player ??= m.createVideoPlayer(src, notify)
      for (const next of waiting.splice(0)) next(player)
    })
  }
  // Warmed once the start is over and nothing else happens, so a tap usually finds the player
  // ready (full screen asks for the tap itself) without taking the network from the first calls.
  const warm = () => void loadVideo()
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(warm, { timeout: 5000 }) : warm()), 5000)
  return {
    enterFullScreen: () => act((p) => p.enterFullScreen()),
    play: () => act((p) => p.play()),
    pause: () => act((p) => p.pause()),
    onPlay: (listener) => act((p) => p.onPlay(listener), false),
    onFullScreenExit: (listener) => act((p) => p.onFullScreenExit(listener), false),
    destroy() {
      destroyed = true
      waiting.length = 0
      player?.destroy()
    },
  }
}

function fileNameOf(url: URL): string {
  const last = url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname.split('/').pop() : ''
  return last ? decodeURIComponent(last) : 'image.png'
}

function clickDownload(href: string, name: string, newTab: boolean): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  // A cross-origin address ignores "download"; a new tab keeps the app where it was.
  if (newTab) {
    a.target = '_blank'
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** A data: address's picture, read here: the app's content policy lets no fetch reach data: addresses. */
function dataPicture(url: URL): Blob | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(url.href)
  if (!match) return null
  const [, type, , base64, body] = match
  try {
    const content = base64 ? Uint8Array.from(atob(decodeURIComponent(body)), (c) => c.charCodeAt(0)) : decodeURIComponent(body)
    return new Blob([content], { type: type || 'application/octet-stream' })
  } catch {
    return null
  }
}

async function saveImage(url: string): Promise<boolean> {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return false
  }
  // Anything else (javascript:, file:) is no picture and must not be followed.
  if (!['http:', 'https:', 'blob:', 'data:'].includes(target.protocol)) return false
  const local = target.origin === location.origin || target.protocol === 'blob:' || target.protocol === 'data:'
  const name = fileNameOf(target)
  try {
    let picture: Blob | null
    if (target.protocol === 'data:') picture = dataPicture(target)
    else {
      const res = await fetch(target.href, local ? undefined : { mode: 'cors' })
      picture = res.ok ? await res.blob() : null
    }
    if (!picture) return false
    const objectUrl = URL.createObjectURL(picture)
    clickDownload(objectUrl, name, false)
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000)
    return true
  } catch {
    if (local) return false
    // The other host allows no fetch from here; let the browser download or show it itself.
    clickDownload(target.href, name, true)
    return true
  }
}

/** The browser's media; an open picture viewer is on the overlay stack, so the back key closes it. */
export function createMedia(notify: (text: string) => void): Media {
  // The open viewer's close, or a mark while its code is still loading.
  let viewer: symbol | (() => void) | null = null
  return {
    async chooseImages({ count, sourceType }: ChooseImageOptions): Promise<PickedFile[]> {
      const limit = Math.max(1, Math.floor(count) || 1)
      const files = await pickPictures({
        multiple: limit > 1,
        camera: sourceType.includes('camera') && !sourceType.includes('album'),
      })
      return files.slice(0, limit).map((file) => ({ name: file.name, previewUrl: URL.createObjectURL(file), blob: file }))
    },
    previewImages(urls: string[], current: number) {
      if (urls.length === 0) return
      const opening = Symbol('viewer')
      viewer = opening
      const off = overlays.push(() => {
        if (typeof viewer === 'function') viewer()
        viewer = null
      })
      // The viewer is loaded on first use; most screens never open it.
      void import('./image-preview').then(({ showPreview }) => {
        // Closed by the back key before its code arrived.
        if (viewer !== opening) return
        const close = showPreview(urls, current, () => {
          off()
          if (viewer === close) viewer = null
        })
        viewer = close
      })
    },
    saveImage,
    createVideoPlayer: (src: string) => lazyVideoPlayer(src, notify),
  }
}
