/*
 * Turns a registration form into a stored account with its own invitation number and a welcome
 * message. Refusals that only need reads come first, then the slow hash, and the writes run last
 * in the callback given to withCode, all on its transaction handle.
 */
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { sendSystemMessage } from '../messages/messages'
import { isRegionPath } from '../regions/tree'
import { checkCode, withCode } from '../sms/codes'
import { hashPassword } from './passwords'
import { newShareCode } from './shareCode'
import type { Db } from './tables'
import { findUserByMobile } from './users'

/**
 * An empty share_code means no inviter was named; any other value must match an existing user's.
 */
export interface Registration {
  mobile: string
  password: string
  code: string
  province: number
  city: number
  area: number
  share_code: string
  nickname: string
}

export const welcomeText = (shareCode: string) =>
  `欢迎加入Vantiro！您的邀请码是${shareCode}，邀请好友注册即可获得推荐奖励。到店保养前请先在“预约保养”中预约门店。`

/** Creates the account a verified number asked for; answers the new user's id. */
export async function register(ctx: ServiceContext, form: Registration): Promise<number> {
  if (!isRegionPath(form.province, form.city, form.area)) refuse('请选择正确的注册地区')
  // With an empty share_code no query runs, and referrer_id is later stored as null.
  const referrer = form.share_code
    ? await ctx.db.selectFrom('users').select('id').where('share_code', '=', form.share_code).executeTakeFirst()
    : undefined
  if (form.share_code && !referrer) refuse('邀请码不存在')
  if (await findUserByMobile(ctx.db, form.mobile)) refuse('该手机号已注册')
  // A wrong code is refused here, before a scrypt run is spent on it; withCode gets the same code
  // again below.
  await checkCode(ctx, { mobile: form.mobile, purpose: 1, code: form.code })
  // Slow on purpose, so done before the write lock is taken.
  const password_hash = await hashPassword(form.password, ctx.settings.passwordHashCost)
  return withCode(ctx, { mobile: form.mobile, purpose: 1, code: form.code }, async (trx: Db) => {
    // Checked again under the lock: another registration may have just taken the number.
    if (await findUserByMobile(trx, form.mobile)) refuse('该手机号已注册')
    const now = ctx.clock.now()
    // Drawn on trx, so the number found free is stored by the same transaction that looked for it.
    const share_code = await newShareCode(trx)
    // Columns not named here, such as member_level and login_failures, take their database
    // defaults.
    const row = await trx
      .insertInto('users')
      .values({
        mobile: form.mobile,
        password_hash,
        pay_password_hash: null,
        nickname: form.nickname,
        avatar: '',
        created_at: unixSeconds(now),
        share_code,
        referrer_id: referrer?.id ?? null,
        province_id: form.province,
        city_id: form.city,
        area_id: form.area,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await sendSystemMessage(trx, row.id, welcomeText(share_code), now)
    return row.id
  })
}
