/*
 * Lays the operators' settings, kept as JSON text in db_settings, over those of the environment.
 * FIELDS ties a console name to a service setting and a kind; stored turns a console value into
 * the service's form on the way in, and shown turns it back on the way out. liveSettings merges
 * and caches the result, liveContext wraps it for a request, and changeSettings writes and audits.
 * Callers must pass the environment's settings as base, since whatever base holds is reported as
 * the default.
 */
import type { DatabaseSettings, SettingsReply, SettingsRequest } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { changeStamp, transaction } from '../db/database'
import type { Db } from './tables'
import { yuan } from '../money'
import type { ServiceContext } from '../context'
import type { Settings } from '../settings'
import { parseYuan } from './amounts'
import { audit, type Actor } from './audit'

/**
 * A flag is true or false in the console and 1 or 0 in the service; money is yuan text against
 * whole fen; text and count are the same on both sides.
 */
type Kind = 'flag' | 'text' | 'count' | 'money'

/** Each console setting, the service setting it overrides, and how it is written. */
const FIELDS: { [K in keyof DatabaseSettings]: { setting: keyof Settings; kind: Kind } } = {
  service_open: { setting: 'serviceOpen', kind: 'flag' },
  app_latest_version: { setting: 'appLatestVersion', kind: 'text' },
  app_download_url: { setting: 'appDownloadUrl', kind: 'text' },
  cards_on_sale: { setting: 'cardsOnSale', kind: 'flag' },
  card_price: { setting: 'cardPriceFen', kind: 'money' },
  card_services_large_engine: { setting: 'cardServicesLargeEngine', kind: 'count' },
  card_services_small_engine: { setting: 'cardServicesSmallEngine', kind: 'count' },
  freight: { setting: 'freightFen', kind: 'money' },
  free_freight_above: { setting: 'freeFreightAboveFen', kind: 'money' },
  labour_fee: { setting: 'labourFeeFen', kind: 'money' },
  store_withdraw_min: { setting: 'storeWithdrawMinFen', kind: 'money' },
  withdraw_min_points: { setting: 'withdrawMinPoints', kind: 'count' },
  store_half_day_capacity: { setting: 'storeHalfDayCapacity', kind: 'count' },
}

const KEYS = Object.keys(FIELDS) as Array<keyof DatabaseSettings>

/** The console's view of a service setting's value. */
function shown(kind: Kind, value: unknown): DatabaseSettings[keyof DatabaseSettings] {
  if (kind === 'flag') return value === 1
  if (kind === 'money') return yuan(value as number)
  return value as string | number
}

/** A console value as the service setting keeps it; refuses what the setting cannot hold. */
function stored(key: keyof DatabaseSettings, kind: Kind, value: unknown): string | number {
  if (kind === 'flag') {
    if (typeof value !== 'boolean') refuse(`${key} 应为开或关`)
    return value ? 1 : 0
  }
  if (kind === 'money') {
    // "12.5" becomes 1250 fen. "-3.20" parses to -320 and is refused below, as is a bare number
    // such as 12.5, because money must arrive as text.
    const fen = typeof value === 'string' ? parseYuan(value) : null
    if (fen === null || fen < 0) refuse(`${key} 应为金额（元）`)
    return fen
  }
  if (kind === 'count') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) refuse(`${key} 应为不小于 0 的整数`)
    // Zero is a valid count for the other settings, but not for the two card_services ones.
    if (value === 0 && key.startsWith('card_services')) refuse(`${key} 应大于 0`)
    return value
  }
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text || text.length > 200) refuse(`${key} 不能为空，且不超过 200 字`)
  if (key === 'app_download_url' && !/^https?:\/\/[^\s/]+/i.test(text)) refuse('下载地址应为 http(s) 地址')
  // One to four numeric parts: "1.6.2" passes, "1.6.2-beta" and "1.2.3.4.5" do not.
  if (key === 'app_latest_version' && !/^\d+(\.\d+){0,3}$/.test(text)) refuse('版本号应形如 1.6.2')
  return text
}

/**
 * The values come back in the service's form, keyed by console name. A row whose name FIELDS does
 * not know is skipped, so it changes nothing.
 */
async function overrides(db: Db): Promise<Map<keyof DatabaseSettings, string | number>> {
  const rows = await db.selectFrom('db_settings').select(['name', 'value']).execute()
  const map = new Map<keyof DatabaseSettings, string | number>()
  for (const row of rows) if (row.name in FIELDS) map.set(row.name as keyof DatabaseSettings, JSON.parse(row.value) as string | number)
  return map
}

/**
 * One merged result per database handle, dropped with the handle. It counts only for the very same
 * base object, compared by identity.
 */
const kept = new WeakMap<Db, { base: Settings; stamp: string; settings: Settings }>()

/**
 * The settings as they hold now: the environment's, with what operators set in the database
 * over them. Read again only once the database has changed (any instance's write), so every
 * call may ask.
 */
export async function liveSettings(db: Db, base: Settings): Promise<Settings> {
  // Taken before the rows are read: a write landing in between leaves newer values under an older
  // stamp, and the next call reads again. In the other order, old values could stay cached under
  // the new stamp. A null stamp neither uses nor fills the cache.
  const stamp = await changeStamp(db)
  const last = kept.get(db)
  if (stamp !== null && last && last.base === base && last.stamp === stamp) return last.settings
  const set = await overrides(db)
  const settings = { ...base } as Record<string, unknown>
  for (const [key, value] of set) settings[FIELDS[key].setting] = value
  // With nothing overridden, base itself is returned, which liveContext recognises by identity.
  const live = set.size ? (settings as Settings) : base
  if (stamp !== null) kept.set(db, { base, stamp, settings: live })
  return live
}

export async function settingsReply(db: Db, base: Settings): Promise<SettingsReply> {
  const live = await liveSettings(db, base)
  // Read apart from the merged values because an override equal to its default still counts as
  // overridden.
  const set = await overrides(db)
  const view = (s: Settings) => Object.fromEntries(KEYS.map((k) => [k, shown(FIELDS[k].kind, s[FIELDS[k].setting])])) as unknown as DatabaseSettings
  return { values: view(live), defaults: view(base), overridden: KEYS.filter((k) => set.has(k)) }
}

/** Sets or clears (null) database settings in one change with its audit row. */
export async function changeSettings(db: Db, actor: Actor, base: Settings, change: SettingsRequest, now: Date): Promise<SettingsReply> {
  const entries = Object.entries(change).filter(([key]) => key in FIELDS) as Array<[keyof DatabaseSettings, unknown]>
  if (entries.length === 0) refuse('没有要修改的设置')
  await transaction(db, async (trx) => {
    // The audit row holds the whole set of overrides before and after, not just the keys changed.
    const before = Object.fromEntries(await overrides(trx))
    for (const [key, value] of entries) {
      // Clearing deletes the row, so the environment's value holds again.
      if (value === null) await trx.deleteFrom('db_settings').where('name', '=', key).execute()
      else {
        // A refusal from stored is thrown inside the transaction callback, before the audit row is
        // written.
        const json = JSON.stringify(stored(key, FIELDS[key].kind, value))
        await trx
          .insertInto('db_settings')
          .values({ name: key, value: json, updated_at: unixSeconds(now) })
          .onConflict((c) => c.column('name').doUpdateSet({ value: json, updated_at: unixSeconds(now) }))
          .execute()
      }
    }
    await audit(trx, actor, 'settings.change', 'settings', before, Object.fromEntries(await overrides(trx)), now)
  })
  return settingsReply(db, base)
}

/**
 * liveSettings hands out the same object until something changes, so its context can be reused
 * across calls and goes when those settings do.
 */
const contexts = new WeakMap<Settings, ServiceContext>()

/** The context with the live settings in it; the same object while nothing has been set. */
export async function liveContext(ctx: ServiceContext): Promise<ServiceContext> {
  const settings = await liveSettings(ctx.db, ctx.settings)
  if (settings === ctx.settings) return ctx
  let live = contexts.get(settings)
  if (!live) contexts.set(settings, (live = { ...ctx, settings }))
  return live
}
