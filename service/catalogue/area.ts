import type { Area } from '../area'
import { catalogueEndpoints } from './endpoints'
import { catalogueMigrations } from './migrations'
import { catalogueSeed } from './seed'

/** Categories, goods with their attributes, specs, stock and comments, favourites and search. */
export const catalogueArea: Area = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  seed: catalogueSeed,
  endpoints: catalogueEndpoints,
}
