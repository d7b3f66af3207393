/*
 * Two reads of withdrawals: the list takes named columns of every row, the single record takes all
 * columns.
 */
import type { Db } from './tables'

// What the operator console reads of points withdrawals.

export const withdrawalRows = (db: Db) =>
  db.selectFrom('withdrawals').select(['id', 'user_id', 'status', 'note', 'points', 'kind', 'holder', 'bank', 'branch', 'account_no', 'created_at', 'reviewed_at']).execute()

/**
 * Gives undefined when no row has this id.
 */
export const withdrawalRecord = (db: Db, id: number) => db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
