import type { Area } from '../area'
import { messagesEndpoints } from './endpoints'
import { messagesMigrations } from './migrations'
import { messagesSeed } from './seed'

/** The system's messages to a user. */
export const messagesArea: Area = {
  name: 'messages',
  migrations: messagesMigrations,
  seed: messagesSeed,
  endpoints: messagesEndpoints,
}
