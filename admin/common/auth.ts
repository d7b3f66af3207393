import type { Done, LoginRequest, SessionReply } from '@contract/admin'
import { api } from './api'
import { session, sessionEnded } from './session'

function keep(reply: SessionReply): void {
  session.operator = reply.operator
  session.csrf = reply.csrf
}

/** Asks the service whether the browser's cookie still holds a session; false when it does not. */
export async function resumeSession(): Promise<boolean> {
  try {
    keep(await api.get<SessionReply>('/me', undefined, { quiet: true }))
    return true
  } catch {
    return false
  }
}

/** Signs in; a refusal is thrown to the login form, which shows it under the fields. */
export async function logIn(form: LoginRequest): Promise<void> {
  keep(await api.post<SessionReply>('/login', form, { quiet: true }))
}

export async function logOut(): Promise<void> {
  try {
    await api.post<Done>('/logout')
  } finally {
    sessionEnded()
  }
}
