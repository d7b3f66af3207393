import type { Area } from '../area'
import { smsEndpoints } from './endpoints'
import { smsMigrations } from './migrations'

/** Text-message codes and their outbox. */
export const smsArea: Area = {
  name: 'sms',
  migrations: smsMigrations,
  endpoints: smsEndpoints,
}
