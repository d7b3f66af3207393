/** A banner, menu or advert entry of the home screen. */
export interface HomeEntry {
  id: number
  title: string
  thumb: string
  /** Jump kind: 1 goods, 2 category list, 4 screen path, 5 store list, 6 home video. */
  target_type: number | string
  target_data: string
}

/** A goods entry as the home grids and goods lists show it. */
export interface GoodsCard {
  goods_id: number
  goods_type: number
  thumb: string
  goods_name: string
  /** Yuan text, e.g. "12.50". */
  price: string
  sales: number
  goods_integral: number
}

export interface HomePage {
  index_brand: HomeEntry[]
  menu_list: HomeEntry[]
  hot_ads: HomeEntry[]
  hot_goods: GoodsCard[]
  integral_ads: HomeEntry[]
  integral_goods: GoodsCard[]
}

export interface VersionInfo {
  open: number
  version: string
  url: string
}

export interface UploadReply {
  /** Path as the service knows it; sent back in later calls. */
  path: string
  /** Full address for display. */
  file_path: string
}

export interface HomeEndpoints {
  'index/version': { req: Record<string, never>; res: VersionInfo }
  'index/page': { req: Record<string, never>; res: HomePage }
  'index/upload': { req: Record<string, never>; res: UploadReply }
}
