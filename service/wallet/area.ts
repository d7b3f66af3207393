import type { Area } from '../area'
import { walletMigrations } from './migrations'
import { walletSeed } from './seed'

/** The points ledger and the e-account money ledger. */
export const walletArea: Area = {
  name: 'wallet',
  migrations: walletMigrations,
  seed: walletSeed,
}
