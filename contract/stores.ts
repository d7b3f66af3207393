/** The store categories whose rows and detail show the per-head spend. */
export const PER_HEAD_CATEGORIES = [1, 3] as const

/** Sort criteria of the store list. */
export const StoreSort = { distance: 1, rating: 2, price: 3 } as const
export type StoreSortCode = (typeof StoreSort)[keyof typeof StoreSort]

/** Centre types of the service centre's two tabs. */
export const CentreType = { petrol: 1, diesel: 2 } as const
export type CentreTypeCode = (typeof CentreType)[keyof typeof CentreType]

/** The phone's position as the screens send it: empty text (or 0) while there is none. */
type Position = { lng: number | string; lat: number | string }

/** One row of the store list. */
export interface StoreListItem {
  /** Identity of the row. */
  shop_id: number
  /** The store id the detail screen is opened with. */
  id: number
  /** Full address of the logo picture. */
  logo: string
  store_name: string
  /** Rating from 0 to 5, one decimal. */
  score: number
  /** The distance from the caller ("850m", "1.2km"); empty text when the position is unknown. */
  num: string
  address: string
  tel: string
  /** Per-head spend in yuan ("45.00"). */
  xiaofei: string
  lat: number
  lng: number
}

/** One store as its detail screen shows it. */
export interface StoreDetail {
  id: number
  store_name: string
  score: number
  /** Full addresses of the store's photos. */
  shop_image: string[]
  /** Opening hours as text ("09:00-18:00"). */
  saletime: string
  cate_id: number
  xiaofei: string
  address: string
  /** Distance from the caller as text; empty when the position is unknown (0, 0). */
  distance: string
  tel: string
  /** Full address of the video; empty when there is none. */
  video_file: string
  logo: string
  /** Introduction as HTML. */
  info: string
  lat: number
  lng: number
}

/** One oil-change centre of the service centre. */
export interface ServiceCentreRow {
  /** The store id; the booking screen is opened with it. */
  shop_id: number
  shop_name: string
  address: string
  tel: string
  /** The distance from the caller ("850m", "1.2km"); empty text when the position is unknown. */
  num: string
  lat: number
  lng: number
}

export interface StoresEndpoints {
  'index/storelist': {
    req: Position & { page: number; kv: string; by: StoreSortCode | number; cate_id?: number | string }
    res: { cate_name: string; list: StoreListItem[] }
  }
  'index/storeinfo': { req: Position & { id: number | string }; res: StoreDetail }
  'user/servicecenter': { req: Position & { page: number; type: CentreTypeCode | number }; res: { list: ServiceCentreRow[] } }
}
