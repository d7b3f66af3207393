import type { Area } from '../area'
import { helpEndpoints } from './endpoints'
import { helpMigrations } from './migrations'
import { helpSeed } from './seed'

/** Help articles and the site texts. */
export const helpArea: Area = {
  name: 'help',
  migrations: helpMigrations,
  seed: helpSeed,
  endpoints: helpEndpoints,
}
