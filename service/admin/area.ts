import type { Area } from '../area'
import { adminMigrations } from './migrations'
import { adminSeed } from './seed'

/** The platform's operators: their accounts and sessions, the audit of their changes, and the settings they keep in the database. */
export const adminArea: Area = {
  name: 'admin',
  migrations: adminMigrations,
  seed: adminSeed,
}
