/** What "确认" on the goods detail puts in the cart: a spec, or a goods item without attributes. */
export interface CartAddRequest {
  /** For goods with attributes: the chosen spec. */
  spec_id?: number
  /** For goods without attributes. */
  goodsid?: number | string
  /** The quantity, at least 1. */
  stock: number
}

export interface CartEndpoints {
  'cart/addcart': { req: CartAddRequest; res: null }
}
