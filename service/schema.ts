import type { Kysely, TableExpressionOrList } from 'kysely'
import type { AccountTables } from './account/tables'
import type { AdminTables } from './admin/tables'
import type { MigrationsTables } from './db/migrations'
import type { AddressesTables } from './addresses/tables'
import type { AppointmentsTables } from './appointments/tables'
import type { CardsTables } from './cards/tables'
import type { CartTables } from './cart/tables'
import type { CatalogueTables } from './catalogue/tables'
import type { ContentTables } from './content/tables'
import type { FilesTables } from './files/tables'
import type { HelpTables } from './help/tables'
import type { MessagesTables } from './messages/tables'
import type { PaymentTables } from './payment/tables'
import type { SmsTables } from './sms/tables'
import type { StoresTables } from './stores/tables'
import type { OrdersTables } from './orders/tables'
import type { ReferralsTables } from './referrals/tables'
import type { WalletTables } from './wallet/tables'
import type { VehiclesTables } from './vehicles/tables'
import type { WithdrawalsTables } from './withdrawals/tables'
import type { WorkbenchTables } from './workbench/tables'

/** The whole database: each business area adds its tables here. */
export interface DB extends AccountTables, CatalogueTables, ContentTables, FilesTables, SmsTables, MessagesTables, HelpTables, CartTables, AddressesTables, PaymentTables, OrdersTables, WalletTables, VehiclesTables, CardsTables, StoresTables, AppointmentsTables, WithdrawalsTables, ReferralsTables, WorkbenchTables, AdminTables, MigrationsTables {}

declare const _connection: Kysely<DB>

type OwnName<T> = (keyof T & keyof DB & string) | `${keyof T & keyof DB & string} as ${string}`
type OwnFrom<T> = TableExpressionOrList<DB, never> & (OwnName<T> | ReadonlyArray<OwnName<T>>)

/** The statements that name a table, each taking only the area's own. */
interface OwnTables<T> {
  selectFrom<TE extends OwnFrom<T>>(from: TE): ReturnType<typeof _connection.selectFrom<TE>>
  insertInto<N extends keyof T & keyof DB & string>(table: N): ReturnType<typeof _connection.insertInto<N>>
  replaceInto<N extends keyof T & keyof DB & string>(table: N): ReturnType<typeof _connection.replaceInto<N>>
  updateTable<TE extends OwnFrom<T>>(tables: TE): ReturnType<typeof _connection.updateTable<TE>>
  deleteFrom<TE extends OwnFrom<T>>(from: TE): ReturnType<typeof _connection.deleteFrom<TE>>
}

/** What would reach a table past the view: statements it does not take, and handles of the whole schema. */
type Unscoped = 'mergeInto' | 'with' | 'withRecursive' | 'connection' | 'withTables' | 'withSchema'

/**
 * An area's view of the one connection: its statements may name only the area's own tables `T`,
 * so a query of another area's table fails to compile. Any area's view passes for any other's, as
 * an area hands its transaction to the area whose rules it calls.
 */
export type AreaDb<T> = Omit<Kysely<DB>, keyof OwnTables<T> | Unscoped> & OwnTables<T>

/** The one connection with every table: what the composition, the seeds' runner and tests hold, and what areas hand to one another's hooks. */
export type Db = AreaDb<DB>
