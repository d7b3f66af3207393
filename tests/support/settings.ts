import { readSettings, type Settings } from '../../service/settings'

/**
 * Settings for a service under test: password hashing at scrypt's N = 2^4, as tests hash many
 * passwords and judge none by its strength (one test keeps the production cost). Every call of a
 * test comes from one address, so the per-address limits and the login slowdown are out of the
 * way unless a test sets them.
 */
const UNLIMITED = {
  RATE_LIMIT_ACCOUNT_PER_MINUTE: '100000',
  RATE_LIMIT_SMS_PER_HOUR: '100000',
  RATE_LIMIT_LOOKUP_PER_MINUTE: '100000',
  RATE_LIMIT_SECRET_PER_MINUTE: '100000',
  LOGIN_SLOWDOWN_MS: '0',
}

export function testSettings(env: Record<string, string | undefined> = {}): Settings {
  return readSettings({ PASSWORD_HASH_COST: '4', ...UNLIMITED, ...env })
}
