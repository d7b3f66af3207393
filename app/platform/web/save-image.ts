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

/** Saves a picture (a web, blob: or data: address) as a download; false when it is no picture to save. */
export async function saveImage(url: string): Promise<boolean> {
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
