import type { SmsPurpose } from '../../contract/account'
import { call, type Service } from './fixture'

/** A region that exists: 广东省 深圳市 南山区. */
export const REGION = { province: 440000, city: 440300, area: 440305 }
export const PASSWORD = 'secret123'
const MINUTE = 60 * 1000

let next = 0
/** A mobile number no test has used yet. */
export const freshMobile = () => `1390000${String(++next).padStart(4, '0')}`

/** The code in the last message the outbox holds for a number. */
export async function lastCode(service: Service, mobile: string): Promise<string> {
  const row = await service.ctx.db.selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return /验证码：(\d{6})/.exec(row.text)![1]
}

/** Asks for a code and reads it from the outbox; the clock moves past the resend wait first. */
export async function codeFor(service: Service, mobile: string, type: SmsPurpose, token = ''): Promise<string> {
  service.clock.advance(MINUTE)
  const { reply } = await call(service.app, 'index/sendSms', { data: { mobile, type }, token })
  if (reply.code !== 1) throw new Error(`sendSms refused: ${reply.msg}`)
  return lastCode(service, mobile)
}

/** Registers a new account through the endpoints, as the app does. */
export async function register(service: Service, options: { mobile?: string; password?: string; share_code?: string; nickname?: string } = {}): Promise<string> {
  const mobile = options.mobile ?? freshMobile()
  const code = await codeFor(service, mobile, 1)
  const { reply } = await call(service.app, 'index/register', {
    data: { mobile, password: options.password ?? PASSWORD, code, ...REGION, share_code: options.share_code ?? '', nickname: options.nickname ?? '' },
  })
  if (reply.code !== 1) throw new Error(`register refused: ${reply.msg}`)
  return mobile
}

export async function login(service: Service, mobile: string, password = PASSWORD) {
  return (await call(service.app, 'index/login', { data: { cid: '', mobile, password } })).reply
}

/** A registered, logged-in account. */
export async function account(service: Service, options: { password?: string } = {}): Promise<{ mobile: string; token: string; userId: number }> {
  const mobile = await register(service, options)
  const reply = await login(service, mobile, options.password)
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`)
  return { mobile, token: reply.data.result_user.login_token, userId: reply.data.result_user.id }
}
