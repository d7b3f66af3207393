import { readSettings, type Settings } from '../../service/settings'

/**
 * Settings for a service under test: password hashing at scrypt's N = 2^4, as tests hash many
 * passwords and judge none by its strength (one test keeps the production cost).
 */
export function testSettings(env: Record<string, string | undefined> = {}): Settings {
  return readSettings({ PASSWORD_HASH_COST: '4', ...env })
}
