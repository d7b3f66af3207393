import type { Area } from '../area'
import { contentEndpoints } from './endpoints'
import { contentMigrations } from './migrations'
import { contentSeed } from './seed'

/** The home page's banners, menu grid and adverts, and the app version. */
export const contentArea: Area = {
  name: 'content',
  migrations: contentMigrations,
  seed: contentSeed,
  endpoints: contentEndpoints,
}
