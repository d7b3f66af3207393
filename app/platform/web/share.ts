import type { ShareOptions } from '../types'

function copyByTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // Clipboard refused (no permission, not a secure page): try the old way.
  }
  if (!copyByTextarea(text)) throw new Error('copy failed')
}

/**
 * The browser's own share sheet where there is one (the user picks WeChat, QQ … there);
 * elsewhere the link is copied for the user to paste.
 */
export async function share(options: ShareOptions, notify: (text: string) => void): Promise<void> {
  const data: ShareData = { title: options.title, text: options.summary, url: options.href }
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    // A user who closes the sheet rejects too: nothing was shared.
    await navigator.share(data)
    return
  }
  await copyText(options.href)
  notify('链接已复制')
}
