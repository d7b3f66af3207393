import type { Area } from '../area'
import { recordSale } from './earnings'
import { referralsEndpoints } from './endpoints'
import { referralsMigrations } from './migrations'
import { referralsSeed } from './seed'

/** The referral scheme: earnings from referred customers' sales, friends' figures, and team-leader applications. */
export const referralsArea: Area = {
  name: 'referrals',
  migrations: referralsMigrations,
  seed: referralsSeed,
  endpoints: referralsEndpoints,
  onSaleCompleted: recordSale,
}
