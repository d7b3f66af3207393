/** What "确认" on the goods detail puts in the cart: a spec, or a goods item without attributes. */
export interface CartAddRequest {
  /** For goods with attributes: the chosen spec. */
  spec_id?: number
  /** For goods without attributes. */
  goodsid?: number | string
  /** The quantity, at least 1. */
  stock: number
}

export interface CartEndpoints extends CartEditEndpoints {
  'cart/addcart': { req: CartAddRequest; res: null }
}

/** One line of the cart as "cart/data" sends it. */
export interface CartLine {
  /** The cart line id. */
  id: number
  goods_id: number
  /** 1 ordinary goods, 2 points goods. */
  goods_type: 1 | 2
  thumb: string
  goods_name: string
  /** The chosen attribute values as one text; empty for goods without attributes. */
  attr_value: string
  /** Unit price in yuan. */
  goods_price: string
  num: number
  stock_num: number
  /** 1 ticked, 0 not. */
  is_checked: 0 | 1
}

export interface CartData {
  /** Total of the ticked lines in yuan. */
  total_price: string
  list: CartLine[]
}

export interface CartEditEndpoints {
  'cart/data': { req: Record<string, never>; res: CartData }
  /** `cart_id`: one id, or several joined by ",". */
  'cart/savechecked': { req: { cart_id: number | string; checked: 0 | 1 }; res: null }
  'cart/savestock': { req: { cart_id: number; stock: number }; res: null }
  'cart/delcart': { req: { cart_id: number }; res: null }
}
