import type { Storage as KeyValueStore } from '../types'

const PREFIX = 'vantiro:'

function usableLocalStorage(): globalThis.Storage | null {
  try {
    const ls = window.localStorage
    const probe = `${PREFIX}__probe__`
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    // Private mode or storage switched off.
    return null
  }
}

/**
 * Our keys in localStorage under a prefix, so clear() leaves other apps' keys on the same
 * origin alone. A value the browser refuses to keep (no storage, quota) lives in memory
 * for the rest of the session instead of being lost.
 */
export function createStorage(backing: globalThis.Storage | null = usableLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>()

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!
      try {
        return backing?.getItem(PREFIX + key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(PREFIX + key, value)
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(PREFIX + key)
      } catch {
        // nothing stored there to remove
      }
    },
    clear() {
      memory.clear()
      if (!backing) return
      try {
        const ours: string[] = []
        for (let i = 0; i < backing.length; i++) {
          const name = backing.key(i)
          if (name?.startsWith(PREFIX)) ours.push(name)
        }
        for (const name of ours) backing.removeItem(name)
      } catch {
        // storage went away; memory is already empty
      }
    },
  }
}
