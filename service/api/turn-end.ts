import type { FastifyInstance } from 'fastify'

/**
 * Holds each reply until the end of the event loop's turn, then sends the turn's replies one after
 * another. A reader on the same machine (a proxy in front, a load test) must be woken for each
 * write that finds it waiting; written as they were ready, a busy service's replies each paid for
 * that wake-up, about as much as the rest of a kept reply. A reply waits at most the rest of its
 * turn; an idle service's turn ends at once.
 */
export function repliesAtTurnEnd(app: FastifyInstance): void {
  let due: Array<() => void> = []
  const sendDue = () => {
    const now = due
    due = []
    for (const send of now) send()
  }
  // Added after compression's hook: what is held is the reply as it leaves.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    if (due.push(() => done(null, payload)) === 1) setImmediate(sendDue)
  })
}
