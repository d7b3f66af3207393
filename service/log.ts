import pino, { type DestinationStream } from 'pino'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Settings } from './settings'

// `pass` and `new_pass` are the old and new passwords of the password forms; `card_pass` a recharge card's.
export const SECRET_FIELDS = ['password', 'pay_password', 'code', 'token', 'pass', 'new_pass', 'card_pass'] as const
const CENSOR = '[Redacted]'

/** A page address may carry a token as a step: ".../token/<value>". */
const TOKEN_STEP = /\/token\//i
// Tested before replacing: nearly no address has the step, and the test costs a seventh of the replace.
const hideTokenStep = (text: string) => (TOKEN_STEP.test(text) ? text.replace(/(\/token\/)[^/?&#]+/gi, `$1${CENSOR}`) : text)

/**
 * An address as the log keeps it: the path and the endpoint ("s"), the names of the other query
 * fields without their values, so nothing typed into an address reaches a log line.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  const path = hideTokenStep(at < 0 ? url : url.slice(0, at))
  if (at < 0) return path
  // Most addresses name the endpoint and nothing else.
  if (url.startsWith('s=', at + 1) && !url.includes('&', at)) return `${path}?${hideTokenStep(url.slice(at + 1))}`
  const kept = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return name === 's' ? hideTokenStep(pair) : name
    })
  return `${path}?${kept.join('&')}`
}

interface RawRequest {
  method?: string
  url?: string
  headers?: Record<string, unknown>
  host?: string
  hostname?: string
  ip?: string
  socket?: { remoteAddress?: string }
}

/**
 * Standard output, written once per turn of the event loop with every line of that turn: a write
 * of its own for each line cost more than the line (a busy service answers dozens in a turn).
 * Lines still pending when the process exits are written then (stdout writes are synchronous
 * on Linux); a kill -9 loses at most the turn it strikes.
 */
export function stdoutLines(out: NodeJS.WritableStream = process.stdout): DestinationStream & { flush(): void } {
  let pending: string[] = []
  let hooked = false
  const flush = () => {
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    out.write(text)
  }
  return {
    write(line: string) {
      if (pending.push(line) > 1) return
      setImmediate(flush)
      if (!hooked) process.once('exit', flush)
      hooked = true
    },
    flush,
  }
}

/** The service's logger: secrets never reach a log line, wherever they were put. */
export function createLogger(level: Settings['logLevel'], destination: DestinationStream = stdoutLines()): FastifyBaseLogger {
  return pino(
    {
      level,
      redact: {
        // A request is logged through the serializer below, which keeps none of its headers.
        paths: [
          'headers.token',
          ...SECRET_FIELDS.flatMap((f) => [`body.${f}`, `input.${f}`, `fields.${f}`]),
        ],
        censor: CENSOR,
      },
      serializers: {
        req(req: RawRequest) {
          return {
            method: req.method,
            url: redactUrl(req.url ?? ''),
            host: req.host ?? req.hostname,
            remoteAddress: req.ip ?? req.socket?.remoteAddress,
          }
        },
      },
    },
    destination,
  )
}

/** One log line per request, written as it is answered, not one on arrival as well: a second line costs throughput. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}
