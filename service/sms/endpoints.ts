import { z } from 'zod'
import type { SmsPurpose } from '../../contract/account'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { needLogin, refuse } from '../api/envelope'
import { mobileField } from '../account/rules'
import { findUserById, findUserByMobile } from '../account/users'
import type { ServiceContext } from '../context'
import { sendCode } from './codes'

/** Who may be sent a code for each purpose; refuses with the reason otherwise. */
async function checkPurpose(ctx: ServiceContext, mobile: string, purpose: SmsPurpose, userId: number | null): Promise<void> {
  const holder = await findUserByMobile(ctx.db, mobile)
  switch (purpose) {
    case 1:
      if (holder) refuse('该手机号已注册')
      return
    case 2:
      if (!holder) refuse('该手机号未注册')
      return
    case 3: {
      // A user id with no matching user is refused just like a number that differs from the
      // account's own.
      const me = userId === null ? needLogin() : await findUserById(ctx.db, userId)
      if (!me || me.mobile !== mobile) refuse('只能向本账号绑定的手机号发送验证码')
      return
    }
    case 4:
      // Login comes first, so a caller without a user id gets that refusal even when the number is
      // taken.
      if (userId === null) needLogin()
      if (holder) refuse('该手机号已被使用')
      return
  }
}

export const sendSms = defineEndpoint({
  path: 'index/sendSms',
  limit: 'sms',
  methods: ['POST'],
  input: z.object({
    mobile: mobileField(),
    type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { error: '验证码类型错误' })),
  }),
  async handler(ctx, input, call) {
    await checkPurpose(ctx, input.mobile, input.type, call.userId)
    await sendCode(ctx, input.mobile, input.type)
    return null
  },
})

export const smsEndpoints: Endpoint[] = [sendSms]
