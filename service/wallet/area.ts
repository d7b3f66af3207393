import type { Area } from '../area'
import { walletEndpoints } from './endpoints'
import { LEDGERS } from './ledger'
import { walletMigrations } from './migrations'
import { walletSeed } from './seed'

/** The ledgers of points, e-beans and e-account money, and handing points to another user. */
export const walletArea: Area = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: walletSeed,
  endpoints: walletEndpoints,
  ledgers: Object.values(LEDGERS),
}
