import { ReplyCode, type ServiceReply } from '../../contract/envelope'
import { KeptBytes } from './compress'

/** A handler's answer of "no": thrown, and turned into an envelope by the router. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ReplyCode.refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code: number = ReplyCode.refused): never {
  throw new Refusal(msg, code)
}

/** No valid login: the app relaunches on its login screen. */
export function needLogin(msg = '请先登录'): never {
  return refuse(msg, ReplyCode.needLogin)
}

/** The action needs a maintenance card: the app shows `msg`, then the purchase centre. */
export function needCard(msg: string): never {
  return refuse(msg, ReplyCode.needCard)
}

/** The user's role lacks something (a store, say): the app shows `msg`, then the personal centre. */
export function needRole(msg: string): never {
  return refuse(msg, ReplyCode.needRole)
}

/** Data with a message for the user, for the few successes that say something. */
export class Said<T> {
  constructor(
    readonly msg: string,
    readonly data: T,
  ) {}
}

export function say<T>(msg: string, data: T): Said<T> {
  return new Said(msg, data)
}

/** A success rendered to its JSON once, for an answer served many times unchanged; compressed copies are kept too. */
export class Prerendered<T> {
  readonly body: string
  readonly bytes: KeptBytes
  constructor(readonly data: T) {
    this.body = JSON.stringify(success(data))
    this.bytes = new KeptBytes(this.body)
  }
}

export function success<T>(data: T, msg = ''): ServiceReply<T> {
  return { code: ReplyCode.ok, msg, data }
}

export function refusal(msg: string, code: number = ReplyCode.refused): ServiceReply<null> {
  return { code, msg, data: null }
}

export const MESSAGES = {
  unknownEndpoint: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badBody: '请求格式错误',
  unsupportedType: '不支持的请求格式',
  tooLarge: '请求内容过大',
  badField: (field: string) => `参数错误：${field}`,
} as const

/**
 * Headers of every API reply, set once rather than run through helmet per call: a JSON
 * reply needs only what keeps it from being sniffed, framed or read across origins (the app's
 * documents carry the transport policy, when there is one).
 */
export const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const
