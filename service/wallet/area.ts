import type { Area } from '../area'
import { walletMigrations } from './migrations'

/** The points ledger. */
export const walletArea: Area = {
  name: 'wallet',
  migrations: walletMigrations,
}
