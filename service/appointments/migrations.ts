/*
 * Builds the appointment tables in steps, and fills each new figure from the rows already stored.
 * The first step creates appointments and their comments, the second adds completion times and
 * settlements, and the last three add count tables. Those counts are afterwards moved by the
 * writing code in counts.ts, so each fill must use the same status rules as that code or the kept
 * figures start out wrong.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

/**
 * Order matters: later entries alter, index or read tables that earlier ones create, so a new step
 * belongs at the end.
 */
export const appointmentsMigrations: Migration[] = [
  {
    name: 'appointments/001-appointments',
    // The card number, plate, brand, vehicle type and frame number are copied in at booking, so a
    // record keeps what was booked even if the vehicle changes later. book() sets no status and
    // relies on the default 0, which is also the status it counts the new row under.
    async up(db) {
      await db.schema
        .createTable('appointments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('card_id', 'integer', (c) => c.notNull().references('maintenance_cards.id'))
        .addColumn('cart_no', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status between 0 and 6`))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('half_day', 'text', (c) => c.notNull().check(sql`half_day in ('上午', '下午')`))
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('mileage', 'text', (c) => c.notNull())
        .addColumn('cart_brand', 'text', (c) => c.notNull())
        .addColumn('plate_num', 'text', (c) => c.notNull())
        .addColumn('cart_type', 'text', (c) => c.notNull())
        .addColumn('frame_number', 'text', (c) => c.notNull())
        .addColumn('use_capacity', 'real', (c) => c.notNull().defaultTo(0).check(sql`use_capacity >= 0`))
        .addColumn('refuse_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_comment in (0, 1)`))
        .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`user_deleted in (0, 1)`))
        .addColumn('store_deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`store_deleted in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addColumn('written_off_at', 'integer')
        .execute()
      // Fits the customer's list, which selects by user and orders by id descending.
      await db.schema.createIndex('appointments_by_user').on('appointments').columns(['user_id', 'id']).execute()
      // Covers the four columns hasPlace filters on when it counts the places taken in a store's
      // half-day.
      await db.schema.createIndex('appointments_by_slot').on('appointments').columns(['store_id', 'day', 'half_day', 'status']).execute()
      await db.schema.createIndex('appointments_by_vehicle').on('appointments').columns(['vehicle_id', 'status']).execute()
      // commentAppointment inserts here in the same transaction that sets is_comment on the
      // appointment, so the flag and the row appear together.
      await db.schema
        .createTable('appointment_comments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        // One evaluation per appointment, whatever races to write a second.
        .addColumn('appointment_id', 'integer', (c) => c.notNull().unique().references('appointments.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
        .addColumn('service_star', 'integer', (c) => c.notNull().check(sql`service_star between 0 and 5`))
        .addColumn('skill_star', 'integer', (c) => c.notNull().check(sql`skill_star between 0 and 5`))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'appointments/002-completion-and-settlement',
    async up(db) {
      // Nullable, since an appointment has no completion time until it reaches status 3.
      await db.schema.alterTable('appointments').addColumn('completed_at', 'integer').execute()
      // updated_at is the nearest time on record for jobs completed before this column existed.
      // Commenting or deleting from the customer's list also moves updated_at, so a filled-in time
      // can be later than the real completion.
      await sql`update appointments set completed_at = updated_at where status = 3`.execute(db)
      // Statuses 1 and 3 are the ones the store's claim count includes; a claim at 2 is left out
      // of it. decided_at stays null until a value is written.
      await db.schema
        .createTable('appointment_settlements')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        // One claim per job, whatever races to make a second.
        .addColumn('appointment_id', 'integer', (c) => c.notNull().unique().references('appointments.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
        .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('applied_at', 'integer', (c) => c.notNull())
        .addColumn('decided_at', 'integer')
        .execute()
      await db.schema.createIndex('appointment_settlements_by_store').on('appointment_settlements').columns(['store_id', 'status', 'id']).execute()
    },
  },
  {
    name: 'appointments/003-store-counts-and-indexes',
    async up(db) {
      // The key on store and status is what the upsert in countStatusMove conflicts on; without it
      // a second appointment in the same status could not add to the existing row.
      await db.schema
        .createTable('store_appointment_counts')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_appointment_counts_key', ['store_id', 'status'])
        .execute()
      // A store with three appointments at status 0 and two at 3 gets two rows, n = 3 and n = 2.
      // Statuses without appointments get no row, which the workbench read turns into 0. Without
      // this fill, moving an old appointment would find no row to take it from.
      await sql`insert into store_appointment_counts (store_id, status, n) select store_id, status, count(*) from appointments group by store_id, status`.execute(db)
      // The store's list, newest first, whole or by status; a vehicle's jobs counted from the index alone.
      await db.schema.createIndex('appointments_by_store').on('appointments').columns(['store_id', 'id']).execute()
      await db.schema.createIndex('appointments_by_store_status').on('appointments').columns(['store_id', 'status', 'id']).execute()
      await db.schema.createIndex('appointments_by_vehicle_job').on('appointments').columns(['vehicle_id', 'type', 'status']).execute()
      // The index just created also leads with vehicle_id, so lookups by vehicle still have one to
      // use.
      await db.schema.dropIndex('appointments_by_vehicle').execute()
    },
  },
  {
    name: 'appointments/004-store-claim-counts',
    async up(db) {
      // Claims applied for or settled, by store: the workbench home's settleable jobs are its completed ones less these.
      await db.schema
        .createTable('store_claim_counts')
        .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id'))
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      // Claims at statuses 1, 1, 2 and 3 give n = 3. checkClaimCounts recounts with the same
      // filter, so the two must change together.
      await sql`insert into store_claim_counts (store_id, n) select store_id, count(*) from appointment_settlements where status in (1, 3) group by store_id`.execute(db)
    },
  },
  {
    name: 'appointments/005-vehicle-job-counts',
    async up(db) {
      // Jobs done on each vehicle (written off or completed) by type: what every appointment record shows of its vehicle.
      await db.schema
        .createTable('vehicle_job_counts')
        .addColumn('vehicle_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('vehicle_job_counts_key', ['vehicle_id', 'type'])
        .execute()
      // Type 1 appointments at statuses 0, 2 and 3 give that vehicle n = 2 for the type. Statuses
      // 2 and 3 both count as done, so a later move from 2 to 3 leaves the figure alone, as
      // countStatusMove does.
      await sql`insert into vehicle_job_counts (vehicle_id, type, n) select vehicle_id, type, count(*) from appointments where status in (2, 3) group by vehicle_id, type`.execute(db)
    },
  },
]
