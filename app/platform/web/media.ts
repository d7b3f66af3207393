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
    // Its code comes when a picture is first saved; it fetches before it saves, so nothing waits on a tap.
    saveImage: (url: string) => import('./save-image').then((m) => m.saveImage(url)),
    createVideoPlayer: (src: string) => lazyVideoPlayer(src, notify),
  }
}
