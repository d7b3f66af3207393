import type { OrderItemRequest } from '@contract/orders'

/**
 * The item the goods detail hands over in `p`: the JSON of a record whose `data` holds
 * `goodsid` or `spec_id` and `stock`. Null when there is no such record.
 */
export function directItemOf(p: unknown): OrderItemRequest | null {
  if (typeof p !== 'string' || p === '') return null
  const record = parseJson(p) ?? parseJson(safeDecode(p))
  const data = record && typeof record === 'object' ? (record as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return null
  const { goodsid, spec_id, stock } = data as Record<string, unknown>
  const item: OrderItemRequest = {}
  if (isId(goodsid)) item.goodsid = goodsid
  else if (isId(spec_id)) item.spec_id = spec_id
  else return null
  if (isId(stock)) item.stock = stock
  return item
}

/** The item fields of "order/data" and "order/create": the cart lines, else the one item bought at once. */
export function itemFields(cartList: string, directItem: OrderItemRequest | null): OrderItemRequest {
  if (cartList !== '') return { cart_data: cartList }
  if (!directItem) return {}
  const fields: OrderItemRequest = directItem.goodsid !== undefined ? { goodsid: directItem.goodsid } : { spec_id: directItem.spec_id }
  fields.stock = directItem.stock
  return fields
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function parseJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

// A query read back from the address bar arrives percent-encoded.
function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}
