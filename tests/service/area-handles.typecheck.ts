// Run by the type check, never by vitest: each marked statement must fail to compile, or the check fails.
import { sql } from 'kysely'
import type { Db as AccountDb } from '../../service/account/tables'
import type { Db as AdminDb } from '../../service/admin/tables'
import { runSql, transaction } from '../../service/db/database'
import type { Db as OrdersDb } from '../../service/orders/tables'
import type { Db } from '../../service/schema'

export function foreignTablesRefused(account: AccountDb, orders: OrdersDb) {
  // @ts-expect-error another area's table
  void account.selectFrom('orders')
  // @ts-expect-error under an alias
  void account.selectFrom('orders as o')
  // @ts-expect-error in a list beside its own
  void account.selectFrom(['users', 'orders'])
  // @ts-expect-error written to
  void account.insertInto('orders')
  // @ts-expect-error updated
  void account.updateTable('goods')
  // @ts-expect-error deleted from
  void account.deleteFrom('orders')
  // @ts-expect-error the other way round
  void orders.selectFrom('users')
  // @ts-expect-error nor through a common table expression
  void account.with('o', (db) => db.selectFrom('orders').selectAll())
  // @ts-expect-error raw SQL names only the area's own tables
  void runSql(account, ['orders'], sql`select 1 from orders`)
  // @ts-expect-error a transaction keeps the view it was taken on
  void transaction(account, async (trx) => trx.selectFrom('orders').selectAll().execute())
}

// The console reads the others' records only through their own functions.
export function consoleKeepsToItsTables(admin: AdminDb) {
  void admin.selectFrom('operators as o').innerJoin('operator_sessions as s', 's.operator_id', 'o.id').select('o.id')
  void admin.insertInto('audit_log')
  // @ts-expect-error a customer's account
  void admin.selectFrom('users')
  // @ts-expect-error in a list beside its own
  void admin.selectFrom(['operators', 'users'])
  // @ts-expect-error an order moved
  void admin.updateTable('orders')
  // @ts-expect-error a review decided
  void admin.deleteFrom('withdrawals')
  // @ts-expect-error the customers' uploads beside the operators'
  void admin.insertInto('uploads')
  // @ts-expect-error raw SQL on another's table
  void runSql(admin, ['goods'], sql`select 1 from goods`)
}

export function ownTablesAndHandingOn(account: AccountDb, whole: Db) {
  void account.selectFrom('users as u').select(['u.id', 'u.mobile'])
  void account.updateTable('users').set({ nickname: '' }).where('id', '=', 1)
  void runSql(account, ['users', 'tokens'], sql`select 1 from users join tokens on tokens.user_id = users.id`)
  // An area hands its transaction to the rules of another; the composition hands the whole connection to any.
  const handed: OrdersDb = account
  const composed: AccountDb = whole
  return [handed, composed]
}
