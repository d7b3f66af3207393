import pino, { type DestinationStream } from 'pino'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from './settings'

// `pass` and `new_pass` are the old and new passwords of the password forms; `card_pass` a recharge card's.
export const SECRET_FIELDS = ['password', 'pay_password', 'code', 'token', 'pass', 'new_pass', 'card_pass'] as const
const CENSOR = '[Redacted]'

/** A page address may carry a token as a step: ".../token/<value>". */
const hideTokenStep = (text: string) => text.replace(/(\/token\/)[^/?&#]+/gi, `$1${CENSOR}`)

/**
 * An address as the log keeps it: the path and the endpoint ("s"), the names of the other query
 * fields without their values, so nothing typed into an address reaches a log line.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  const path = hideTokenStep(at < 0 ? url : url.slice(0, at))
  if (at < 0) return path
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

/** The service's logger: secrets never reach a log line, wherever they were put. */
export function createLogger(level: Settings['logLevel'], destination?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'req.headers.token',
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
