import { z } from 'zod'

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const NICKNAME_MAX = 20
const PAY_PASSWORD = /^\d{6}$/

// Forms and GET parameters carry texts; a JSON body may carry a number instead.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const length = (s: string) => [...s].length

/** A mobile number, with the message a person reads for each way it can be wrong. */
export const mobileField = () =>
  z.preprocess(asText, z.string({ error: '请输入手机号码' }).trim().min(1, '请输入手机号码').regex(MOBILE, '请输入正确的手机号码'))

/** A login password being set: 6 to 20 characters, kept as typed (no trimming). */
export const newPasswordField = (missing = '请输入密码') =>
  z
    .string({ error: missing })
    .min(1, missing)
    .refine((s) => length(s) >= PASSWORD_MIN && length(s) <= PASSWORD_MAX, `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)

/** A login password being checked: anything typed; the stored hash decides. */
export const passwordField = (missing = '请输入密码') => z.string({ error: missing }).min(1, missing)

export const payPasswordField = () =>
  z.preprocess(asText, z.string({ error: '请输入支付密码' }).min(1, '请输入支付密码').regex(PAY_PASSWORD, '支付密码须为6位数字'))

export const smsCodeField = () => z.preprocess(asText, z.string({ error: '请输入短信验证码' }).trim().min(1, '请输入短信验证码'))

/** A name: optional at registration, required where it is the one field changed. */
export const nicknameText = (required: boolean) =>
  z.preprocess(
    asText,
    z
      .string({ error: '请输入姓名' })
      .trim()
      .refine((s) => !required || s !== '', '请输入姓名')
      .refine((s) => length(s) <= NICKNAME_MAX, `姓名不能超过${NICKNAME_MAX}个字`),
  )
