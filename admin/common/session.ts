import { reactive } from 'vue'
import type { Operator } from '@contract/admin'

/** Who is signed in and the token their changes carry; empty until the console has asked. */
export const session = reactive<{ operator: Operator | null; csrf: string }>({ operator: null, csrf: '' })

const endedListeners: Array<() => void> = []

/** The service no longer knows the session (expired, signed out elsewhere): forget it and let the router show the login. */
export function sessionEnded(): void {
  session.operator = null
  session.csrf = ''
  for (const listener of endedListeners) listener()
}

export function onSessionEnded(listener: () => void): void {
  endedListeners.push(listener)
}

export const isAdmin = (): boolean => session.operator?.role === 'admin'
