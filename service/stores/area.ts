import type { Area } from '../area'
import { storesEndpoints } from './endpoints'
import { storesMigrations } from './migrations'
import { storesSeed } from './seed'

/** Partner stores, each run by one user: the store finder and the service centre. */
export const storesArea: Area = {
  name: 'stores',
  migrations: storesMigrations,
  seed: storesSeed,
  endpoints: storesEndpoints,
}
