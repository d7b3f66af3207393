/*
 * Answers the store list, the store detail and the service centre's list. Each handler turns the
 * two coordinate texts into a position or null, passes the query to the store functions and shapes
 * the rows that come back. Both lists go through listStores, so paging, the limit to open stores
 * and the distance order work the same in each.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { id, int, optionalText, page } from '../api/fields'
import { positionOf } from './distance'
import { categoryName, listStores, OIL_CHANGE_CATEGORY, searchWords, serviceCentreRow, storeDetail, storeListItem, type StoreSort } from './stores'
import type { FuelType } from './tables'

export const MESSAGES = {
  storeNotFound: '门店不存在',
  badSort: '排序方式有误',
  badCentreType: '换油中心类型有误',
} as const

/**
 * Codes of the `by` input. A code without an entry, such as 4, looks up as undefined and ends in
 * the badSort refusal.
 */
const SORTS: Record<number, StoreSort> = { 1: 'distance', 2: 'rating', 3: 'price' }

/** The phone's position as sent: a number, its text, or empty text while there is none. */
const coordinate = () => optionalText()

export const storelist = defineEndpoint({
  path: 'index/storelist',
  input: z.object({
    page: page(),
    lng: coordinate(),
    lat: coordinate(),
    kv: optionalText(),
    by: int().default(1),
    cate_id: id().optional(),
  }),
  async handler(ctx, input, call) {
    // The type of sort holds after this line because refuse never hands back a value.
    const sort = SORTS[input.by] ?? refuse(MESSAGES.badSort)
    const categoryId = input.cate_id ?? null
    // A null fuelType adds no condition, so petrol and diesel stores are listed together.
    const stores = await listStores(ctx.db, {
      categoryId,
      fuelType: null,
      words: searchWords(input.kv),
      sort,
      position: positionOf(input.lat, input.lng),
      page: input.page,
    })
    // An unknown category is not refused; its name is just empty text.
    return {
      cate_name: categoryId === null ? '' : await categoryName(ctx.db, categoryId),
      list: stores.map((s) => storeListItem(call.origin, s)),
    }
  },
})

export const storeinfo = defineEndpoint({
  path: 'index/storeinfo',
  input: z.object({ id: id(), lat: coordinate(), lng: coordinate() }),
  async handler(ctx, input, call) {
    const store = await storeDetail(ctx.db, input.id, positionOf(input.lat, input.lng), call.origin)
    // A closed store is answered like a missing one, since storeDetail looks among open stores
    // only.
    return store ?? refuse(MESSAGES.storeNotFound)
  },
})

export const servicecenter = defineEndpoint({
  path: 'user/servicecenter',
  requires: 'login',
  input: z.object({ page: page(), lng: coordinate(), lat: coordinate(), type: int().default(1) }),
  async handler(ctx, input) {
    // Leaves just 1 and 2, which is what the cast to FuelType below relies on.
    if (input.type !== 1 && input.type !== 2) refuse(MESSAGES.badCentreType)
    const stores = await listStores(ctx.db, {
      categoryId: OIL_CHANGE_CATEGORY,
      fuelType: input.type as FuelType,
      words: [],
      sort: 'distance',
      position: positionOf(input.lat, input.lng),
      page: input.page,
    })
    return { list: stores.map(serviceCentreRow) }
  },
})

export const storesEndpoints: Endpoint[] = [storelist, storeinfo, servicecenter]
