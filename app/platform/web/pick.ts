/** How long focus may come back before a change event, before the pick counts as cancelled. */
const CANCEL_GRACE_MS = 1000

export interface PickFilesOptions {
  multiple: boolean
  /** Go straight to the back camera instead of offering album or camera. */
  camera: boolean
}

/**
 * Opens the browser's picture picker through a hidden file input. Must be called from
 * within a tap, before any await, or the browser refuses to open it.
 */
export function pickPictures({ multiple, camera }: PickFilesOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    input.style.display = 'none'

    let done = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (files: File[]) => {
      if (done) return
      done = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(new Error('picking cancelled'))
    }
    // Browsers without the input's cancel event only show it by handing focus back.
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish([]), CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : []))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}
