import { sql } from 'kysely'
import type { AuditQuery, AuditRow, Page } from '../../contract/admin'
import { showTime, unixSeconds } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { refuse } from '../api/envelope'
import { dayStart } from './days'

/** Who makes a change: an operator of the console, or the command line (id null). */
export interface Actor {
  id: number | null
  name: string
}

export const COMMAND_LINE: Actor = { id: null, name: '命令行' }

/** One audit row, written in the same transaction as the change it records. */
export async function audit(trx: Db, actor: Actor, action: string, target: string, before: unknown, after: unknown, now: Date): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action,
      target,
      before_json: JSON.stringify(before ?? null),
      after_json: JSON.stringify(after ?? null),
      created_at: unixSeconds(now),
    })
    .execute()
}

export interface AuditedChange<T> {
  action: string
  /** The record's name in the audit ("banners:3") from its id. */
  target: (id: number) => string
  /** The record as it stands, for before and after; an existing record must be there. */
  read: (db: Db, id: number) => Promise<unknown>
  /** The record changed; null for a new one, whose id the change answers. */
  id: number | null
  change: (db: Db) => Promise<T>
}

/** Runs a change of one record with its audit row (the record before and after) in one transaction. */
export async function auditedChange<T>(db: Db, actor: Actor, c: AuditedChange<T>, now: Date): Promise<T> {
  return transaction(db, async (trx) => {
    const before = c.id === null ? null : await c.read(trx, c.id)
    if (c.id !== null && !before) refuse('记录不存在')
    const result = await c.change(trx)
    const id = c.id ?? (result as number)
    await audit(trx, actor, c.action, c.target(id), before, (await c.read(trx, id)) ?? null, now)
    return result
  })
}

export async function auditPage(db: Db, query: AuditQuery & { page: number; size: number }): Promise<Page<AuditRow>> {
  let q = db.selectFrom('audit_log')
  if (query.operator_id) q = q.where('operator_id', '=', query.operator_id)
  // An action names itself or its family: "review" finds "review.withdrawal.approve".
  if (query.action) q = q.where((w) => w.or([w('action', '=', query.action!), w(sql`substr(action, 1, ${query.action!.length + 1})`, '=', `${query.action}.`)]))
  if (query.target) q = q.where('target', '=', query.target)
  if (query.from) q = q.where('created_at', '>=', dayStart(query.from))
  if (query.to) q = q.where('created_at', '<', dayStart(query.to) + 86_400)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute()
  return {
    total,
    page: query.page,
    size: query.size,
    list: rows.map((r) => ({
      id: r.id,
      operator_id: r.operator_id ?? 0,
      operator_name: r.operator_name,
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_json) as unknown,
      after: JSON.parse(r.after_json) as unknown,
      created_at: showTime(r.created_at),
    })),
  }
}
