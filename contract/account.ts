/** What a verification code is for: 1 registration, 2 password retrieval, 3 payment password, 4 new mobile number. */
export type SmsPurpose = 1 | 2 | 3 | 4

/** A district: the last level of the region tree. */
export interface RegionDistrict {
  /** The region code, e.g. 440305. */
  id: number
  name: string
}

export interface RegionCity extends RegionDistrict {
  list: RegionDistrict[]
}

export interface RegionProvince extends RegionDistrict {
  list: RegionCity[]
}

/** The whole region tree, kept by the app under `area`. */
export interface RegionTree {
  area: RegionProvince[]
}

/** A region picked in the region picker: the three tree entries themselves. */
export interface RegionChoice {
  province: RegionProvince
  city: RegionCity
  district: RegionDistrict
}

/** The logged-in user as the personal centre shows it, kept by the app under `userinfo`. */
export interface CentreUser {
  id: number
  mobile: string
  /** Full picture address; empty when none is set. */
  avatar: string
  nickname: string
  /** The user's invitation number. */
  share_code: string
  member_identity_name: string
  /** How many maintenance cards the user holds. */
  vip_cat_num: number
  /** Balance of the e-account, yuan text such as "12.50". */
  money: string
  /** Above 0 when the user runs a partner store. */
  is_shop_auto: number
}

/** The user record of a login reply: the centre's record and the new login token. */
export interface LoginUser extends CentreUser {
  login_token: string
}

/** The profile the settings screen shows. */
export interface SettingUser {
  avatar: string
  nickname: string
  province_name: string
  city_name: string
  area_name: string
  mobile: string
  /** Registration time, "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** The customer-service phone number. */
  tel: string
}

/** What sharing the app and inviting friends need. */
export interface ShareInfo {
  /** The caller's invitation code. */
  share_code: string
  /** The app's download page. */
  share_url_down: string
  /** The picture sent with a shared download link. */
  share_logos: string
  /** The QR picture of the invitation link shown on the recommendation centre, a data: URL. */
  qrcode: string
  /** The poster saved to the album: a picture address of the invitation QR code. */
  share_qrcode: string
  /** The invitation link: the registration page with the caller's code. */
  share_url: string
  share_title: string
  share_desc: string
  /** The picture sent with a shared invitation. */
  share_logo: string
}

/** The profile fields "user/savesetting" may change. */
export type ProfileField = 'nickname' | 'avatar'

type None = Record<string, never>

export interface AccountEndpoints {
  'index/sendSms': { req: { mobile: string; type: SmsPurpose }; res: null }
  'index/register': {
    req: {
      mobile: string
      password: string
      code: string
      province: number
      city: number
      area: number
      share_code: string
      nickname: string
    }
    res: null
  }
  'index/login': { req: { cid: string; mobile: string; password: string }; res: { result_user: LoginUser } }
  'index/savepass': { req: { mobile: string; password: string; code: string }; res: null }
  'index/area': { req: None; res: RegionTree }
  'user/setting': { req: None; res: { user_info: SettingUser } }
  /** Ends the presented login token at the service. */
  'user/logout': { req: Record<string, never>; res: null }
  'user/savesetting': { req: { field: ProfileField; value: string }; res: null }
  'user/savemobile': { req: { mobile: string; code: string }; res: null }
  /** Either field may be left out: the form sends only what was typed into. */
  'user/savepass': { req: { pass?: string; new_pass?: string }; res: null }
  'user/paypassset': { req: { pass: string; code: string }; res: null }
  'user/center': { req: None; res: { user: CentreUser } }
  'user/share': { req: None; res: ShareInfo }
}
