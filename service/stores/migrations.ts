/*
 * Builds the tables and indexes behind stores in four steps, each relying on the columns made
 * before it. The first creates categories and stores, the second adds the profile's columns, and
 * the third indexes coordinates for the box search. The last numbers the earth's one-degree cells
 * and counts the stores in each, with triggers that adjust the counts on inserts and moves.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'
import { createRowTrigger } from '../db/triggers'

export const storesMigrations: Migration[] = [
  {
    name: 'stores/001-stores',
    async up(db) {
      await db.schema
        .createTable('store_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute()
      // Created after store_categories, which cate_id references. An insert that leaves out
      // is_open makes an open store. half_day_capacity alone may be null, meaning the service's
      // default; 0 is a real value and means no places.
      await db.schema
        .createTable('stores')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('cate_id', 'integer', (c) => c.notNull().references('store_categories.id'))
        .addColumn('fuel_type', 'integer', (c) => c.notNull().check(sql`fuel_type in (1, 2)`))
        .addColumn('store_name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('saletime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('lat', 'real', (c) => c.notNull().check(sql`lat between -90 and 90`))
        .addColumn('lng', 'real', (c) => c.notNull().check(sql`lng between -180 and 180`))
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('score', 'real', (c) => c.notNull().defaultTo(5).check(sql`score between 0 and 5`))
        .addColumn('per_head_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`per_head_fen >= 0`))
        .addColumn('half_day_capacity', 'integer', (c) => c.check(sql`half_day_capacity is null or half_day_capacity >= 0`))
        .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_open in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // With both category and fuel type given, the matching rows lie together in id order, the
      // order in which lists break ties.
      await db.schema.createIndex('stores_by_category').on('stores').columns(['cate_id', 'fuel_type', 'id']).execute()
    },
  },
  {
    name: 'stores/002-profile',
    async up(db) {
      for (const column of ['province_id', 'city_id', 'area_id']) {
        // The default fills the rows already in the table, which a not-null column could not
        // otherwise take.
        await db.schema.alterTable('stores').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute()
      }
      await db.schema.alterTable('stores').addColumn('contact', 'text', (c) => c.notNull().defaultTo('')).execute()
      // The default is an empty JSON list, not an empty string, because reading a profile runs
      // JSON.parse on each photo column.
      for (const column of ['business_license', 'transport_license', 'workshop_image', 'reception_image', 'office_image']) {
        await db.schema.alterTable('stores').addColumn(column, 'text', (c) => c.notNull().defaultTo('[]')).execute()
      }
    },
  },
  {
    name: 'stores/003-by-position',
    async up(db) {
      // The nearest stores are read from a box of latitudes, a category's from its own, each from the index
      // alone; whether any lies beyond an edge is one step along the latitudes or the longitudes.
      await db.schema.createIndex('stores_by_position').on('stores').columns(['lat', 'lng', 'is_open']).execute()
      // Serves the probes for a store west or east of the box, which an index led by latitude
      // cannot seek.
      await db.schema.createIndex('stores_by_longitude').on('stores').columns(['lng', 'is_open']).execute()
      await db.schema.createIndex('stores_by_category_position').on('stores').columns(['cate_id', 'lat', 'lng', 'fuel_type', 'is_open']).execute()
    },
  },
  {
    name: 'stores/004-by-cell',
    async up(db) {
      // Where no store is near, the nearest are read by cells of a whole degree, nearest cell first:
      // the stores of each cell are counted beside them (by triggers, whoever writes a store), and
      // read one seek per cell on the expression the search writes the same.
      const cell = (row: string) => `cast(floor(${row}lat + 90) as integer) * 361 + cast(floor(${row}lng + 180) as integer)`
      // A cell's number is its latitude row times 361 plus its longitude column: 22.5405, 113.953
      // gives 112 * 361 + 293 = 40725. The factor is 361, not 360, because longitude 180 falls in
      // column 360 and would otherwise share a number with the next row's first cell.
      await db.schema
        .createTable('store_cells')
        .addColumn('cell', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      await sql.raw(`create index stores_by_cell on stores ((${cell('')}), lat, lng, is_open)`).execute(db)
      // Counts the stores that exist already; the triggers below see later writes only.
      await sql.raw(`insert into store_cells (cell, n) select ${cell('')}, count(*) from stores group by ${cell('')}`).execute(db)
      // The first store of a cell creates its row with 1, and later ones add to it.
      const add = `insert into store_cells (cell, n) values (${cell('new.')}, 1) on conflict (cell) do update set n = store_cells.n + 1`
      await createRowTrigger(db, { name: 'store_cells_on_insert', table: 'stores', after: 'insert', statement: add })
      // A move takes one from the old cell and adds one to the new. Within a single cell the two
      // cancel out, and a cell left by its last store keeps a row with n = 0.
      await createRowTrigger(db, { name: 'store_cells_on_move_out', table: 'stores', after: 'update of lat, lng', statement: `update store_cells set n = n - 1 where cell = ${cell('old.')}` })
      await createRowTrigger(db, { name: 'store_cells_on_move_in', table: 'stores', after: 'update of lat, lng', statement: add })
    },
  },
]
