import { platform } from '@/platform'

/** Every key the app keeps on the phone. */
export type StoreKey =
  | 'token'
  | 'userinfo'
  | 'domain'
  | 'catid'
  | 'keyword'
  | 'OldKeys'
  | 'addressInfos'
  | 'eobj'
  | 'objse'
  | 'vehicle'
  | 'area'

/** Persistent JSON values; a key that holds nothing reads as an empty text. */
export const LocalStore = {
  read<T = unknown>(key: StoreKey): T | '' {
    const raw = platform().storage.get(key)
    if (raw === null || raw === '') return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  write(key: StoreKey, value: unknown): void {
    platform().storage.set(key, JSON.stringify(value))
  },
  remove(key: StoreKey): void {
    platform().storage.remove(key)
  },
  clear(): void {
    platform().storage.clear()
  },
}

/** The stored login token, "" when logged out. */
export function storedToken(): string {
  const token = LocalStore.read('token')
  return typeof token === 'string' ? token : ''
}
