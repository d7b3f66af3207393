import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'

export interface SmsMessage {
  mobile: string
  text: string
}

/** Whatever carries a text message to a phone; resolves once the message is handed over. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** Development mode: each message goes to the service log and to the sms_outbox table. */
export function outboxGateway(ctx: Pick<ServiceContext, 'db' | 'log' | 'clock'>): SmsGateway {
  return {
    async send({ mobile, text }) {
      ctx.log.info({ sms: { mobile, text } }, 'SMS written to the outbox (log mode)')
      await ctx.db.insertInto('sms_outbox').values({ mobile, text, created_at: unixSeconds(ctx.clock.now()) }).execute()
    },
  }
}

const HTTP_TIMEOUT_MS = 10_000

/** A real gateway behind one HTTP call: POST {mobile, text} as JSON with a bearer token. */
export function httpGateway(url: string, token: string, fetcher: typeof fetch = fetch): SmsGateway {
  return {
    async send(message) {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
      })
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}

/** The gateway the settings choose: "log" (the default) or "http". */
export function settingsSmsGateway(ctx: Pick<ServiceContext, 'db' | 'log' | 'clock' | 'settings'>): SmsGateway {
  if (ctx.settings.smsMode === 'http') return httpGateway(ctx.settings.smsHttpUrl, ctx.settings.smsHttpToken)
  return outboxGateway(ctx)
}
