/*
 * Supplies store data for the screen tests, typed against the contract so that a changed reply
 * shape shows up when types are checked. The single-record builders return a fresh object with
 * full defaults and spread `over` last, so a test states just the fields it depends on.
 */
import type { ServiceCentreRow, StoreDetail, StoreListItem } from '@contract/stores'

/**
 * `shop_id` and `id` differ on purpose-built defaults, 1 and 11, so using one for the other gives
 * a visibly different value.
 */
export const storeItem = (over: Partial<StoreListItem> = {}): StoreListItem => ({
  shop_id: 1,
  id: 11,
  logo: 'http://x/logo1.png',
  store_name: '城南换油中心',
  score: 4.5,
  num: '850m',
  address: '深圳市南山区科技园1号',
  tel: '0755-12345678',
  xiaofei: '45.00',
  lat: 22.54,
  lng: 113.95,
  ...over,
})

/** Stores numbered from `first`: shop_id n, id 10 + n, name "门店n". */
export const storePage = (first: number, count: number): StoreListItem[] =>
  Array.from({ length: count }, (_, i) => storeItem({ shop_id: first + i, id: 10 + first + i, store_name: `门店${first + i}` }))

/**
 * The merge is shallow: passing `shop_image` replaces the three photos as a whole.
 */
export const storeDetail = (over: Partial<StoreDetail> = {}): StoreDetail => ({
  id: 11,
  store_name: '城南换油中心',
  score: 4.5,
  shop_image: ['http://x/a.png', 'http://x/b.png', 'http://x/c.png'],
  saletime: '09:00-18:00',
  cate_id: 1,
  xiaofei: '45.00',
  address: '深圳市南山区科技园1号',
  distance: '850m',
  tel: '0755-12345678',
  video_file: 'http://x/store.mp4',
  logo: 'http://x/logo1.png',
  info: '<p>十年老店</p>',
  lat: 22.54,
  lng: 113.95,
  ...over,
})

export const centreRow = (over: Partial<ServiceCentreRow> = {}): ServiceCentreRow => ({
  shop_id: 31,
  shop_name: '汽油换油中心一号',
  address: '深圳市福田区1号',
  tel: '0755-88888888',
  num: '1.2km',
  lat: 22.53,
  lng: 114.05,
  ...over,
})
