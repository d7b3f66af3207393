/*
 * Lets the console tests log in and make calls without a network, through the app's inject.
 * consoleLogin returns the cookie and CSRF token that consoleCall then attaches to later calls.
 */
import { ADMIN_API, ADMIN_CSRF_HEADER } from '../../contract/admin'
import type { Service } from './fixture'

export interface ConsoleSession {
  cookie: string
  csrf: string
}

export interface ConsoleCallOptions {
  session?: ConsoleSession | null
  body?: unknown
  /** In place of the session's own token; null sends none. */
  csrf?: string | null
}

/** One console call as its page makes it: the session cookie, JSON, and the CSRF header on a change. */
export async function consoleCall(service: Service, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options: ConsoleCallOptions = {}) {
  const headers: Record<string, string> = {}
  if (options.session) headers.cookie = options.session.cookie
  // Undefined falls back to the session's token, while null stays null and so leaves the header
  // out.
  const csrf = options.csrf === undefined ? options.session?.csrf : options.csrf
  if (method !== 'GET' && csrf) headers[ADMIN_CSRF_HEADER] = csrf
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  const res = await service.app.inject({ method, url: ADMIN_API + path, headers, payload: options.body === undefined ? undefined : JSON.stringify(options.body) })
  // Anything not labelled as JSON comes back as raw text; res is there for headers.
  return { status: res.statusCode, body: res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : res.body, res }
}

export async function consoleLogin(service: Service, name: string, password: string): Promise<ConsoleSession> {
  const { status, body, res } = await consoleCall(service, 'POST', '/login', { body: { name, password } })
  if (status !== 200) throw new Error(`login failed: ${status} ${JSON.stringify(body)}`)
  // Keeps only name=value, as a browser sends it back, and drops Path, Max-Age and the other
  // attributes.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  return { cookie, csrf: (body as { csrf: string }).csrf }
}
