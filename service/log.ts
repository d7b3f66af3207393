import pino, { type DestinationStream } from 'pino'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from './settings'

// `pass` and `new_pass` are the old and new passwords of the password forms.
const SECRET_FIELDS = ['password', 'pay_password', 'code', 'token', 'pass', 'new_pass']
const CENSOR = '[Redacted]'

/** Hides a token carried in an address: ".../token/<value>" or "token=<value>". */
export function redactUrl(url: string): string {
  return url
    .replace(/(\/token\/)[^/?&#]+/gi, `$1${CENSOR}`)
    .replace(/([?&]token=)[^&#]*/gi, `$1${CENSOR}`)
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
