import type { Area } from '../area'
import { withdrawalsEndpoints } from './endpoints'
import { withdrawalsMigrations } from './migrations'
import { withdrawalsSeed } from './seed'

/** Customers' withdrawals of points to a bank card or payee account, under the operator's review. */
export const withdrawalsArea: Area = {
  name: 'withdrawals',
  migrations: withdrawalsMigrations,
  seed: withdrawalsSeed,
  endpoints: withdrawalsEndpoints,
}
