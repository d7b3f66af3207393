/*
 * Each definition ties a path to a zod input and a short handler that passes the parsed values on
 * to the login, register, profile, share or token code, where the work is done. Where `requires:
 * 'login'` is set, the user comes from `call.userId` and no input field names one, so a caller
 * cannot pick another account through the body. Handlers that only change something answer null.
 * The list at the end gathers the definitions for the area.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { int, optionalText } from '../api/fields'
import { login } from './login'
import { changePassword, centre, resetPassword, saveMobile, saveProfileField, setPayPassword, settingUser } from './profile'
import { shareInfo } from './share'
import { register } from './register'
import { revokeToken } from './tokens'
import { mobileField, newPasswordField, nicknameText, passwordField, payPasswordField, smsCodeField } from './rules'

/**
 * Turns an absent or blank choice into 0, so it fails the `> 0` test and gets the `missing` text
 * instead of a type error: '' becomes 0, 0 > 0 is false, and the form shows 请选择注册地区.
 */
const regionId = (missing: string) => z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), int().refine((n) => n > 0, missing))

/**
 * Answers null rather than a token, so a new user still has to call index/login. The nickname's
 * default applies only when the key is absent; a nickname that was sent goes through
 * `nicknameText`.
 */
export const registerEndpoint = defineEndpoint({
  path: 'index/register',
  limit: 'account',
  methods: ['POST'],
  input: z.object({
    mobile: mobileField(),
    password: newPasswordField(),
    code: smsCodeField(),
    province: regionId('请选择注册地区'),
    city: regionId('请选择注册地区'),
    area: regionId('请选择注册地区'),
    share_code: optionalText(),
    nickname: nicknameText(false).default(''),
  }),
  async handler(ctx, input) {
    await register(ctx, input)
    return null
  },
})

export const loginEndpoint = defineEndpoint({
  path: 'index/login',
  limit: 'account',
  methods: ['POST'],
  // `cid` is the phone's push-client id; sent empty, and nothing is pushed, so it is not kept.
  input: z.object({ cid: optionalText(), mobile: mobileField(), password: passwordField() }),
  async handler(ctx, input, call) {
    // The address goes along because wrong tries are locked per number and address. This must come
    // before `centre`, which needs the user id it yields.
    const { userId, token } = await login(ctx, input.mobile, input.password, call.address)
    return { result_user: { ...(await centre(ctx, userId, call.origin)), login_token: token } }
  },
})

/**
 * Serves someone who is not logged in: the number and the texted code stand in for the session.
 * `userSavepass` is the counterpart that asks for the old password.
 */
export const savepass = defineEndpoint({
  path: 'index/savepass',
  limit: 'account',
  methods: ['POST'],
  input: z.object({ mobile: mobileField(), password: newPasswordField('请输入新密码'), code: smsCodeField() }),
  async handler(ctx, input) {
    await resetPassword(ctx, input.mobile, input.password, input.code)
    return null
  },
})

export const setting = defineEndpoint({
  path: 'user/setting',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return { user_info: await settingUser(ctx, call.userId, call.origin) }
  },
})

/**
 * `field` selects the rule that checks `value`, so nothing but nickname and avatar reaches
 * `saveProfileField`; a field of 'mobile' is refused with the union's own message. The avatar is
 * trimmed before its length is tested, so blanks alone count as missing.
 */
export const savesetting = defineEndpoint({
  path: 'user/savesetting',
  requires: 'login',
  methods: ['POST'],
  input: z.discriminatedUnion(
    'field',
    [
      z.object({ field: z.literal('nickname'), value: nicknameText(true) }),
      z.object({ field: z.literal('avatar'), value: z.string({ error: '请上传头像' }).trim().min(1, '请上传头像') }),
    ],
    { error: '不支持修改该项资料' },
  ),
  async handler(ctx, input, call) {
    await saveProfileField(ctx, call.userId, input.field, input.value)
    return null
  },
})

export const savemobile = defineEndpoint({
  path: 'user/savemobile',
  requires: 'login',
  limit: 'secret',
  methods: ['POST'],
  input: z.object({ mobile: mobileField(), code: smsCodeField() }),
  async handler(ctx, input, call) {
    await saveMobile(ctx, call.userId, input.mobile, input.code)
    return null
  },
})

export const userSavepass = defineEndpoint({
  path: 'user/savepass',
  requires: 'login',
  limit: 'secret',
  methods: ['POST'],
  // The form leaves out what was never typed into; both are judged here.
  input: z.object({ pass: passwordField('请输入旧密码').optional(), new_pass: newPasswordField('请输入新密码').optional() }),
  async handler(ctx, input, call) {
    // `refuse` does not return, so the order decides the message: with both fields absent the user
    // hears about the old password first.
    if (input.pass === undefined) refuse('请输入旧密码')
    if (input.new_pass === undefined) refuse('请输入新密码')
    await changePassword(ctx, call.userId, call.token, input.pass, input.new_pass)
    return null
  },
})

/**
 * The input has no field for an old payment password; the texted code is the proof it carries
 * beyond the login.
 */
export const paypassset = defineEndpoint({
  path: 'user/paypassset',
  requires: 'login',
  limit: 'secret',
  methods: ['POST'],
  input: z.object({ pass: payPasswordField(), code: smsCodeField() }),
  async handler(ctx, input, call) {
    await setPayPassword(ctx, call.userId, input.pass, input.code)
    return null
  },
})

export const center = defineEndpoint({
  path: 'user/center',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return { user: await centre(ctx, call.userId, call.origin) }
  },
})

export const share = defineEndpoint({
  path: 'user/share',
  requires: 'login',
  input: z.object({}),
  handler(ctx, _input, call) {
    // Passed on as it is, not nested under a key as user/center does with `user`.
    return shareInfo(ctx, call.userId, call.origin)
  },
})

export const logout = defineEndpoint({
  path: 'user/logout',
  requires: 'login',
  methods: ['POST'],
  input: z.object({}),
  async handler(ctx, _input, call) {
    await revokeToken(ctx.db, call.token)
    return null
  },
})

/**
 * The area hands on this list alone, so a new definition must be added here too.
 */
export const accountEndpoints: Endpoint[] = [
  registerEndpoint,
  loginEndpoint,
  savepass,
  setting,
  savesetting,
  savemobile,
  userSavepass,
  paypassset,
  center,
  share,
  logout,
]
