/*
 * One endpoint both reads and saves the store's profile: a GET answers with the stored record, and
 * other methods pass the fields to `saveProfile` and answer null.
 */
import { z } from 'zod'
import { PHOTO_KINDS } from '../../contract/workbench'
import { defineEndpoint } from '../api/endpoint'
import { profileRecord, saveProfile } from './profile'

/**
 * Accepts whatever is sent, so a malformed field still reaches `saveProfile`, whose own checks
 * choose the message.
 */
const sent = () => z.unknown().optional()
/**
 * Each kind yields two keys, `key` and `key_path`; saving reads only the second.
 */
const photoFields = Object.fromEntries(PHOTO_KINDS.flatMap(({ key }) => [[key, sent()], [`${key}_path`, sent()]])) as Record<
  (typeof PHOTO_KINDS)[number]['key'] | `${(typeof PHOTO_KINDS)[number]['key']}_path`,
  ReturnType<typeof sent>
>

export const setting = defineEndpoint({
  path: 'stores/setting',
  requires: 'store',
  input: z.object({
    logo: sent(),
    logo_path: sent(),
    shop_name: sent(),
    address_data: sent(),
    province: sent(),
    city: sent(),
    area: sent(),
    address: sent(),
    contact: sent(),
    tel: sent(),
    saletime: sent(),
    info: sent(),
    ...photoFields,
  }),
  async handler(ctx, input, call) {
    const storeId = call.storeId
    if (call.method === 'GET') return profileRecord(ctx.db, storeId, call.origin)
    await saveProfile(ctx.db, storeId, call.userId, input, ctx.clock.now())
    return null
  },
})
