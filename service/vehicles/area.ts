import type { Area } from '../area'
import { vehiclesEndpoints } from './endpoints'
import { vehiclesMigrations } from './migrations'
import { vehiclesSeed } from './seed'

/** The customers' vehicles, the brand and model list, and reading driving licences. */
export const vehiclesArea: Area = {
  name: 'vehicles',
  migrations: vehiclesMigrations,
  seed: vehiclesSeed,
  endpoints: vehiclesEndpoints,
}
