// Uploaded photos shown small load the service's resized copies; the original stays the largest choice.
import { COPIED_UPLOAD, PICTURE_COPY_WIDTHS, pictureCopyName } from '@contract/pictures'
import { appConfig } from './config'

// The original's width is not known here: named wider than any copy, it is taken only past them.
const ORIGINAL_WIDTH = 1920

/**
 * A `srcset` for a photo uploaded to our own service (its copies, then the original); undefined for
 * anything else (seed SVGs, GIFs, blob: or data: previews, other hosts), which keeps its plain src.
 */
export function pictureSrcset(address: string | null | undefined): string | undefined {
  if (!address) return undefined
  let url: URL
  let base: string
  try {
    url = new URL(address, location.href)
    base = new URL(`${appConfig().serviceHost}/`).href
  } catch {
    return undefined
  }
  if (url.search || url.hash || !url.href.startsWith(base)) return undefined
  const path = url.href.slice(base.length)
  if (!COPIED_UPLOAD.test(path)) return undefined
  const copies = PICTURE_COPY_WIDTHS.map((width) => `${base}${pictureCopyName(path, width)} ${width}w`)
  return [...copies, `${url.href} ${ORIGINAL_WIDTH}w`].join(', ')
}

/** The picture shown for a user without an avatar: a head and shoulders on a soft orange disc. */
export const DEFAULT_AVATAR = new URL('../static/images/avatar.svg', import.meta.url).href
