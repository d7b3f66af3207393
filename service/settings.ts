import { resolve } from 'node:path'
import { z } from 'zod'

export const DEFAULT_MAP_URL =
  'https://api.map.baidu.com/marker?location={lat},{lng}&title={name}&content={address}&output=html'

/** Everything the service can be told from outside; read once at start. */
export interface Settings {
  port: number
  host: string
  /** Absolute folder of the database and the uploaded files. */
  dataDir: string
  /** Origin used for absolute addresses in replies, without a trailing slash; empty: the request's own. */
  publicUrl: string
  serviceOpen: number
  appLatestVersion: string
  appDownloadUrl: string
  uploadMaxBytes: number
  tokenTtlDays: number
  mapUrl: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** "log": codes go to the log and the outbox table; "http": posted to smsHttpUrl. */
  smsMode: 'log' | 'http'
  smsHttpUrl: string
  /** Sent as a bearer token to the SMS gateway; a secret. */
  smsHttpToken: string
  smsCodeTtlMinutes: number
  /** Codes one mobile number may be sent in 24 hours. */
  smsDailyLimit: number
  /** The customer-service phone number shown and dialled in the settings. */
  serviceTel: string
  /** Login and payment passwords of the demo accounts. */
  demoPassword: string
  demoPayPassword: string
  /** The merchant identity and signing keys the wallet payments use; the defaults are the sandbox wallet's. */
  wxpayAppId: string
  /** WeChat Pay merchant number, handed to the app as `partnerid`. */
  wxpayMchId: string
  /** WeChat Pay API key (MD5 signatures both ways); a secret. */
  wxpayKey: string
  alipayAppId: string
  /** Key of the HMAC-SHA256 signatures exchanged with the Alipay sandbox; a secret. */
  alipayKey: string
  /** Freight of an order whose goods cost less than freeFreightAboveFen, in fen. */
  freightFen: number
  freeFreightAboveFen: number
  /** Unpaid orders expire after this and give their stock and points back. */
  orderExpireMinutes: number
  /** The address returns are sent to, shown to the buyer as it is written (plain text). */
  returnAddress: string
}

const absoluteUrl = z
  .string()
  .trim()
  .refine((v) => v === '' || /^https?:\/\/[^\s/]+/i.test(v), 'must be an http(s) address')

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().trim().min(1).default('./data'),
  PUBLIC_URL: absoluteUrl.default(''),
  SERVICE_OPEN: z.coerce.number().int().default(1),
  APP_LATEST_VERSION: z.string().trim().min(1).default('1.6.2'),
  APP_DOWNLOAD_URL: z.string().trim().min(1).default('https://vantiro.example/download'),
  UPLOAD_MAX_BYTES: z.coerce.number().int().positive().default(5 * 1024 * 1024),
  TOKEN_TTL_DAYS: z.coerce.number().positive().default(30),
  MAP_URL: z.string().trim().min(1).default(DEFAULT_MAP_URL),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  SMS_MODE: z.enum(['log', 'http']).default('log'),
  SMS_HTTP_URL: absoluteUrl.default(''),
  SMS_HTTP_TOKEN: z.string().trim().default(''),
  SMS_CODE_TTL_MINUTES: z.coerce.number().positive().default(10),
  SMS_DAILY_LIMIT: z.coerce.number().int().positive().default(10),
  SERVICE_TEL: z.string().trim().min(1).default('400-600-8866'),
  DEMO_PASSWORD: z.string().min(6).max(20).default('vantiro123'),
  DEMO_PAY_PASSWORD: z.string().regex(/^\d{6}$/, 'must be six digits').default('123456'),
  WXPAY_APP_ID: z.string().trim().regex(/^wx[0-9a-z]{16}$/i, 'must be "wx" and 16 letters or digits').default('wx5a7e1c2b9d3f4e60'),
  WXPAY_MCH_ID: z.string().trim().regex(/^\d{8,12}$/, 'must be 8 to 12 digits').default('1900000109'),
  WXPAY_KEY: z.string().trim().regex(/^[0-9a-z]{32}$/i, 'must be 32 letters or digits').default('VantiroSandboxWxpayKey2026000001'),
  ALIPAY_APP_ID: z.string().trim().regex(/^\d{16}$/, 'must be 16 digits').default('2021000100000001'),
  ALIPAY_KEY: z.string().trim().min(16).default('vantiro-sandbox-alipay-key-2026'),
  FREIGHT_FEN: z.coerce.number().int().min(0).default(1000),
  FREE_FREIGHT_ABOVE_FEN: z.coerce.number().int().min(0).default(9900),
  ORDER_EXPIRE_MINUTES: z.coerce.number().positive().default(30),
  RETURN_ADDRESS: z.string().trim().min(1).default('退货地址：广东省深圳市南山区科技园南路 18 号 Vantiro 售后中心，收件人：售后部，电话：400-600-8866'),
})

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
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: resolve(s.DATA_DIR),
    publicUrl: s.PUBLIC_URL.replace(/\/+$/, ''),
    serviceOpen: s.SERVICE_OPEN,
    appLatestVersion: s.APP_LATEST_VERSION,
    appDownloadUrl: s.APP_DOWNLOAD_URL,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    tokenTtlDays: s.TOKEN_TTL_DAYS,
    mapUrl: s.MAP_URL,
    logLevel: s.LOG_LEVEL,
    smsMode: s.SMS_MODE,
    smsHttpUrl: s.SMS_HTTP_URL,
    smsHttpToken: s.SMS_HTTP_TOKEN,
    smsCodeTtlMinutes: s.SMS_CODE_TTL_MINUTES,
    smsDailyLimit: s.SMS_DAILY_LIMIT,
    serviceTel: s.SERVICE_TEL,
    demoPassword: s.DEMO_PASSWORD,
    demoPayPassword: s.DEMO_PAY_PASSWORD,
    wxpayAppId: s.WXPAY_APP_ID,
    wxpayMchId: s.WXPAY_MCH_ID,
    wxpayKey: s.WXPAY_KEY,
    alipayAppId: s.ALIPAY_APP_ID,
    alipayKey: s.ALIPAY_KEY,
    freightFen: s.FREIGHT_FEN,
    freeFreightAboveFen: s.FREE_FREIGHT_ABOVE_FEN,
    orderExpireMinutes: s.ORDER_EXPIRE_MINUTES,
    returnAddress: s.RETURN_ADDRESS,
  }
}
