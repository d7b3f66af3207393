import { readonly, ref } from 'vue'

const unreachable = ref(false)

/** Whether the last call found no service behind a working network; the shell says so. */
export const serviceUnreachable = readonly(unreachable)

// A gateway's own answer (the service is down behind it) is no reply of the service.
const GATEWAY_FAILURES = new Set([502, 503, 504])

/**
 * Notes how a call ended: `status` of the reply, or null when none came. Only a failure while
 * the phone is online counts; offline the shell's offline notice says it already.
 */
export function noteReach(status: number | null, isEnvelope: boolean): void {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false
  if (status === null || (GATEWAY_FAILURES.has(status) && !isEnvelope)) unreachable.value = online
  else unreachable.value = false
}
