import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsPurpose } from '../../contract/account'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import type { Db } from './tables'

/** Seconds between two codes for one number and purpose; the app counts down the same. */
export const RESEND_SECONDS = 60
/** Wrong tries a code survives; the last one spends it. */
export const MAX_ATTEMPTS = 5
const DAY_SECONDS = 24 * 60 * 60

const WHAT_FOR: Record<SmsPurpose, string> = {
  1: '您正在注册Vantiro账号',
  2: '您正在找回Vantiro登录密码',
  3: '您正在设置e账户支付密码',
  4: '您正在更换Vantiro绑定手机号',
}

function hashOf(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

export function smsText(purpose: SmsPurpose, code: string, ttlMinutes: number): string {
  return `【Vantiro】${WHAT_FOR[purpose]}，验证码：${code}，${ttlMinutes}分钟内有效。请勿泄露给他人，如非本人操作请忽略本短信。`
}

/**
 * Sends a fresh code for the number and purpose, after the throttle: one per number and
 * purpose a minute, and a daily cap per number. The earlier unspent code of the same
 * purpose dies, so only the last one sent works.
 */
export async function sendCode(ctx: ServiceContext, mobile: string, purpose: SmsPurpose): Promise<void> {
  const { smsCodeTtlMinutes, smsDailyLimit } = ctx.settings
  const now = unixSeconds(ctx.clock.now())
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const id = await transaction(ctx.db, async (trx) => {
    // One number's codes are sent and tried one at a time, so the throttle and the tries count each.
    await lockName(trx, `sms:${mobile}`)
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last && now - last.created_at < RESEND_SECONDS) {
      refuse(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last.created_at)}秒后再试`)
    }
    const { sent } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY_SECONDS)
      .executeTakeFirstOrThrow()
    if (sent >= smsDailyLimit) refuse('该手机号今日获取验证码次数已达上限，请明天再试')
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        purpose,
        code_hash: hashOf(salt, code),
        salt,
        created_at: now,
        expires_at: now + Math.round(smsCodeTtlMinutes * 60),
        spent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await ctx.sms.send({ mobile, text: smsText(purpose, code, smsCodeTtlMinutes) })
  } catch (err) {
    // A code nobody received must not be usable; it still counts against the throttle.
    await ctx.db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', id).execute()
    ctx.log.error({ err, mobile }, 'SMS could not be sent')
    refuse('短信发送失败，请稍后再试')
  }
}

export type CodeVerdict = 'ok' | 'wrong' | 'worn-out' | 'none'

/**
 * Checks a code against the last live one sent for the number and purpose, inside the
 * caller's transaction. A right code is spent; a wrong one counts a try. The caller must
 * commit whatever the verdict (so a wrong try is kept) and refuse afterwards.
 */
export async function spendCode(
  db: Db,
  check: { mobile: string; purpose: SmsPurpose; code: string; now: Date },
  options: { keep?: boolean } = {},
): Promise<CodeVerdict> {
  const now = unixSeconds(check.now)
  await lockName(db, `sms:${check.mobile}`)
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts'])
    .where('mobile', '=', check.mobile)
    .where('purpose', '=', check.purpose)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return 'none'
  const given = Buffer.from(hashOf(row.salt, check.code), 'hex')
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    if (options.keep) return 'ok'
    const spent = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', row.id).where('spent_at', 'is', null).executeTakeFirst()
    return spent.numUpdatedRows > 0n ? 'ok' : 'none'
  }
  const attempts = row.attempts + 1
  await db
    .updateTable('sms_codes')
    .set({ attempts, spent_at: attempts >= MAX_ATTEMPTS ? now : null })
    .where('id', '=', row.id)
    .execute()
  return attempts >= MAX_ATTEMPTS ? 'worn-out' : 'wrong'
}

const VERDICT_MESSAGES: Record<Exclude<CodeVerdict, 'ok'>, string> = {
  none: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  'worn-out': '验证码错误次数过多，请重新获取',
}

/**
 * Refuses a wrong code (counting the try) without spending a right one: for a check before
 * slow work such as hashing a password, ahead of `withCode`.
 */
export async function checkCode(ctx: ServiceContext, check: { mobile: string; purpose: SmsPurpose; code: string }): Promise<void> {
  const verdict = await transaction(ctx.db, (trx) => spendCode(trx, { ...check, now: ctx.clock.now() }, { keep: true }))
  if (verdict !== 'ok') refuse(VERDICT_MESSAGES[verdict])
}

/**
 * Runs `action` only with a right code, in one transaction with spending it. A wrong code
 * is counted (committed) and then refused; a refusal from `action` leaves the code unspent.
 */
export async function withCode<T>(
  ctx: ServiceContext,
  check: { mobile: string; purpose: SmsPurpose; code: string },
  action: (trx: Db) => Promise<T>,
): Promise<T> {
  const outcome = await transaction(ctx.db, async (trx) => {
    const verdict = await spendCode(trx, { ...check, now: ctx.clock.now() })
    if (verdict !== 'ok') return { verdict } as const
    return { verdict, value: await action(trx) } as const
  })
  if (outcome.verdict !== 'ok') refuse(VERDICT_MESSAGES[outcome.verdict])
  return outcome.value
}
