import type { BankCard, BankCardStatusCode } from '../../contract/workbench'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { preparedQuery } from '../db/database'
import { feeBalance } from './fees'
import { bankCardFields, MESSAGES, type BankCardInput } from './rules'
import type { Db } from './tables'

/** The store's card, or null while it has none. */
export async function bankCardOf(db: Db, storeId: number): Promise<BankCard | null> {
  const [row] = await cardRow(db, storeId)
  return row ? { ...row, status: row.status as BankCardStatusCode } : null
}

const cardRow = preparedQuery((db: Db, storeId: number) => db.selectFrom('store_bank_cards').select(['id', 'blank_type', 'name', 'blank_name', 'cart_no', 'status']).where('store_id', '=', storeId))

/**
 * The store's card (null while it has none) and its withdrawable labour fee in fen, the fee read on the
 * card's row: the workbench home and the withdrawal page show them together.
 */
export async function cardAndFee(db: Db, storeId: number): Promise<{ card: BankCard | null; feeFen: number }> {
  const [row] = await cardWithFee(db, storeId)
  // A store without a card has no row to bring its fee: it is read apart.
  if (!row) return { card: null, feeFen: await feeBalance(db, storeId) }
  const { fee_fen, ...card } = row
  return { card: { ...card, status: card.status as BankCardStatusCode }, feeFen: Number(fee_fen ?? 0) }
}

const cardWithFee = preparedQuery((db: Db, storeId: number) =>
  db
    .selectFrom('store_bank_cards')
    .select(['id', 'blank_type', 'name', 'blank_name', 'cart_no', 'status', (eb) => eb.selectFrom('store_fee_balances').select('balance_fen').where('store_id', '=', storeId).as('fee_fen')])
    .where('store_id', '=', storeId),
)

/** The card fields as sent, judged in the form's order. */
export function checkedCard(input: Record<string, unknown>): BankCardInput {
  const parsed = bankCardFields.safeParse(input)
  if (!parsed.success) refuse(parsed.error.issues[0].message)
  return parsed.data
}

/** The store's first card, under review; a store holds one. */
export async function addBankCard(db: Db, storeId: number, card: BankCardInput, now: Date): Promise<void> {
  const at = unixSeconds(now)
  const result = await db
    .insertInto('store_bank_cards')
    .values({ store_id: storeId, ...card, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('store_id').doNothing())
    .executeTakeFirst()
  if (result.numInsertedOrUpdatedRows !== 1n) refuse(MESSAGES.cardExists)
}

/** A changed card goes under review again, whatever its state was. */
export async function changeBankCard(db: Db, storeId: number, card: BankCardInput, now: Date): Promise<void> {
  const result = await db
    .updateTable('store_bank_cards')
    .set({ ...card, status: 0, note: '', updated_at: unixSeconds(now) })
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.noCard)
}

/** The operator's review of a card under review: approve (→ 2) or refuse with a note (→ 1). */
export async function reviewBankCard(db: Db, cardId: number, verdict: 'approve' | 'refuse', note: string, now: Date): Promise<void> {
  const result = await db
    .updateTable('store_bank_cards')
    .set({ status: verdict === 'approve' ? 2 : 1, note, updated_at: unixSeconds(now) })
    .where('id', '=', cardId)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) refuse(MESSAGES.cardCannotDecide)
}
