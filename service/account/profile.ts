import type { CentreUser, ProfileField, SettingUser } from '../../contract/account'
import { refuse } from '../api/envelope'
import { cardCount } from '../cards/cards'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { isOwnUpload } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import { regionName } from '../regions/tree'
import { checkCode, withCode } from '../sms/codes'
import { moneyBalance } from '../wallet/money'
import { displayTime, memberName } from './display'
import { forgetLoginFailures } from './login'
import { hashPassword, verifyPassword } from './passwords'
import { tokenHash } from './tokens'
import { findUserById, findUserByMobile, type UserRow } from './users'
import type { Db } from './tables'

/** The picture sent with a shared download link; the demo seed draws it. */
export const SHARE_LOGO_PATH = 'uploads/seed/share/logo.svg'

async function userOf(db: Db, userId: number): Promise<UserRow> {
  // The router let the call in with a valid token, so the row exists unless it was just removed.
  return (await findUserById(db, userId)) ?? refuse('用户不存在')
}

/** What the user holds outside the account: e-account money and maintenance cards. */
export interface Holdings {
  moneyFen: number
  cards: number
}

export function centreUser(user: UserRow, origin: string, holdings: Holdings): CentreUser {
  return {
    id: user.id,
    mobile: user.mobile,
    avatar: fileUrl(origin, user.avatar),
    nickname: user.nickname,
    share_code: user.share_code ?? '',
    member_identity_name: memberName(user.member_level),
    vip_cat_num: holdings.cards,
    money: yuan(holdings.moneyFen),
    is_shop_auto: user.is_shop_auto,
  }
}

export async function centre(ctx: ServiceContext, userId: number, origin: string): Promise<CentreUser> {
  const user = await userOf(ctx.db, userId)
  // Who runs a store is the stores area's to say, as the workbench's own access check asks it.
  return { ...centreUser(user, origin, { moneyFen: await moneyBalance(ctx.db, userId), cards: await cardCount(ctx.db, userId) }), is_shop_auto: (await ctx.access.storeOf(userId)) !== null ? 1 : 0 }
}

export async function settingUser(ctx: ServiceContext, userId: number, origin: string): Promise<SettingUser> {
  const user = await userOf(ctx.db, userId)
  return {
    avatar: fileUrl(origin, user.avatar),
    nickname: user.nickname,
    province_name: regionName(user.province_id),
    city_name: regionName(user.city_id),
    area_name: regionName(user.area_id),
    mobile: user.mobile,
    create_time: displayTime(user.created_at),
    tel: ctx.settings.serviceTel,
  }
}

/** Changes the name or the avatar; an avatar must be a picture this user uploaded. */
export async function saveProfileField(ctx: ServiceContext, userId: number, field: ProfileField, value: string): Promise<void> {
  if (field === 'avatar') {
    if (!(await isOwnUpload(ctx.db, value, userId))) refuse('头像图片无效，请重新上传')
    await ctx.db.updateTable('users').set({ avatar: value }).where('id', '=', userId).execute()
    return
  }
  await ctx.db.updateTable('users').set({ nickname: value }).where('id', '=', userId).execute()
}

export async function saveMobile(ctx: ServiceContext, userId: number, mobile: string, code: string): Promise<void> {
  if (await findUserByMobile(ctx.db, mobile)) refuse('该手机号已被使用')
  await withCode(ctx, { mobile, purpose: 4, code }, async (trx: Db) => {
    if (await findUserByMobile(trx, mobile)) refuse('该手机号已被使用')
    await trx.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
  })
}

/** Signs out every other login of the user: a changed password must shut out whoever knew the old one. */
async function revokeOtherTokens(db: Db, userId: number, keep: string | null): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keep) query = query.where('token_hash', '!=', tokenHash(keep))
  await query.execute()
}

export async function changePassword(ctx: ServiceContext, userId: number, token: string, pass: string, newPass: string): Promise<void> {
  const user = await userOf(ctx.db, userId)
  if (!(await verifyPassword(pass, user.password_hash))) refuse('旧密码错误')
  const password_hash = await hashPassword(newPass, ctx.settings.passwordHashCost)
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash }).where('id', '=', userId).execute()
    await revokeOtherTokens(trx, userId, token)
  })
}

/** A forgotten password, replaced on the strength of a code sent to the number. */
export async function resetPassword(ctx: ServiceContext, mobile: string, password: string, code: string): Promise<void> {
  if (!(await findUserByMobile(ctx.db, mobile))) refuse('该手机号未注册')
  await checkCode(ctx, { mobile, purpose: 2, code })
  const password_hash = await hashPassword(password, ctx.settings.passwordHashCost)
  await withCode(ctx, { mobile, purpose: 2, code }, async (trx: Db) => {
    const user = await findUserByMobile(trx, mobile)
    if (!user) refuse('该手机号未注册')
    await trx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute()
    await forgetLoginFailures(trx, user.id)
    await revokeOtherTokens(trx, user.id, null)
  })
}

export async function setPayPassword(ctx: ServiceContext, userId: number, pass: string, code: string): Promise<void> {
  const user = await userOf(ctx.db, userId)
  await checkCode(ctx, { mobile: user.mobile, purpose: 3, code })
  const pay_password_hash = await hashPassword(pass, ctx.settings.passwordHashCost)
  await withCode(ctx, { mobile: user.mobile, purpose: 3, code }, async (trx: Db) => {
    await trx.updateTable('users').set({ pay_password_hash }).where('id', '=', userId).execute()
  })
}
