import type { Area } from '../area'
import { accountEndpoints } from './endpoints'
import { accountMigrations } from './migrations'
import { accountSeed } from './seed'
import { invitePage } from './share'

/** Accounts and logins: users, tokens, the profile and the invitation page. */
export const accountArea: Area = {
  name: 'account',
  migrations: accountMigrations,
  seed: accountSeed,
  endpoints: accountEndpoints,
  webPages: [invitePage],
}
