import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Holds each reply until the end of the event loop's turn, then sends the turn's replies one after
 * another. A reader on the same machine (a proxy in front, a load test) must be woken for each
 * write that finds it waiting; written as they were ready, a busy service's replies each paid for
 * that wake-up, about as much as the rest of a kept reply. A reply waits at most the rest of its
 * turn; an idle service's turn ends at once.
 */
export function repliesAtTurnEnd(app: FastifyInstance): void {
  let due: Array<() => void> = []
  const held = new WeakSet<FastifyReply>()
  const sendDue = () => {
    const now = due
    due = []
    for (const send of now) send()
  }
  // Added after compression's hook: what is held is the reply as it leaves.
  app.addHook('onSend', (_request, reply, payload, done) => {
    // An async handler that sends without returning the reply makes Fastify send it again, while
    // held: the second would write its headers twice. It is dropped, as one after the reply has gone.
    if (held.has(reply)) return reply.log.warn('a second send of a held reply was dropped: an async handler should return its reply')
    held.add(reply)
    const send = () => {
      held.delete(reply)
      done(null, payload)
    }
    if (due.push(send) === 1) setImmediate(sendDue)
  })
}
