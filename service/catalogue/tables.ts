import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** 1: an ordinary goods item; 2: a points goods item (money plus points). */
export type GoodsType = 1 | 2

export interface CategoriesTable {
  id: Generated<number>
  /** Null for a top-level category. */
  parent_id: number | null
  name: string
  thumb: string
  sort: number
  created_at: number
}

export interface GoodsTable {
  id: Generated<number>
  goods_type: GoodsType
  name: string
  category_id: number | null
  price_fen: number
  market_price_fen: number
  /** Points price; 0 for ordinary goods. */
  integral: number
  stock: number
  sales: number
  thumb: string
  /** JSON array of picture paths. */
  pictures: string
  /** Rich-text description (HTML). */
  content: string
  /** 1 on sale, 0 off. */
  status: number
  sort: number
  created_at: number
  /** Video path or address; empty when there is none. */
  video_file: Generated<string>
  /** The top category the goods falls under, kept by triggers so lists can filter on one index. */
  top_category_id: Generated<number | null>
  /** The name folded for search (NFKC, lower case, no spaces); kept by indexGoodsName. */
  search_name: Generated<string>
  /** One bit for each pair of neighbouring characters of the folded name, hashed; kept by indexGoodsName. */
  search_sig: Generated<number>
}

/** An attribute group of a goods item (colour, size …). */
export interface GoodsAttrGroupsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: number
}

export interface GoodsAttrValuesTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: number
}

/** One sold combination of attribute values. */
export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  /** The value ids joined by "_", in group order. */
  attr_key: string
  price_fen: number
  stock: number
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  /** The buyer, when the comment came from an order of a registered user. */
  user_id: number | null
  /** Name and picture as shown when the comment was written. */
  nickname: string
  avatar: string
  /** 1 to 5. */
  rating: number
  content: string
  /** JSON array of picture paths. */
  pictures: string
  /** 1 shown, 0 hidden. */
  status: number
  created_at: number
}

export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

/** How often each word was searched, for the hot words. */
export interface SearchWordsTable {
  word: string
  count: number
  updated_at: number
}

/** The index of goods names: one token per character and per pair of characters (db/text-search.ts; on PostgreSQL keyed by id, the tokens a text array). */
export interface GoodsSearchTable {
  rowid: number
  terms: string
}

/** A goods' pair of neighbouring name characters, keyed as the price list orders it; kept by triggers. */
export interface GoodsPairsTable {
  pair: string
  goods_type: GoodsType
  status: number
  price_fen: number
  id: number
  search_sig: number
}

/** How many names hold each pair of neighbouring characters; kept by triggers. */
export interface GoodsPairCountsTable {
  pair: string
  goods: number
}

/** One row whose stamp grows with every change to goods or categories. */
export interface CatalogueChangesTable {
  id: number
  stamp: number
}

export interface CatalogueTables {
  categories: CategoriesTable
  goods: GoodsTable
  goods_attr_groups: GoodsAttrGroupsTable
  goods_attr_values: GoodsAttrValuesTable
  goods_specs: GoodsSpecsTable
  goods_comments: GoodsCommentsTable
  favourites: FavouritesTable
  search_words: SearchWordsTable
  goods_search: GoodsSearchTable
  goods_pairs: GoodsPairsTable
  goods_pair_counts: GoodsPairCountsTable
  catalogue_changes: CatalogueChangesTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<CatalogueTables>
