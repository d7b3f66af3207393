import type { GoodsCard } from './home'

/** One value of an attribute group (a colour, a size …). */
export interface AttrValue {
  id: number
  name: string
}

/** An attribute group of a goods item, its values in their set order. */
export interface AttrGroup {
  name: string
  list: AttrValue[]
}

/** One combination of attribute values with its own price and stock. */
export interface SpecPrice {
  /** The value ids joined by "_", in group order. */
  attr_id: string
  goods_spec_id: number
  /** Yuan text. */
  price: string
  stock_num: number
}

/** The goods record of the detail screen. */
export interface GoodsInfo {
  goods_id: number
  /** 1 ordinary goods, 2 goods exchanged for points. */
  goods_type: number
  goods_name: string
  /** Picture addresses. */
  goods_image: string[]
  /** Yuan text. */
  price: string
  /** List price in yuan, shown struck through. */
  marketprice: string
  goods_integral: number
  sales: number
  /** Stock of a goods item without attributes. */
  stock_num: number
  /** 1 when the caller keeps it as a favourite. */
  is_collect: 0 | 1
  /** Video address; empty when there is none. */
  video_file: string
  /** Description as HTML. */
  content: string
  attr_list: AttrGroup[]
  attr_price: SpecPrice[]
}

export interface GoodsComment {
  avatar: string
  nickname: string
  /** The rating, 1 to 5; 0 when an order evaluation gave no stars. */
  type: number
  content: string
  thumb_list: string[]
  /** Display text. */
  create_time: string
}

export interface SubCategory {
  category_id: number
  name: string
  thumb: string
}

export interface Category {
  category_id: number
  name: string
  thumb: string
  list: SubCategory[]
}

/** "desc", "asc", or empty for no order. */
export type SortOrder = 'desc' | 'asc' | ''

export interface GoodsListRequest {
  page: number
  /** 1 ordinary goods, 2 points goods. */
  goodstype: number
  sort_price: SortOrder
  sort_num: SortOrder
  /** A category id; a top category takes in its sub-categories. Empty: all. */
  cat_id: number | string
  /** Search words; empty: all. */
  key: string
}

/** A favourite, as the favourites tab lists it. */
export interface Favourite {
  id: number
  goods_id: number
  goods_type: number
  goods_name: string
  thumb: string
  /** Yuan text. */
  price: string
}

export interface CatalogueEndpoints {
  'index/goodsinfo': { req: { goodsid: number | string }; res: { goods: GoodsInfo } }
  'index/goodscomment': { req: { goodsid: number | string; page: number }; res: { list: GoodsComment[] } }
  'index/catelist': { req: Record<string, never>; res: { list: Category[] } }
  'index/hotsearch': { req: Record<string, never>; res: { list: string[] } }
  'index/goodslist': { req: GoodsListRequest; res: { list: GoodsCard[] } }
  'user/collection': { req: { page: number; type: number }; res: { list: Favourite[] } }
  'user/addcollection': { req: { goodsid: number | string }; res: null }
  'user/delecollection': { req: { goodsid: number | string }; res: null }
}
