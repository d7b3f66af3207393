import { sql } from 'kysely'
import type { Migration } from '../db/migrations'
import { dialectOf, type DialectName } from '../db/dialect'
import { createTokenIndex, writeTokens } from '../db/text-search'
import { createRowTrigger } from '../db/triggers'
import { foldedName, nameSignature, nameTerms } from './search'

// Each order, and each category filter with each order, of the goods lists; the migrations that
// build them read it, so it stays as it is.
const LIST_INDEXES: Array<[string, string[]]> = [
  ['goods_list_by_price', ['goods_type', 'status', 'price_fen']],
  ['goods_list_by_sales', ['goods_type', 'status', 'sales']],
  ['goods_list_category_by_price', ['goods_type', 'status', 'category_id', 'price_fen']],
  ['goods_list_category_by_sales', ['goods_type', 'status', 'category_id', 'sales']],
  ['goods_list_top_by_price', ['goods_type', 'status', 'top_category_id', 'price_fen']],
  ['goods_list_top_by_sales', ['goods_type', 'status', 'top_category_id', 'sales']],
]

/** The distinct pairs of neighbouring characters of a folded name, as a subquery of rows named `pair`. */
function namePairs(dialect: DialectName, name: string): string {
  return dialect === 'sqlite'
    ? `(with recursive i(n) as (select 1 union all select n + 1 from i where n + 1 < length(${name})) select distinct substr(${name}, n, 2) as pair from i where length(${name}) > 1)`
    : `(select distinct substr(${name}, n, 2) as pair from generate_series(1, length(${name}) - 1) as n)`
}

export const catalogueMigrations: Migration[] = [
  {
    name: 'catalogue/001-categories-and-goods',
    async up(db) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('categories_by_parent').on('categories').column('parent_id').execute()
      await db.schema
        .createTable('goods')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_type', 'integer', (c) => c.notNull().check(sql`goods_type in (1, 2)`))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
        .addColumn('market_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_by_category').on('goods').column('category_id').execute()
      await db.schema.createIndex('goods_by_type_sales').on('goods').columns(['goods_type', 'status', 'sales']).execute()
    },
  },
  {
    name: 'catalogue/002-goods-video-and-list-indexes',
    async up(db) {
      await db.schema.alterTable('goods').addColumn('video_file', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('goods').addColumn('top_category_id', 'integer', (c) => c.references('categories.id')).execute()
      await sql`update goods set top_category_id = (select coalesce(c.parent_id, c.id) from categories c where c.id = goods.category_id)`.execute(db)
      // Lists filter a top category on one column, so the filter and the order share an index.
      const topOfNew = 'update goods set top_category_id = (select coalesce(c.parent_id, c.id) from categories c where c.id = new.category_id) where id = new.id'
      await createRowTrigger(db, { name: 'goods_top_category_on_insert', table: 'goods', after: 'insert', statement: topOfNew })
      await createRowTrigger(db, { name: 'goods_top_category_on_move', table: 'goods', after: 'update of category_id', statement: topOfNew })
      await createRowTrigger(db, {
        name: 'categories_top_on_move',
        table: 'categories',
        after: 'update of parent_id',
        statement: 'update goods set top_category_id = coalesce(new.parent_id, new.id) where category_id = new.id',
      })
      const lists: Array<[string, string[]]> = [
        ['goods_list_by_price', ['goods_type', 'status', 'price_fen']],
        ['goods_list_category_by_price', ['goods_type', 'status', 'category_id', 'price_fen']],
        ['goods_list_category_by_sales', ['goods_type', 'status', 'category_id', 'sales']],
        ['goods_list_top_by_price', ['goods_type', 'status', 'top_category_id', 'price_fen']],
        ['goods_list_top_by_sales', ['goods_type', 'status', 'top_category_id', 'sales']],
      ]
      for (const [name, columns] of lists) await db.schema.createIndex(name).on('goods').columns(columns).execute()
    },
  },
  {
    name: 'catalogue/003-attributes-specs-comments',
    async up(db) {
      await db.schema
        .createTable('goods_attr_groups')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('goods_attr_groups_by_goods').on('goods_attr_groups').columns(['goods_id', 'sort']).execute()
      await db.schema
        .createTable('goods_attr_values')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_attr_groups.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('goods_attr_values_by_group').on('goods_attr_values').columns(['group_id', 'sort']).execute()
      await db.schema
        .createTable('goods_specs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('attr_key', 'text', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
        .addUniqueConstraint('goods_specs_one_per_key', ['goods_id', 'attr_key'])
        .execute()
      await db.schema
        .createTable('goods_comments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_comments_by_goods').on('goods_comments').columns(['goods_id', 'status', 'created_at']).execute()
    },
  },
  {
    name: 'catalogue/004-favourites',
    async up(db) {
      await db.schema
        .createTable('favourites')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('favourites_once_per_goods', ['user_id', 'goods_id'])
        .execute()
      await db.schema.createIndex('favourites_by_user').on('favourites').columns(['user_id', 'id']).execute()
    },
  },
  {
    name: 'catalogue/005-search',
    async up(db) {
      await db.schema
        .createTable('search_words')
        .addColumn('word', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('search_words_by_count').on('search_words').columns(['count', 'updated_at']).execute()
      await db.schema.alterTable('goods').addColumn('search_name', 'text', (c) => c.notNull().defaultTo('')).execute()
      // Only which names hold a token is kept, no positions: lookups read short lists.
      await createTokenIndex(db, 'goods_search')
      const rows = await sql<{ id: number; name: string }>`select id, name from goods`.execute(db)
      for (const row of rows.rows) {
        await sql`update goods set search_name = ${foldedName(row.name)} where id = ${row.id}`.execute(db)
        await writeTokens(db, 'goods_search', row.id, nameTerms(row.name))
      }
    },
  },
  {
    // A comment from an order evaluation may come without stars; 0 shows it unrated instead of faking one.
    name: 'catalogue/006-comments-may-be-unrated',
    async up(db) {
      await sql`alter table goods_comments rename to goods_comments_old`.execute(db)
      await db.schema.dropIndex('goods_comments_by_goods').execute()
      await db.schema
        .createTable('goods_comments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 0 and 5`))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await sql`insert into goods_comments select id, goods_id, user_id, nickname, avatar, rating, content, pictures, status, created_at from goods_comments_old`.execute(db)
      await sql`drop table goods_comments_old`.execute(db)
      await db.schema.createIndex('goods_comments_by_goods').on('goods_comments').columns(['goods_id', 'status', 'created_at']).execute()
    },
  },
  {
    // Searches walk the list in its order and read each name from the index itself, never the table.
    name: 'catalogue/007-covering-list-indexes-and-change-stamp',
    async up(db) {
      for (const old of ['goods_by_type_sales', 'goods_list_by_price', 'goods_list_category_by_price', 'goods_list_category_by_sales', 'goods_list_top_by_price', 'goods_list_top_by_sales']) {
        await db.schema.dropIndex(old).execute()
      }
      for (const [name, columns] of LIST_INDEXES) await db.schema.createIndex(name).on('goods').columns([...columns, 'id', 'search_name']).execute()
      // One number that moves with every change to goods or categories: what was read under it still holds.
      await db.schema.createTable('catalogue_changes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('stamp', 'integer', (c) => c.notNull()).execute()
      await sql`insert into catalogue_changes (id, stamp) values (1, 0)`.execute(db)
      for (const table of ['goods', 'categories']) {
        for (const event of ['insert', 'update', 'delete']) {
          await createRowTrigger(db, { name: `${table}_${event}_stamp`, table, after: event, statement: 'update catalogue_changes set stamp = stamp + 1 where id = 1' })
        }
      }
    },
  },
  {
    // A list walk for search words passes over most names on their signature before it compares text.
    name: 'catalogue/008-name-signatures-in-list-indexes',
    async up(db) {
      await db.schema.alterTable('goods').addColumn('search_sig', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      const rows = await sql<{ id: number; search_name: string }>`select id, search_name from goods`.execute(db)
      for (const row of rows.rows) await sql`update goods set search_sig = ${nameSignature(row.search_name)} where id = ${row.id}`.execute(db)
      for (const [name, columns] of LIST_INDEXES) {
        await db.schema.dropIndex(name).execute()
        await db.schema.createIndex(name).on('goods').columns([...columns, 'id', 'search_sig', 'search_name']).execute()
      }
    },
  },
  {
    // A page of comments, newest first, read in the index's order on PostgreSQL too (SQLite keeps the id in every index).
    name: 'catalogue/009-comments-by-goods-with-id',
    async up(db) {
      await db.schema.dropIndex('goods_comments_by_goods').execute()
      await db.schema.createIndex('goods_comments_by_goods').on('goods_comments').columns(['goods_id', 'status', 'created_at', 'id']).execute()
    },
  },
  {
    // A rare word walks the price list of its rarest pair of characters: the few names holding that
    // pair, in the list's order, instead of every name. Triggers keep each goods' pairs, and how many
    // names hold each pair, in the same write as the goods.
    name: 'catalogue/010-name-pairs-by-price',
    async up(db) {
      const dialect = dialectOf(db)
      const key = 'primary key (pair, goods_type, status, price_fen, id)'
      await sql
        .raw(
          dialect === 'sqlite'
            ? `create table goods_pairs (pair text not null, goods_type integer not null, status integer not null, price_fen integer not null, id integer not null, search_sig integer not null, ${key}) without rowid`
            : `create table goods_pairs (pair text not null, goods_type integer not null, status integer not null, price_fen integer not null, id integer not null, search_sig bigint not null, ${key} include (search_sig))`,
        )
        .execute(db)
      await db.schema.createTable('goods_pair_counts').addColumn('pair', 'text', (c) => c.primaryKey()).addColumn('goods', 'integer', (c) => c.notNull()).execute()
      const pairsOf = (row: 'new' | 'old') => namePairs(dialect, `${row}.search_name`)
      const addPairs = `insert into goods_pairs (pair, goods_type, status, price_fen, id, search_sig) select pair, new.goods_type, new.status, new.price_fen, new.id, new.search_sig from ${pairsOf('new')} as p where true`
      const dropPairs = `delete from goods_pairs where pair in ${pairsOf('old')} and goods_type = old.goods_type and status = old.status and price_fen = old.price_fen and id = old.id`
      const countNew = `insert into goods_pair_counts (pair, goods) select pair, 1 from ${pairsOf('new')} as p where true on conflict (pair) do update set goods = goods_pair_counts.goods + 1`
      const uncountOld = `update goods_pair_counts set goods = goods - 1 where pair in ${pairsOf('old')}`
      await createRowTrigger(db, { name: 'goods_pairs_on_change', table: 'goods', after: 'update of goods_type, status, price_fen, search_name, search_sig', statement: `${dropPairs}; ${addPairs}` })
      // The goods there are now: every pair once per name, then the counts from them.
      await sql`update goods set search_name = search_name`.execute(db)
      await sql`insert into goods_pair_counts (pair, goods) select pair, count(*) from goods_pairs group by pair`.execute(db)
      await createRowTrigger(db, { name: 'goods_pairs_on_insert', table: 'goods', after: 'insert', statement: `${addPairs}; ${countNew}` })
      await createRowTrigger(db, { name: 'goods_pair_counts_on_rename', table: 'goods', after: 'update of search_name', statement: `${uncountOld}; ${countNew}` })
      await createRowTrigger(db, { name: 'goods_pairs_on_delete', table: 'goods', after: 'delete', statement: `${dropPairs}; ${uncountOld}` })
    },
  },
]
