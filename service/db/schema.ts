// Type-only: Db is typed by this, and every area's queries by Db, so composing it above the areas would make a type circle.
import type { AccountTables } from '../account/tables'
import type { AdminTables } from '../admin/tables'
import type { AddressesTables } from '../addresses/tables'
import type { AppointmentsTables } from '../appointments/tables'
import type { CardsTables } from '../cards/tables'
import type { CartTables } from '../cart/tables'
import type { CatalogueTables } from '../catalogue/tables'
import type { ContentTables } from '../content/tables'
import type { FilesTables } from '../files/tables'
import type { HelpTables } from '../help/tables'
import type { MessagesTables } from '../messages/tables'
import type { PaymentTables } from '../payment/tables'
import type { SmsTables } from '../sms/tables'
import type { StoresTables } from '../stores/tables'
import type { OrdersTables } from '../orders/tables'
import type { ReferralsTables } from '../referrals/tables'
import type { WalletTables } from '../wallet/tables'
import type { VehiclesTables } from '../vehicles/tables'
import type { WithdrawalsTables } from '../withdrawals/tables'
import type { WorkbenchTables } from '../workbench/tables'

/** Bookkeeping of applied migrations. */
export interface MigrationsTable {
  name: string
  applied_at: number
}

/** The whole database: each business area adds its tables here. */
export interface DB extends AccountTables, CatalogueTables, ContentTables, FilesTables, SmsTables, MessagesTables, HelpTables, CartTables, AddressesTables, PaymentTables, OrdersTables, WalletTables, VehiclesTables, CardsTables, StoresTables, AppointmentsTables, WithdrawalsTables, ReferralsTables, WorkbenchTables, AdminTables {
  migrations: MigrationsTable
}
