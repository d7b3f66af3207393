import type { VersionInfo } from '@contract/home'
import { platform } from '@/platform'
import { navigator } from './navigator'
import { LocalStore } from './store'
import { BASEURL, VERSION, requests, type RequestResult } from './util'

// Zero prefixes by part length; longer parts are left as they are.
const PAD = ['0000', '000', '00', '0', '']

/** Comparison key of a version text: every dotted part padded to four characters. */
export function toNum(version: string | number): string {
  return String(version)
    .split('.')
    .map((part) => (PAD[part.length] ?? '') + part)
    .join('')
}

/** Whether the service's version counts as newer than the app's (keys compared as texts). */
export function cpr_version(serviceVersion: string | number, appVersion: string | number): boolean {
  return toNum(serviceVersion) > toNum(appVersion)
}

// The start's version check, sent before the first screen is built; the home's first load takes it.
let sentAhead: Promise<RequestResult<'index/version'>> | null = null

/** Sends the start's version check at once, so its round trip overlaps building the first screen. */
export function checkVersionAhead(): void {
  sentAhead = askVersion()
}

function askVersion(): Promise<RequestResult<'index/version'>> {
  return requests({ url: 'index/version', is_loading: true })
}

/**
 * Run by the home screen each time it is loaded: maintenance notice, update offer,
 * then `loadContent` (not waiting for the update dialog).
 */
export function startUp(loadContent: () => void): void {
  LocalStore.write('domain', BASEURL)
  const asked = sentAhead ?? askVersion()
  sentAhead = null
  void asked.then((reply) => {
    if (!reply) return
    const info = (reply.data ?? {}) as Partial<VersionInfo>
    if (info.open === 0 || (info.open as unknown) === '0') {
      // Takes the place of the home screen; as the only screen left it has no way out.
      navigator.relaunch('/pages/index/wh')
      return
    }
    const version = info.version as unknown
    if ((typeof version === 'string' || typeof version === 'number') && cpr_version(version, VERSION)) {
      void offerUpdate(typeof info.url === 'string' ? info.url : '')
    }
    loadContent()
  })
}

async function offerUpdate(url: string): Promise<void> {
  const { feedback, openBrowser } = platform()
  const result = await feedback.modal({
    title: '提示',
    content: '检测到有新版本上线，请前往下载并且安装更新。',
    showCancel: false,
  })
  if (result !== 'confirm') return
  if (!(await openBrowser(url))) {
    await feedback.modal({ title: '提示', content: '调用浏览器更新失败', showCancel: false })
  }
}
