import type { Area } from '../area'
import { addressEndpoints } from './endpoints'
import { addressesMigrations } from './migrations'
import { addressesSeed } from './seed'

/** Delivery addresses. */
export const addressesArea: Area = {
  name: 'addresses',
  migrations: addressesMigrations,
  seed: addressesSeed,
  endpoints: addressEndpoints,
}
