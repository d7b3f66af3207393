import type { Generated } from 'kysely'
import type { AppointmentStatusCode } from '../../contract/appointments'
import type { AreaDb } from '../schema'

/** A customer's booking of a service at one store; the vehicle is copied as it was booked. */
export interface AppointmentsTable {
  id: Generated<number>
  user_id: number
  store_id: number
  vehicle_id: number
  /** The maintenance card the booking is held against and the job is paid from. */
  card_id: number
  cart_no: string
  /** 1 oil change, 2 oil top-up. */
  type: 1 | 2
  status: Generated<AppointmentStatusCode>
  /** "YYYY-MM-DD" on the service's clock. */
  day: string
  /** "上午" or "下午". */
  half_day: string
  contact: string
  mobile: string
  /** Kilometres as given. */
  mileage: string
  cart_brand: string
  plate_num: string
  cart_type: string
  frame_number: string
  /** Litres recorded at the write-off. */
  use_capacity: Generated<number>
  refuse_note: Generated<string>
  is_comment: Generated<0 | 1>
  /** Set when the customer deleted it from their list; the store still sees it. */
  user_deleted: Generated<0 | 1>
  store_deleted: Generated<0 | 1>
  created_at: number
  updated_at: number
  written_off_at: Generated<number | null>
  /** When the customer confirmed the job done (status 3). */
  completed_at: Generated<number | null>
}

/** The customer's one evaluation of a completed appointment. */
export interface AppointmentCommentsTable {
  id: Generated<number>
  appointment_id: number
  user_id: number
  store_id: number
  /** 3 good, 2 middling, 1 poor. */
  type: 1 | 2 | 3
  service_star: number
  skill_star: number
  content: string
  created_at: number
}

/** The store's claim of its labour fee for one completed job: 1 applied for, 2 rejected (may apply again), 3 settled. */
export interface AppointmentSettlementsTable {
  id: Generated<number>
  appointment_id: number
  store_id: number
  status: 1 | 2 | 3
  /** The fee the job earns, fixed when applied for. */
  fee_fen: number
  /** The operator's remark on a rejection. */
  note: Generated<string>
  applied_at: number
  decided_at: Generated<number | null>
}

/** How many of a store's appointments stand at a status, kept with every move. */
export interface StoreAppointmentCountsTable {
  store_id: number
  status: number
  n: number
}

/** How many of a store's settlement claims stand applied for or settled, kept with every claim and rejection. */
export interface StoreClaimCountsTable {
  store_id: number
  n: number
}

/** How many jobs of a type were done on a vehicle (written off or completed), kept with every move into or out of those. */
export interface VehicleJobCountsTable {
  vehicle_id: number
  type: 1 | 2
  n: number
}

export interface AppointmentsTables {
  appointments: AppointmentsTable
  store_appointment_counts: StoreAppointmentCountsTable
  store_claim_counts: StoreClaimCountsTable
  vehicle_job_counts: VehicleJobCountsTable
  appointment_comments: AppointmentCommentsTable
  appointment_settlements: AppointmentSettlementsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<AppointmentsTables>
