import { showTime, WALLET_TIME_ZONE } from '../clock'
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export type Fields = Record<string, string>

/** "a=1&b=2": the fields sorted by name (byte order), empty values and the excluded names left out. */
export function signingText(fields: Fields, exclude: readonly string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((name) => !exclude.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** WeChat Pay's MD5 signature: the sorted pairs, then "&key=" and the API key, upper-case hex. */
export function wxpaySign(fields: Fields, key: string): string {
  return createHash('md5').update(`${signingText(fields)}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The Alipay sandbox's signature: HMAC-SHA256 of the sorted pairs, in base64. */
export function alipaySign(fields: Fields, key: string, exclude: readonly string[] = ['sign']): string {
  return createHmac('sha256', key).update(signingText(fields, exclude), 'utf8').digest('base64')
}

/** Compares signatures in constant time, so a forger learns nothing from how long a refusal takes. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A random text of letters and digits, for nonces. */
export function nonce(length = 32): string {
  return randomBytes(length).toString('base64url').replace(/[-_]/g, '').slice(0, length).padEnd(length, '0')
}

/** A random run of decimal digits, for wallet transaction numbers. */
export function digits(length: number): string {
  let out = ''
  while (out.length < length) out += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return out.slice(0, length)
}

/** The parts of a moment on a Beijing clock, as the wallets write their times. */
export function chinaClock(at: Date): { date: string; time: string } {
  return { date: showTime(at, 'YYYY-MM-DD', WALLET_TIME_ZONE), time: showTime(at, 'HH:mm:ss', WALLET_TIME_ZONE) }
}

/** "2026-01-15 10:00:00" or "20260115100000" on a Beijing clock, or null when it is neither. */
export function parseChinaTime(text: string): Date | null {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})[ T]?(\d{2}):?(\d{2}):?(\d{2})$/.exec(text)
  if (!m) return null
  const at = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}+08:00`)
  return Number.isNaN(at.getTime()) ? null : at
}
