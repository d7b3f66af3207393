import type { Area } from '../area'
import { filesEndpoints } from './endpoints'
import { filesMigrations } from './migrations'

/** Uploaded pictures. */
export const filesArea: Area = {
  name: 'files',
  migrations: filesMigrations,
  endpoints: filesEndpoints,
}
