/*
 * Runs a full-screen QR scan over the page and hands back the text of the first code it reads.
 * Camera frames, drawn on a timer, and a picture picked by the user go through the same canvas and
 * the same jsQR step, and whichever yields text first ends the scan. Success, the cancel button,
 * Escape and the back key all go through one closing routine, which releases the camera, removes
 * the screen and settles the promise once. A module-wide flag keeps a second scanner from opening
 * meanwhile.
 */
import jsQR from 'jsqr'
import { overlays } from '@/common/overlays'
import { pickPictures } from './pick'

const FRAME_INTERVAL_MS = 150
/** Camera frames are decoded at this width at most; enough for a code held up to the lens. */
const FRAME_MAX_WIDTH = 640
/** A photo of a code is decoded at this size at most. */
const PICTURE_MAX_SIDE = 1600

const STYLE_ID = 'vantiro-scanner-style'
const STYLE = `
.vantiro-scanner{position:fixed;inset:0;z-index:2998;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px}
.vantiro-scanner__view{position:relative;flex:1;overflow:hidden}
.vantiro-scanner__view video{width:100%;height:100%;object-fit:cover}
.vantiro-scanner__frame{position:absolute;left:50%;top:45%;width:64vw;max-width:280px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid var(--v-accent);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.vantiro-scanner__note{position:absolute;left:16px;right:16px;bottom:24px;margin:0;text-align:center;line-height:1.5}
.vantiro-scanner__actions{display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px))}
.vantiro-scanner__actions button{flex:1;min-height:44px;border-radius:22px;font-size:16px;border:1px solid rgba(255,255,255,.6);background:transparent;color:#fff}
.vantiro-scanner__actions button.vantiro-scanner__album{background:var(--v-accent);border-color:var(--v-accent)}
`

/**
 * The element id marks the styles as present, so opening the scanner again adds no second copy.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  // A canvas keeps the options of its first getContext call, so drawing and reading both come
  // through here. The flag suits pixels that are read back for every frame.
  return canvas.getContext('2d', { willReadFrequently: true })
}

/** Decodes the picture drawn at (width × height) into the canvas; null when it holds no code. */
function decodeDrawn(canvas: HTMLCanvasElement, width: number, height: number, thorough: boolean): string | null {
  const ctx = context2d(canvas)
  // A zero size has to stop here because getImageData throws on it.
  if (!ctx || width === 0 || height === 0) return null
  const { data } = ctx.getImageData(0, 0, width, height)
  // A thorough pass also tries light-on-dark codes, which costs extra time; a single picture can
  // afford that, a frame on a short timer goes without.
  const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  // A code with empty text counts as no code, so camera scanning carries on.
  return code && code.data !== '' ? code.data : null
}

/**
 * Resolves to null, never rejects, when the file can't be decoded as an image or holds no code.
 */
async function decodePicture(file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // Shrinks but never enlarges: 4000 × 3000 gives a scale of 0.4 and a 1600 × 1200 canvas, while
    // 800 × 600 stays as it is.
    const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    const width = Math.round(img.naturalWidth * scale)
    const height = Math.round(img.naturalHeight * scale)
    // No await may come between here and the decoding: the camera timer draws into the same canvas
    // and could replace the picture.
    canvas.width = width
    canvas.height = height
    context2d(canvas)?.drawImage(img, 0, 0, width, height)
    return decodeDrawn(canvas, width, height, true)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = text
  b.addEventListener('click', onClick)
  return b
}

let scanning = false

/**
 * A full-screen scanner over the back camera, decoding a frame every 150 ms, with a way
 * to read the code from a picture instead. Works without a camera through the picture.
 */
export function scan(): Promise<string> {
  if (scanning) return Promise.reject(new Error('scanner already open'))
  scanning = true
  ensureStyle()

  return new Promise<string>((resolve, reject) => {
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setInterval> | undefined
    let finished = false
    const canvas = document.createElement('canvas')

    const root = document.createElement('div')
    root.className = 'vantiro-scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '扫一扫')

    const view = document.createElement('div')
    view.className = 'vantiro-scanner__view'
    const video = document.createElement('video')
    // Browsers commonly let video start by itself only when it is muted, and iPhones need the
    // inline setting to keep it out of their full-screen player.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-hidden', 'true')
    const frame = document.createElement('div')
    frame.className = 'vantiro-scanner__frame'
    frame.setAttribute('aria-hidden', 'true')
    const note = document.createElement('p')
    note.className = 'vantiro-scanner__note'
    note.setAttribute('role', 'status')
    note.textContent = '将二维码放入框内，即可自动扫描'
    view.append(video, frame, note)

    // Also works before a camera was granted: there is no timer to clear and the track list is
    // empty.
    const stopCamera = () => {
      clearInterval(timer)
      timer = undefined
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
      video.srcObject = null
    }

    // The back key closes the scanner, not the screen under it.
    const off = overlays.push(() => finish({ error: new Error('scan cancelled') }))
    // The first result wins. A picture still being decoded when the user cancels calls this later
    // and changes nothing.
    const finish = (result: { text: string } | { error: Error }) => {
      if (finished) return
      finished = true
      off()
      stopCamera()
      document.removeEventListener('keydown', onKey)
      root.remove()
      scanning = false
      if ('text' in result) resolve(result.text)
      else reject(result.error)
    }

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish({ error: new Error('scan cancelled') })
    }

    // The picker is opened directly in the button's click, as it requires. Picking nothing keeps
    // the scanner open, but a picture without a code ends the scan with an error.
    const fromAlbum = () => {
      pickPictures({ multiple: false, camera: false }).then(
        async (files) => {
          // The camera may have read a code, or the scan been cancelled, while the picker was
          // open.
          if (finished) return
          note.textContent = '正在识别...'
          const text = await decodePicture(files[0], canvas)
          if (text !== null) finish({ text })
          else finish({ error: new Error('no code in the picture') })
        },
        () => {
          // Picking nothing leaves the scanner open.
        },
      )
    }

    const actions = document.createElement('div')
    actions.className = 'vantiro-scanner__actions'
    actions.append(
      button('从相册选择', 'vantiro-scanner__album', fromAlbum),
      button('取消', 'vantiro-scanner__cancel', () => finish({ error: new Error('scan cancelled') })),
    )
    root.append(view, actions)
    document.body.appendChild(root)
    document.addEventListener('keydown', onKey)

    // The promise stays pending here, so the user can still pick a picture or cancel.
    const noCamera = () => {
      if (finished) return
      frame.style.display = 'none'
      note.textContent = '无法打开摄像头，可从相册选择二维码图片'
    }

    const tick = () => {
      // Until the video has a current frame and a known size there is nothing to draw; the next
      // tick tries again.
      if (video.readyState < 2 || video.videoWidth === 0) return
      // A 1280 × 720 stream gives 0.5, so 640 × 360 is decoded.
      const scale = Math.min(1, FRAME_MAX_WIDTH / video.videoWidth)
      const width = Math.round(video.videoWidth * scale)
      const height = Math.round(video.videoHeight * scale)
      // Assigning a canvas size resets the canvas even when the value is unchanged, so it is done
      // only on a real change, such as after a picture was decoded.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
      }
      context2d(canvas)?.drawImage(video, 0, 0, width, height)
      const text = decodeDrawn(canvas, width, height, false)
      if (text !== null) finish({ text })
    }

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia) {
      noCamera()
      return
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (granted) => {
        // The user may have left before the camera answered.
        if (finished) {
          // Closing ran before this stream existed, so its tracks must be stopped here or the
          // camera would stay on.
          for (const track of granted.getTracks()) track.stop()
          return
        }
        // Stored before anything below can throw, since stopCamera finds the tracks through this
        // variable.
        stream = granted
        try {
          video.srcObject = granted
          void video.play().catch(() => {})
          timer = setInterval(tick, FRAME_INTERVAL_MS)
        } catch {
          stopCamera()
          noCamera()
        }
      },
      noCamera,
    )
  })
}
