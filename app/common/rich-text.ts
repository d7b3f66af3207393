import DOMPurify from 'dompurify'

/**
 * What rich text from the service may keep: text structure and pictures. No style, class or id,
 * so no stored markup can cover the app or dress up as its controls.
 */
const TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'h3', 'h4', 'img', 'a']
const ATTRIBUTES = ['src', 'alt', 'href']

/** Pictures fill the screen's width, as the goods and article screens show them. */
const FIT_PICTURE_STYLE = 'max-width:100%;width:100%;height:auto;'

export interface RichTextOptions {
  /** The service's address ("https://host"); pictures and links must lead there. */
  serviceHost: string
  fitPictures?: boolean
}

const purifier = DOMPurify()
let current: RichTextOptions = { serviceHost: '' }

/** The address resolved against the service, when it is the service's own (its origin or the page's). */
function ownAddress(value: string | null): URL | null {
  if (!value) return null
  try {
    const url = new URL(value, `${current.serviceHost}/`)
    const own = [new URL(current.serviceHost || location.origin).origin, location.origin]
    return /^https?:$/.test(url.protocol) && own.includes(url.origin) ? url : null
  } catch {
    return null
  }
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    if (!ownAddress(node.getAttribute('src'))) node.remove()
    else if (current.fitPictures) node.setAttribute('style', FIT_PICTURE_STYLE)
  } else if (node.tagName === 'A') {
    // A link stays only to the service's own pages; elsewhere its text stays, inert.
    if (ownAddress(node.getAttribute('href'))?.pathname !== '/index.php') node.removeAttribute('href')
  }
})

/** The service's HTML reduced to what the app shows safely. */
export function sanitizeRichText(html: string, options: RichTextOptions): string {
  current = options
  return purifier.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
