/*
 * Builds the tables for card orders, maintenance cards and recharge cards in two steps, run in
 * array order. A step's name is recorded once it has run, so a later change to the tables belongs
 * in a new step at the end, as the second one shows. The users and vehicles tables referenced here
 * come from areas listed before this one.
 */
import type { Migration } from '../db/migrations'

export const cardsMigrations: Migration[] = [
  {
    name: 'cards/001-orders-cards-and-recharge-cards',
    async up(db) {
      // The vehicle stays null until the buyer picks one, and again if that vehicle is deleted
      // before payment. Status starts at 1, waiting, which createCardOrder relies on by not
      // setting it.
      await db.schema
        .createTable('card_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
        .addColumn('service_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('pay_type', 'integer')
        .addColumn('transaction_id', 'text')
        .addColumn('paid_at', 'integer')
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // Matches the expiry sweep, which looks for status 1 with expires_at at or before now.
      await db.schema.createIndex('card_orders_unpaid').on('card_orders').columns(['status', 'expires_at']).execute()
      // Created after card_orders because order_id points there. A unique column still admits many
      // nulls, so any number of cards can exist without an order.
      await db.schema
        .createTable('maintenance_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cart_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        // One card per order, whatever pays it and however often.
        .addColumn('order_id', 'integer', (c) => c.unique().references('card_orders.id'))
        .addColumn('services_left', 'integer', (c) => c.notNull())
        .addColumn('services_used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('voided_at', 'integer')
        .execute()
      await db.schema.createIndex('maintenance_cards_by_user').on('maintenance_cards').columns(['user_id', 'status']).execute()
      await db.schema.createIndex('maintenance_cards_by_vehicle').on('maintenance_cards').column('vehicle_id').execute()
      // Deleting a user clears used_by but leaves used_at, and redemption tests used_at, so a
      // spent card stays spent.
      await db.schema
        .createTable('recharge_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('card_no', 'text', (c) => c.notNull().unique())
        .addColumn('pass_hash', 'text', (c) => c.notNull())
        .addColumn('face_fen', 'integer', (c) => c.notNull())
        .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('used_at', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'cards/002-recharge-card-void',
    async up(db) {
      // Nullable with no default, so cards already stored count as not voided.
      await db.schema.alterTable('recharge_cards').addColumn('voided_at', 'integer').execute()
    },
  },
]
