type None = Record<string, never>

/** The two displacement entries the vehicle screens offer, in their order. */
export const DISPLACEMENT_ENTRIES = ['2.0以上排量(含2.0)', '2.0以下排量'] as const
export type DisplacementEntry = (typeof DISPLACEMENT_ENTRIES)[number]
/** What the vehicle form sends as `displacement` when no entry was confirmed. */
export const NO_DISPLACEMENT = '请选择排量'
/** The displacement as the vehicle form and detail send it: the entry shown, or the form's prompt. */
export type DisplacementText = DisplacementEntry | typeof NO_DISPLACEMENT

/** A customer's vehicle as the service returns it. */
export interface Vehicle {
  id: number
  plate_num: string
  /** The frame number (VIN). */
  frame_number: string
  /** The vehicle type as read from the driving licence. */
  type: string
  auto_brand_id: number
  auto_type_id: number
  auto_brand_name: string
  auto_type_name: string
  /** Engine displacement in litres (2, 1.6); the card purchase centre compares it with 2. */
  displacement: number
  /** The displacement entry the vehicle was saved with. */
  displacement_text: DisplacementEntry
  /** Kilometres. */
  travel_mileage: number
  carowner: string
  carowner_mobile: string
  /** Full address of the driving-licence photo. */
  driving_license: string
  /** Appointments still possible for this vehicle. */
  service_num: number
  /** "YYYY-MM-DD HH:mm:ss"; empty before the first appointment. */
  last_yuyue_time: string
  /** Oil changes done. */
  maintain_total: number
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
}

/** A model of a vehicle brand. */
export interface VehicleModel {
  id: number
  title: string
}

/** One entry of the brand list, with its models. */
export interface VehicleBrand {
  id: number
  title: string
  list: VehicleModel[]
}

/** What reading a driving-licence photo gives: the photo stored and the fields read from it. */
export interface VehicleRecognition {
  /** Full address of the uploaded photo, for display. */
  file_path: string
  /** The photo as the service stores it; sent back as `driving_license`. */
  path: string
  plate_num: string
  /** The frame number. */
  vin: string
  vehicle_type: string
}

/** What "保存" on the vehicle form sends; every text is empty when nothing was filled in. */
export interface VehicleAddRequest {
  type: string
  plate_num: string
  /** The brand and model at the picker's positions; absent when the brand list never arrived. */
  auto_brand_id?: number
  auto_type_id?: number
  displacement: DisplacementText
  /** The recognition's `path`. */
  driving_license: string
  carowner: string
  carowner_mobile: string
  /** Kilometres as typed. */
  travel_mileage: string
  frame_number: string
}

/**
 * What "确认修改" on the vehicle detail sends: every field of the loaded record with the
 * user's edits (the typed ones as texts), the displacement entry shown, and the id of its query.
 */
export type VehicleEditRequest = Omit<Vehicle, 'id' | 'displacement' | 'carowner' | 'carowner_mobile' | 'travel_mileage'> & {
  carowner: string
  carowner_mobile: string
  /** Kilometres: as loaded, or as typed. */
  travel_mileage: number | string
  displacement: DisplacementText
}

export interface VehiclesEndpoints {
  'user/autolist': { req: None; res: { list: Vehicle[] } }
  'user/delvehicle': { req: { id: number }; res: null }
  'index/brandlist': { req: None; res: VehicleBrand[] }
  /** Multipart upload: the photo in the part "files" and the form field `token`. */
  'user/cartcheck': { req: None; res: VehicleRecognition }
  'user/addvehicle': { req: VehicleAddRequest; res: null }
  /** GET with `id` alone: the record to show. POST with the edited record: saves it. */
  'user/editvehicle': { req: { id: string } & Partial<VehicleEditRequest>; res: { info: Vehicle } | null }
}
