import type { Area } from '../area'
import { cartEndpoints } from './endpoints'
import { cartMigrations } from './migrations'

/** The user's cart. */
export const cartArea: Area = {
  name: 'cart',
  migrations: cartMigrations,
  endpoints: cartEndpoints,
}
