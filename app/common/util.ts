import type { EndpointPath, ReplyOf, RequestOf } from '@contract/endpoints'
import type { ServiceReply } from '@contract/envelope'
import { platform } from '@/platform'
import type { HttpRequest, HttpResponse, ToastIcon } from '@/platform'
import { changeRunning } from './busy'
import { appConfig } from './config'
import { navigator } from './navigator'
import { noteReach } from './reach'
import { storedToken } from './store'

/** Prefix of every service call. */
export const BASEURL = `${appConfig().serviceHost}/index.php?s=/api/`
/** Base of the service's own web pages. */
export const BASEURL2 = `${appConfig().serviceHost}/index.php?`
/** The app's own version, compared with the service's at start. */
export const VERSION = '1.6.2'

/** How long a call or an upload may take. */
export const TIMEOUT_MS = 60000

export interface RequestOptions<P extends EndpointPath = EndpointPath> {
  url: P
  data?: RequestOf<P>
  methods?: 'GET' | 'POST'
  is_loading?: boolean
  closeLoad?: boolean
}

export interface ToastParams {
  tit: string
  icon?: ToastIcon
  number?: number
}

/** A short toast; text only unless an icon is given. */
export function uToast({ tit, icon = 'none', number = 2000 }: ToastParams): void {
  platform().feedback.toast({ title: tit, icon, duration: number })
}

function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

/** The reply envelope in a body, or null for anything else (an error page, an empty body). */
export function parseReply(body: string): ServiceReply | null {
  try {
    const value: unknown = JSON.parse(body)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as ServiceReply
  } catch {
    // not JSON: an error page or an empty body
  }
  return null
}

function confirmThenRelaunch(msg: unknown, target: string): void {
  void platform()
    .feedback.modal({ title: '提示', content: typeof msg === 'string' ? msg : '', showCancel: false })
    .then((result) => {
      if (result === 'confirm') navigator.relaunch(target)
    })
}

/** Acts on a reply the way every call does; answers whether it was a success (code 1). */
export function actOnReply<T>(reply: ServiceReply | null, success: (reply: ServiceReply<T>) => void): boolean {
  const code = reply && typeof reply.code === 'number' ? reply.code : null
  if (code === 1) {
    success(reply as ServiceReply<T>)
    return true
  }
  if (code === 413) navigator.relaunch('/pages/submit_form/login')
  else if (code === 416) confirmThenRelaunch(reply!.msg, '/pages/payment/index')
  else if (code === 423) confirmThenRelaunch(reply!.msg, '/pages/user/index')
  else uToast({ tit: reply && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '程序异常，稍后再试。' })
  return false
}

/** What a finished call tells its caller: the reply on success (code 1), else null (already handled). */
export type RequestResult<P extends EndpointPath> = ServiceReply<ReplyOf<P>> | null

/** The service call the options describe, with the stored login. */
function httpCall(options: Pick<RequestOptions, 'url' | 'data' | 'methods'>): HttpRequest {
  const method = options.methods ?? 'POST'
  const data = (options.data ?? {}) as Record<string, unknown>
  let url = BASEURL + options.url
  let body: string | undefined
  if (method === 'GET') {
    const query = encodeQuery(data)
    if (query) url += `&${query}`
  } else {
    body = JSON.stringify(data)
  }
  return { url, method, headers: { 'content-type': 'application/json', token: storedToken() }, body, timeoutMs: TIMEOUT_MS }
}

const callKey = (call: HttpRequest) => JSON.stringify([call.method, call.url, call.body, call.headers.token])

// A call sent before the screen that makes it is there, kept until that screen asks (once).
const AHEAD_KEPT_MS = 10_000
const sentAhead = new Map<string, Promise<HttpResponse>>()

/** Sends a call ahead of the screen that will make it, so its answer comes while the screen's code does; a reply nobody asks for is dropped. */
export function sendAhead(options: Pick<RequestOptions, 'url' | 'data'>): void {
  const call = httpCall(options)
  const key = callKey(call)
  if (sentAhead.has(key)) return
  const sent = platform().http.request(call)
  // A failure is handled by the screen's own call; unasked for, it is dropped.
  sent.catch(() => {})
  sentAhead.set(key, sent)
  setTimeout(() => sentAhead.get(key) === sent && sentAhead.delete(key), AHEAD_KEPT_MS)
}

function takeAhead(call: HttpRequest): Promise<HttpResponse> | undefined {
  const key = callKey(call)
  const sent = sentAhead.get(key)
  sentAhead.delete(key)
  return sent
}

/**
 * Sends one call; `success` runs only for code 1. Every other outcome is handled here,
 * so a screen has no error path of its own. The promise settles once the reply (or the
 * failure) has been handled and never rejects.
 */
export async function requests<P extends EndpointPath>(
  options: RequestOptions<P>,
  success: (reply: ServiceReply<ReplyOf<P>>) => void = () => {},
): Promise<RequestResult<P>> {
  const { feedback, http } = platform()
  if (options.is_loading) feedback.showLoading('加载中', changeRunning())
  const call = httpCall(options)
  let reply: ServiceReply | null | undefined
  try {
    const res = await (takeAhead(call) ?? http.request(call))
    reply = parseReply(res.body)
    noteReach(res.status, reply !== null)
  } catch {
    reply = undefined
    noteReach(null, false)
  }
  feedback.hideLoading()
  let ok = false
  if (reply === undefined) uToast({ tit: '获取数据失败，请稍后再试！' })
  else ok = actOnReply(reply, success)
  if (options.closeLoad) feedback.hideLoading()
  return ok ? (reply as ServiceReply<ReplyOf<P>>) : null
}
