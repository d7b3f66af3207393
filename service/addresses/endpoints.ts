/*
 * Turns the app's address calls into operations on the caller's own address book. Each endpoint
 * requires a login and passes call.userId on to book.ts, whose queries filter by it, so an id from
 * the request reaches only that user's rows. The schemas settle blank and mistyped form values
 * first; whether the region codes fit together is left to saveAddress.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { id, int } from '../api/fields'
import { mobileField } from '../account/rules'
import { addressInfo, deleteAddress, listAddresses, makeDefault, saveAddress } from './book'

const NAME_MAX = 20
const DETAIL_MAX = 100
const REGION_MISSING = '请选择地址'

/**
 * Blank has to become undefined before coercion: Number('') and Number(null) are 0, which would
 * fail the id's positive check and turn an untouched is_default into a real 0.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
/**
 * Counts code points, not UTF-16 units, so a rare character or emoji stored as a surrogate pair
 * uses up one of the 20, not two.
 */
const length = (s: string) => [...s].length

/** A required text: the form leaves out what was never typed into. */
const requiredText = (missing: string, max: number, tooLong: string) =>
  z.preprocess(asText, z.string({ error: missing }).trim().min(1, missing).refine((s) => length(s) <= max, tooLong))

/**
 * A blank or absent region becomes 0 so that it fails the n > 0 check and gets the message asking
 * for a region.
 */
const regionId = () => z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), int().refine((n) => n > 0, REGION_MISSING))

const flag = () =>
  z.preprocess(
    blankToUndefined,
    z.coerce
      .number()
      .refine((n) => n === 0 || n === 1, '参数错误：is_default')
      .transform((n) => n as 0 | 1)
      .optional(),
  )

export const address = defineEndpoint({
  path: 'User/address',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return { list: await listAddresses(ctx.db, call.userId) }
  },
})

export const defaultaddress = defineEndpoint({
  path: 'user/defaultaddress',
  requires: 'login',
  input: z.object({ id: id() }),
  async handler(ctx, input, call) {
    await makeDefault(ctx.db, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const deladdress = defineEndpoint({
  path: 'User/deladdress',
  requires: 'login',
  input: z.object({ id: id() }),
  // Deleting the default address promotes no other, so the user may be left without one.
  async handler(ctx, input, call) {
    await deleteAddress(ctx.db, call.userId, input.id)
    return null
  },
})

export const infoaddress = defineEndpoint({
  path: 'user/infoaddress',
  requires: 'login',
  input: z.object({ id: id() }),
  // Here address holds the street line alone, unlike in the list, so saving the form back does not
  // put the region into detail.
  async handler(ctx, input, call) {
    return { info: await addressInfo(ctx.db, call.userId, input.id) }
  },
})

export const saveaddress = defineEndpoint({
  path: 'user/saveaddress',
  requires: 'login',
  methods: ['POST'],
  // In the form's order, so the first thing missing is the one named.
  input: z.object({
    id: z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional()),
    name: requiredText('请输入姓名', NAME_MAX, `姓名不能超过${NAME_MAX}个字`),
    mobile: mobileField(),
    province: regionId(),
    city: regionId(),
    area: regionId(),
    address: requiredText('请输入详细地址', DETAIL_MAX, `详细地址不能超过${DETAIL_MAX}个字`),
    is_default: flag(),
  }),
  // No id means a new address, passed as null; an id changes that row.
  async handler(ctx, input, call) {
    await saveAddress(
      ctx.db,
      call.userId,
      input.id ?? null,
      { name: input.name, mobile: input.mobile, province: input.province, city: input.city, area: input.area, detail: input.address, isDefault: input.is_default },
      ctx.clock.now(),
    )
    return null
  },
})

export const addressEndpoints: Endpoint[] = [address, defaultaddress, deladdress, infoaddress, saveaddress]
