type None = Record<string, never>

/** A delivery address as the address book shows it. */
export interface AddressRecord {
  id: number
  /** The recipient. */
  name: string
  /** The recipient's phone number. */
  mobile: string
  /** In the list the whole address, region and street; in the detail the street line the form edits. */
  address: string
  /** 1 for the user's default address. */
  is_default: 0 | 1
  /** The region as the form's region field shows it: "广东省-深圳市-南山区". */
  areaTxt: string
}

/** What the address form sends; a new address leaves out what was never filled in. */
export interface AddressSaveRequest {
  /** The address changed; empty or absent for a new one. */
  id?: number | string
  name?: string
  mobile?: string
  /** Region codes of the province, city and district chosen in the picker. */
  province?: number
  city?: number
  area?: number
  /** The street line. */
  address?: string
  is_default?: 0 | 1
}

export interface AddressEndpoints {
  'User/address': { req: None; res: { list: AddressRecord[] } }
  'user/defaultaddress': { req: { id: number }; res: null }
  'User/deladdress': { req: { id: number }; res: null }
  'user/infoaddress': { req: { id: number | string }; res: { info: AddressRecord } }
  'user/saveaddress': { req: AddressSaveRequest; res: null }
}
