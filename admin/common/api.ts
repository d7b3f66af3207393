import { ElMessage } from 'element-plus'
import { ADMIN_API, ADMIN_CSRF_HEADER, type AdminError, type SessionReply } from '@contract/admin'
import { session, sessionEnded } from './session'

/** A refusal from the console's service, already shown to the operator. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Query = Record<string, string | number | boolean | null | undefined>

/** The list's address with the filters that are set; empty ones are left out, so the service sees no field at all. */
export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

async function refusalOf(res: Response): Promise<ApiError> {
  let body: Partial<AdminError> = {}
  try {
    body = (await res.json()) as Partial<AdminError>
  } catch {
    // not JSON: a proxy's page or a dropped connection
  }
  return new ApiError(res.status, body.message || `请求失败（${res.status}）`, body.field)
}

interface CallOptions {
  /** Leave the refusal to the caller instead of showing it (the login form shows its own). */
  quiet?: boolean
}

async function send(method: Method, path: string, body: unknown): Promise<Response> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers[ADMIN_CSRF_HEADER] = session.csrf
  const isForm = body instanceof FormData
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json'
  return fetch(`${ADMIN_API}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
  })
}

/**
 * The session's token changes when the operator signs in again in another tab; a change refused
 * for it (403) is sent once more with the token the session now has. A refusal for the role keeps
 * the same token and is not repeated.
 */
async function renewedToken(): Promise<boolean> {
  const before = session.csrf
  const res = await fetch(`${ADMIN_API}/me`, { credentials: 'same-origin' }).catch(() => null)
  if (!res?.ok) return false
  const reply = (await res.json()) as SessionReply
  session.operator = reply.operator
  session.csrf = reply.csrf
  return reply.csrf !== before
}

/** The one door to the console's service: a change carries the session's CSRF token; a refusal is shown and thrown. */
export async function call<T>(method: Method, path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
  let res: Response
  try {
    res = await send(method, path, body)
    if (res.status === 403 && method !== 'GET' && (await renewedToken())) res = await send(method, path, body)
  } catch {
    const error = new ApiError(0, '网络不通，请稍后再试')
    if (!options.quiet) ElMessage.error(error.message)
    throw error
  }
  if (!res.ok) {
    const error = await refusalOf(res)
    if (res.status === 401 && !options.quiet) sessionEnded()
    if (!options.quiet) ElMessage.error(error.message)
    throw error
  }
  const type = res.headers.get('content-type') ?? ''
  return (type.includes('json') ? await res.json() : await res.text()) as T
}

export const api = {
  get: <T>(path: string, query?: Query, options?: CallOptions) => call<T>('GET', withQuery(path, query), undefined, options),
  post: <T>(path: string, body: unknown = {}, options?: CallOptions) => call<T>('POST', path, body, options),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  del: <T>(path: string) => call<T>('DELETE', path),
}
