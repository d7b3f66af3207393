/*
 * Reads bank cards, oil supplements and store withdrawals for the operator console, without
 * changing them. Each has a list query over all stores, unpaged and in no set order, and a lookup
 * by id that returns the full row, or undefined when the id is unknown.
 */
import type { Db } from './tables'

// What the operator console reads of the platform's side of the store workbench.

export const bankCardRows = (db: Db) => db.selectFrom('store_bank_cards').select(['id', 'store_id', 'status', 'note', 'created_at', 'updated_at', 'blank_type', 'name', 'blank_name', 'cart_no']).execute()

export const bankCardRecord = (db: Db, id: number) => db.selectFrom('store_bank_cards').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * The inner join brings in the oil's title, so an application whose oil has no row in
 * `engine_oils` is left out of the list.
 */
export const supplementRows = (db: Db) =>
  db
    .selectFrom('oil_supplements as a')
    .innerJoin('engine_oils as o', 'o.id', 'a.oil_id')
    .select(['a.id', 'a.sn', 'a.store_id', 'a.status', 'a.note', 'a.litres_cl', 'a.content', 'a.created_at', 'a.updated_at', 'a.express_name', 'a.express_no', 'o.title'])
    .execute()

export const supplementRecord = (db: Db, id: number) => db.selectFrom('oil_supplements').selectAll().where('id', '=', id).executeTakeFirst()

export const storeWithdrawalRows = (db: Db) =>
  db.selectFrom('store_withdrawals').select(['id', 'store_id', 'status', 'note', 'amount_fen', 'created_at', 'decided_at', 'blank_type', 'name', 'cart_no']).execute()

export const storeWithdrawalRecord = (db: Db, id: number) => db.selectFrom('store_withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
