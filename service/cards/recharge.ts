import { randomInt } from 'node:crypto'
import type { Insertable } from 'kysely'
import { hashPassword, verifyPassword } from '../account/passwords'
import { TRY_LOCK_MINUTES, judgeTry } from '../account/try-limit'
import { findUserById } from '../account/users'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { creditMoney } from '../wallet/money'
import type { RechargeCardsTable, Db } from './tables'

export const RECHARGE_MESSAGES = {
  mobileMissing: '请输入手机号',
  mobileNotYours: '手机号与当前登录账号不符',
  numberMissing: '请输入充值卡号',
  passMissing: '请输入充值卡密码',
  /** One answer for an unknown card, a wrong password and a used card alike. */
  invalid: '充值卡号或密码错误，或该卡已使用',
  locked: `充值卡输错次数过多，请${TRY_LOCK_MINUTES}分钟后再试`,
} as const

/** How a card number is compared: as typed, without spaces, letters in capitals. */
export const cardNumberKey = (typed: string) => typed.replace(/\s+/g, '').toUpperCase()

// Checked against for unknown numbers, so they take as long to refuse as known ones; one per cost.
const decoys = new Map<number, Promise<string>>()
function decoyHash(cost: number): Promise<string> {
  const decoy = decoys.get(cost) ?? hashPassword('decoy recharge card', cost)
  decoys.set(cost, decoy)
  return decoy
}

export interface Redemption {
  mobile: string
  cardNo: string
  cardPass: string
}

/**
 * Redeems a recharge card into the caller's own e-account: the card is marked used and the
 * balance credited through its ledger row in one transaction, once whoever gets there first.
 * Tries are judged one at a time per user and per card number, and only wrong ones counted;
 * five wrong in a row lock that user, or that number, for a quarter of an hour.
 */
export async function redeemRechargeCard(ctx: ServiceContext, userId: number, input: Redemption): Promise<void> {
  const { db } = ctx
  if (!input.mobile) refuse(RECHARGE_MESSAGES.mobileMissing)
  const user = await findUserById(db, userId)
  if (!user || user.mobile !== input.mobile) refuse(RECHARGE_MESSAGES.mobileNotYours)
  const cardNo = cardNumberKey(input.cardNo)
  if (!cardNo) refuse(RECHARGE_MESSAGES.numberMissing)
  if (!input.cardPass) refuse(RECHARGE_MESSAGES.passMissing)

  const now = ctx.clock.now()
  const card = await db.selectFrom('recharge_cards').select(['id', 'pass_hash', 'face_fen', 'used_at', 'voided_at']).where('card_no', '=', cardNo).executeTakeFirst()
  const keys = [
    { scope: 'recharge-user', key: String(userId) },
    { scope: 'recharge-card', key: cardNo },
  ] as const
  const verdict = await judgeTry(db, keys, now, async () => {
    const right = await verifyPassword(input.cardPass, card?.pass_hash ?? (await decoyHash(ctx.settings.passwordHashCost)))
    return !!card && right && card.used_at === null && card.voided_at === null
  })
  if (verdict === 'locked') refuse(RECHARGE_MESSAGES.locked)
  if (verdict === 'wrong' || !card) refuse(RECHARGE_MESSAGES.invalid)

  await transaction(db, async (trx) => {
    const taken = await trx
      .updateTable('recharge_cards')
      .set({ used_by: userId, used_at: unixSeconds(now) })
      .where('id', '=', card.id)
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse(RECHARGE_MESSAGES.invalid)
    await creditMoney(trx, userId, card.face_fen, { reason: 'recharge-card', reference: cardNo, now })
  })
}

export interface IssuedCard {
  cardNo: string
  cardPass: string
  faceFen: number
}

const CARD_NUMBER_DIGITS = 12
const CARD_PASS_DIGITS = 10

/** Decimal digits from a secure source; a number does not start with 0, a password may. */
function randomDigits(count: number, leadingZero: boolean): string {
  let out = leadingZero ? '' : String(randomInt(1, 10))
  while (out.length < count) out += String(randomInt(0, 10))
  return out
}

/** Stores recharge cards with their passwords hashed; the passwords are known only to the caller. */
export async function storeRechargeCards(db: Db, cards: readonly IssuedCard[], hashCost: number, now: Date): Promise<void> {
  // Hashed before the write lock is taken: scrypt is slow on purpose.
  const rows: Insertable<RechargeCardsTable>[] = []
  for (const card of cards) {
    rows.push({ card_no: cardNumberKey(card.cardNo), pass_hash: await hashPassword(card.cardPass, hashCost), face_fen: card.faceFen, used_by: null, used_at: null, created_at: unixSeconds(now) })
  }
  await transaction(db, async (trx) => {
    for (const row of rows) await trx.insertInto('recharge_cards').values(row).execute()
  })
}

/** A batch of new cards of one face value, with fresh numbers and passwords, stored; answers them once. */
export async function issueRechargeCards(db: Db, count: number, faceFen: number, hashCost: number, now: Date): Promise<IssuedCard[]> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`count must be a whole number from 1: ${count}`)
  if (!Number.isSafeInteger(faceFen) || faceFen < 1) throw new Error(`face value must be whole fen above zero: ${faceFen}`)
  const numbers = new Set<string>()
  while (numbers.size < count) {
    const candidate = randomDigits(CARD_NUMBER_DIGITS, false)
    const taken = await db.selectFrom('recharge_cards').select('id').where('card_no', '=', candidate).executeTakeFirst()
    if (!taken) numbers.add(candidate)
  }
  const cards = [...numbers].map((cardNo) => ({ cardNo, cardPass: randomDigits(CARD_PASS_DIGITS, true), faceFen }))
  await storeRechargeCards(db, cards, hashCost, now)
  return cards
}

/** Withdraws an unused card: it can no longer be redeemed. Answers whether it was unused and live. */
export async function voidRechargeCard(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db.updateTable('recharge_cards').set({ voided_at: unixSeconds(now) }).where('id', '=', id).where('used_at', 'is', null).where('voided_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
