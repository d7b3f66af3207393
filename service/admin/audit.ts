import { sql } from 'kysely'
import type { AuditQuery, AuditRow, Page } from '../../contract/admin'
import { showTime, unixSeconds } from '../clock'
import type { Db } from '../db/database'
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
