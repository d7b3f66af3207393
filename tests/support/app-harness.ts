import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { EndpointPath, ReplyOf } from '@contract/endpoints'
import type { ServiceReply } from '@contract/envelope'
import type { HomePage } from '@contract/home'
import { navigator } from '@/common/navigator'
import { ENTRY_PATH, carryScreen } from '@/common/pages'
import Home from '@/pages/index/index.vue'
import { setPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import AppShell from '@/shell/AppShell.vue'
import { createFakePlatform } from './fake-platform'

/** One call the app made, as the service saw it. */
export interface SentCall {
  endpoint: string
  method: 'GET' | 'POST'
  data: Record<string, unknown>
  headers: Record<string, string>
}

declare const refusal: unique symbol
/** Any reply but a success: it carries no data, so it suits every endpoint. */
export type Refused = ServiceReply<null> & { readonly [refusal]: true }

/**
 * What a scripted endpoint answers: a success with the contract's reply data for that path,
 * a refusal, a raw body, a network failure, or a function of the call.
 */
export type Answer<P extends EndpointPath> =
  | ServiceReply<ReplyOf<P>>
  | Refused
  | { raw: string; status?: number }
  | { networkError: true }
  | ((call: SentCall) => Answer<P> | Promise<Answer<P>>)

type AnyAnswer = ServiceReply | { raw: string; status?: number } | { networkError: true } | ((call: SentCall) => AnyAnswer | Promise<AnyAnswer>)

export const ok = <T>(data: T, msg = ''): ServiceReply<T> => ({ code: 1, msg, data })
export const refused = (msg = '', code = 0): Refused => ({ code, msg, data: null }) as Refused
/** A success the service would never send (a field missing or of another type), to see how the app copes. */
export const offContract = (data: unknown, msg = ''): { raw: string } => ({ raw: JSON.stringify(ok(data, msg)) })

/** A home page with nothing on it, for tests that only launch past it. */
export const EMPTY_HOME: HomePage = { index_brand: [], menu_list: [], hot_ads: [], hot_goods: [], integral_ads: [], integral_goods: [] }

/**
 * A service scripted per endpoint. An endpoint answers the queued answers first, then its
 * standing answer; one with neither is refused like the real service refuses an unknown one.
 */
export class ScriptedService {
  readonly calls: SentCall[] = []
  private standing = new Map<string, AnyAnswer>()
  private queued = new Map<string, AnyAnswer[]>()

  on<P extends EndpointPath>(endpoint: P, answer: Answer<P>): this {
    this.standing.set(endpoint, answer as AnyAnswer)
    return this
  }

  once<P extends EndpointPath>(endpoint: P, answer: Answer<P>): this {
    const list = this.queued.get(endpoint) ?? []
    list.push(answer as AnyAnswer)
    this.queued.set(endpoint, list)
    return this
  }

  callsTo(endpoint: EndpointPath): SentCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint)
  }

  async handle(req: HttpRequest): Promise<HttpResponse> {
    const call = parseCall(req)
    this.calls.push(call)
    let answer: AnyAnswer | undefined = this.queued.get(call.endpoint)?.shift() ?? this.standing.get(call.endpoint)
    if (answer === undefined) answer = refused('接口不存在')
    while (typeof answer === 'function') answer = await answer(call)
    if ('networkError' in answer) throw new Error('network down')
    if ('raw' in answer) return { status: answer.status ?? 200, body: answer.raw }
    return { status: 200, body: JSON.stringify(answer) }
  }
}

function parseCall(req: HttpRequest): SentCall {
  const marker = 's=/api/'
  const at = req.url.indexOf(marker)
  const rest = at < 0 ? req.url : req.url.slice(at + marker.length)
  const amp = rest.indexOf('&')
  const endpoint = amp < 0 ? rest : rest.slice(0, amp)
  let data: Record<string, unknown> = {}
  if (req.method === 'GET') {
    if (amp >= 0) data = Object.fromEntries(new URLSearchParams(rest.slice(amp + 1)))
  } else if (req.body) {
    data = JSON.parse(req.body) as Record<string, unknown>
  }
  return { endpoint, method: req.method, data, headers: req.headers }
}

export interface AppHarness {
  wrapper: VueWrapper
  fake: ReturnType<typeof createFakePlatform>
  service: ScriptedService
  /** Lets lazy screens load, replies arrive and the DOM update. */
  settle(): Promise<void>
  /** Path of the screen on top. */
  topPath(): string
  /** The DOM of the screen on top. */
  top(): HTMLElement
  /** Finds a button or link on the top screen by its visible text and taps it. */
  tap(text: string): Promise<void>
  unmount(): void
}

/** Mounts the real shell over the fake platform and a scripted service, then launches the app. */
export async function mountApp(
  options: { service?: ScriptedService; store?: Record<string, unknown>; launch?: boolean } = {},
): Promise<AppHarness> {
  navigator.reset()
  // As the entry does: the home comes with the app, not through the screen-file table.
  carryScreen(ENTRY_PATH, Home)
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.storage.set(key, JSON.stringify(value))
  const service = options.service ?? new ScriptedService()
  fake.onRequest((req) => service.handle(req))
  document.body.innerHTML = '<div id="app"></div>'
  const wrapper = mount(AppShell, { attachTo: '#app' })

  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
      const screens = [...navigator.state.tabs.values(), ...navigator.state.stack]
      if (screens.every((s) => s.mountedFlag.value)) {
        await flushPromises()
        return
      }
    }
    throw new Error('screens did not mount')
  }

  const top = () => {
    const current = navigator.current()
    const el = current && document.querySelector<HTMLElement>(`section.screen[data-path="${current.page.path}"]:not([aria-hidden="true"])`)
    if (!el) throw new Error('no screen on top')
    return el
  }

  if (options.launch !== false) {
    navigator.launch()
    await settle()
  }

  return {
    wrapper,
    fake,
    service,
    settle,
    topPath: () => navigator.current()?.page.path ?? '',
    top,
    async tap(text: string) {
      const candidates = [...top().querySelectorAll<HTMLElement>('button, a, [role="button"], [role="radio"], .van-swipe-item, .carousel__slide, .van-cell')]
      const target = candidates.find((el) => el.textContent?.trim() === text) ?? candidates.find((el) => el.textContent?.includes(text))
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      target.click()
      await settle()
    },
    unmount: () => wrapper.unmount(),
  }
}
