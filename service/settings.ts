import { resolve } from 'node:path'
import { z } from 'zod'

export const DEFAULT_MAP_URL =
  'https://api.map.baidu.com/marker?location={lat},{lng}&title={name}&content={address}&output=html'

/** OWASP's scrypt strength for interactive logins: N = 2^14. */
export const PRODUCTION_PASSWORD_HASH_COST = 14

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const absoluteUrl = z
  .string()
  .trim()
  .refine((v) => v === '' || /^https?:\/\/[^\s/]+/i.test(v), 'must be an http(s) address')

/**
 * Everything the service can be told from outside, by environment name, each written once: the
 * `Settings` field is the name in camel case ("SMS_HTTP_URL" is `smsHttpUrl`).
 */
const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  /** Absolute folder of the database and the uploaded files. */
  DATA_DIR: z.string().trim().min(1).default('./data').transform((dir) => resolve(dir)),
  /** A PostgreSQL address (postgres://user:pass@host/db); empty: SQLite in DATA_DIR. A secret when it holds a password. */
  DATABASE_URL: z.string().trim().default(''),
  /** Origin used for absolute addresses in replies, without a trailing slash; empty: the request's own. */
  PUBLIC_URL: absoluteUrl.default('').transform((url) => url.replace(/\/+$/, '')),
  SERVICE_OPEN: z.coerce.number().int().default(1),
  APP_LATEST_VERSION: z.string().trim().min(1).default('1.6.2'),
  APP_DOWNLOAD_URL: z.string().trim().min(1).default('https://vantiro.example/download'),
  UPLOAD_MAX_BYTES: z.coerce.number().int().positive().default(5 * 1024 * 1024),
  /** Most pixels an uploaded picture may hold (all frames of an animation together); refused before it is decoded. */
  UPLOAD_MAX_PIXELS: z.coerce.number().int().positive().default(40_000_000),
  /** The Tesseract OCR program that reads driving-licence photos: a name on PATH or a full path. */
  LICENCE_OCR_COMMAND: z.string().trim().min(1).default('tesseract'),
  /** Time one licence reading may take in all; it answers what it read by then (nothing: the form is filled in by hand). */
  LICENCE_OCR_TIMEOUT_SECONDS: z.coerce.number().positive().default(15),
  /** Licence photos one user may have read in an hour. */
  LICENCE_READS_PER_USER_PER_HOUR: z.coerce.number().int().positive().default(20),
  TOKEN_TTL_DAYS: z.coerce.number().positive().default(30),
  ADMIN_SESSION_HOURS: z.coerce.number().positive().default(8),
  DEMO_OPERATOR_PASSWORD: z.string().min(8).max(64).default('vantiro-admin'),
  MAP_URL: z.string().trim().min(1).default(DEFAULT_MAP_URL),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** "log": codes go to the log and the outbox table; "http": posted to smsHttpUrl. */
  SMS_MODE: z.enum(['log', 'http']).default('log'),
  SMS_HTTP_URL: absoluteUrl.default(''),
  /** Sent as a bearer token to the SMS gateway; a secret. */
  SMS_HTTP_TOKEN: z.string().trim().default(''),
  SMS_CODE_TTL_MINUTES: z.coerce.number().positive().default(10),
  /** Codes one mobile number may be sent in 24 hours. */
  SMS_DAILY_LIMIT: z.coerce.number().int().positive().default(10),
  /** The customer-service phone number shown and dialled in the settings. */
  SERVICE_TEL: z.string().trim().min(1).default('400-600-8866'),
  /** Login and payment passwords of the demo accounts. */
  DEMO_PASSWORD: z.string().min(6).max(20).default('vantiro123'),
  DEMO_PAY_PASSWORD: z.string().regex(/^\d{6}$/, 'must be six digits').default('123456'),
  /** scrypt's N of new password hashes, as a power of two; older hashes keep the cost they were made with. */
  PASSWORD_HASH_COST: z.coerce.number().int().min(1).max(20).default(PRODUCTION_PASSWORD_HASH_COST),
  /** The merchant identity and signing keys the wallet payments use; the defaults are the sandbox wallet's. */
  WXPAY_APP_ID: z.string().trim().regex(/^wx[0-9a-z]{16}$/i, 'must be "wx" and 16 letters or digits').default('wx5a7e1c2b9d3f4e60'),
  /** WeChat Pay merchant number, handed to the app as `partnerid`. */
  WXPAY_MCH_ID: z.string().trim().regex(/^\d{8,12}$/, 'must be 8 to 12 digits').default('1900000109'),
  /** WeChat Pay API key (MD5 signatures both ways); a secret. */
  WXPAY_KEY: z.string().trim().regex(/^[0-9a-z]{32}$/i, 'must be 32 letters or digits').default('VantiroSandboxWxpayKey2026000001'),
  ALIPAY_APP_ID: z.string().trim().regex(/^\d{16}$/, 'must be 16 digits').default('2021000100000001'),
  /** Key of the HMAC-SHA256 signatures exchanged with the Alipay sandbox; a secret. */
  ALIPAY_KEY: z.string().trim().min(16).default('vantiro-sandbox-alipay-key-2026'),
  /** Freight of an order whose goods cost less than freeFreightAboveFen, in fen. */
  FREIGHT_FEN: z.coerce.number().int().min(0).default(1000),
  FREE_FREIGHT_ABOVE_FEN: z.coerce.number().int().min(0).default(9900),
  /** First pages of goods lists and searches kept ready until the catalogue changes; 0 keeps none. */
  SEARCH_CACHE_PAGES: z.coerce.number().int().min(0).default(256),
  /** Unpaid orders expire after this and give their stock and points back. */
  ORDER_EXPIRE_MINUTES: z.coerce.number().positive().default(30),
  /** "sandbox": the built-in sandbox wallets and their cashier; "live": real wallet keys, no cashier. */
  PAY_MODE: z.enum(['sandbox', 'live']).default('sandbox'),
  /** The zone every time is shown and numbered in, whatever the host's own. */
  TIME_ZONE: z.string().trim().refine(isTimeZone, 'must be an IANA time zone such as Asia/Shanghai').default('Asia/Shanghai'),
  /** Largest JSON or form body, in bytes (uploads have UPLOAD_MAX_BYTES). */
  BODY_MAX_BYTES: z.coerce.number().int().min(1024).default(64 * 1024),
  /** Most fields a JSON or form body may carry, nested ones counted (a return-shipping call carries its order's lines). */
  BODY_MAX_FIELDS: z.coerce.number().int().min(10).default(500),
  /**
   * The reverse proxies in front of the service (addresses or CIDR ranges, comma-separated): a call
   * from one of them is counted by the client address it reports in X-Forwarded-For. Empty: none,
   * the connection's own address counts and the header is ignored.
   */
  TRUST_PROXY: z
    .string()
    .trim()
    .default('')
    .transform((list) => list.split(',').map((a) => a.trim()).filter((a) => a !== '')),
  /**
   * Calls per address and minute to login, registration and password retrieval, each: high, as a
   * carrier puts thousands of phones behind one address; the per-number locks do the fine work.
   */
  RATE_LIMIT_ACCOUNT_PER_MINUTE: z.coerce.number().int().positive().default(300),
  /** Verification codes one address may ask for in an hour (a logged-in caller: one user); SMS_DAILY_LIMIT counts per number. */
  RATE_LIMIT_SMS_PER_HOUR: z.coerce.number().int().positive().default(600),
  /** Users one user may look up in a minute. */
  RATE_LIMIT_LOOKUP_PER_MINUTE: z.coerce.number().int().positive().default(30),
  /** Calls per user and minute that check a payment password or card password. */
  RATE_LIMIT_SECRET_PER_MINUTE: z.coerce.number().int().positive().default(20),
  /** Once a number has five wrong logins in a row from anywhere, each further try waits this much longer, in ms (at most ten steps). */
  LOGIN_SLOWDOWN_MS: z.coerce.number().int().min(0).default(1000),
  /** Price of a maintenance card, in fen. */
  CARD_PRICE_FEN: z.coerce.number().int().positive().default(19_900),
  /** Oil changes a card brings for a vehicle of 2 litres or more (large engine), and for a smaller one. */
  CARD_SERVICES_LARGE_ENGINE: z.coerce.number().int().positive().default(3),
  CARD_SERVICES_SMALL_ENGINE: z.coerce.number().int().positive().default(4),
  /** 1 while maintenance cards are on sale; 0 stops new card orders. */
  CARDS_ON_SALE: z.coerce.number().int().min(0).max(1).default(1),
  /** Bookings a store takes per half-day where it has set no number of its own. */
  STORE_HALF_DAY_CAPACITY: z.coerce.number().int().min(0).default(10),
  /** Labour fee a store earns for each completed job it settles, in fen. */
  LABOUR_FEE_FEN: z.coerce.number().int().min(0).default(5000),
  /** Smallest labour-fee withdrawal a store may request, in fen; 0 for none. */
  STORE_WITHDRAW_MIN_FEN: z.coerce.number().int().min(0).default(5000),
  /** The address returns are sent to, shown to the buyer as it is written (plain text). */
  RETURN_ADDRESS: z.string().trim().min(1).default('退货地址：广东省深圳市南山区科技园南路 18 号 Vantiro 售后中心，收件人：售后部，电话：400-600-8866'),
  /** Other users one user may look up (by mobile number or id, to hand points to) in an hour. */
  LOOKUP_PER_USER_PER_HOUR: z.coerce.number().int().positive().default(30),
  /** The smallest withdrawal of points; 0 for none. */
  WITHDRAW_MIN_POINTS: z.coerce.number().int().min(0).default(100),
  /** Shares of a completed sale's money earned by the buyer's referrer and by that referrer's referrer, in percent. */
  REFERRAL_DIRECT_PERCENT: z.coerce.number().min(0).max(100).default(10),
  REFERRAL_INDIRECT_PERCENT: z.coerce.number().min(0).max(100).default(5),
})

type Environment = z.output<typeof schema>
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Lowercase<Head>}${Capitalize<CamelCase<Tail>>}` : Lowercase<S>

/** Everything the service can be told from outside; read once at start. */
export type Settings = { [Name in keyof Environment as CamelCase<Name>]: Environment[Name] }

const fieldOf = (name: string) => name.toLowerCase().replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase())

/** Reads the settings from an environment; an empty variable counts as unset. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const given = Object.fromEntries(
    Object.keys(schema.shape)
      .map((key) => [key, env[key]?.trim() ? env[key] : undefined])
      .filter(([, value]) => value !== undefined),
  )
  const parsed = schema.safeParse(given)
  if (!parsed.success) {
    const wrong = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ')
    throw new Error(`设置有误 (${wrong})`)
  }
  const s = parsed.data
  if (s.SMS_MODE === 'http' && !s.SMS_HTTP_URL) throw new Error('设置有误 (SMS_HTTP_URL: needed when SMS_MODE is http)')
  if (s.PAY_MODE === 'live') {
    const defaults = schema.shape
    const kept = (['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_KEY', 'ALIPAY_APP_ID', 'ALIPAY_KEY'] as const).filter((name) => s[name] === defaults[name].parse(undefined))
    if (kept.length) throw new Error(`设置有误 (${kept.join(', ')}: the sandbox wallet's value cannot take live payments)`)
  }
  return Object.fromEntries(Object.entries(s).map(([name, value]) => [fieldOf(name), value])) as Settings
}
