import type { Area } from '../area'
import { workbenchAppointmentEndpoints } from './endpoints-appointments'
import { workbenchMoneyEndpoints } from './endpoints-money'
import { workbenchOilEndpoints } from './endpoints-oil'
import { setting } from './endpoints-profile'
import { FEE_LEDGER } from './fees'
import { workbenchMigrations } from './migrations'
import { workbenchSeed } from './seed'

/** The partner store's workbench: its appointments, write-offs, oil stock, labour fees, withdrawals, card and profile. */
export const workbenchArea: Area = {
  name: 'workbench',
  migrations: workbenchMigrations,
  seed: workbenchSeed,
  ledgers: [FEE_LEDGER],
  endpoints: [...workbenchAppointmentEndpoints, ...workbenchOilEndpoints, ...workbenchMoneyEndpoints, setting],
}
