/*
 * Creates the tables behind a user's garage and fills the choices its pickers offer. The steps
 * build on one another: the first makes brands, models and vehicles, the second writes the list of
 * makes and models into the first two tables, and the third adds a table of licence readings.
 * Position in the list is data too, since it becomes the sort number stored with each brand and
 * model. Vehicles and licence readings belong to a user through users.id, a table these steps rely
 * on but do not create.
 */
import { sql, type Kysely } from 'kysely'
import type { Migration } from '../db/migrations'
import type { VehiclesTables } from './tables'

/**
 * The makes and models on sale in China when vehicles came in, in pinyin order as pickers
 * list them. Kept with its migration: a later change of the list is a migration of its own.
 */
const BRANDS_2026: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['埃安', ['AION S', 'AION Y', 'AION V', 'AION LX', '昊铂GT']],
  ['奥迪', ['A3', 'A4L', 'A6L', 'Q2L', 'Q3', 'Q5L', 'Q7', 'e-tron']],
  ['宝骏', ['宝骏510', '宝骏530', '宝骏730', 'RS-3', '悦也', 'KiWi EV']],
  ['宝马', ['1系', '2系', '3系', '5系', '7系', 'X1', 'X3', 'X5', 'iX3', 'i3']],
  ['奔驰', ['A级', 'C级', 'E级', 'S级', 'GLA', 'GLB', 'GLC', 'GLE', 'EQC']],
  ['本田', ['飞度', '思域', '凌派', '型格', '雅阁', 'CR-V', '皓影', '缤智', 'XR-V', '奥德赛', '艾力绅']],
  ['比亚迪', ['秦PLUS', '秦L', '汉', '唐', '宋PLUS', '宋Pro', '元PLUS', '海豚', '海豹', '海鸥', '驱逐舰05', '护卫舰07']],
  ['标致', ['308', '408', '508L', '2008', '3008', '4008', '5008']],
  ['别克', ['英朗', '威朗', '君威', '君越', '昂科拉', '昂科威', '昂科旗', 'GL6', 'GL8']],
  ['长安', ['逸动', '锐程PLUS', '长安UNI-K', '长安UNI-V', '长安UNI-T', 'CS35PLUS', 'CS55PLUS', 'CS75PLUS', '深蓝SL03']],
  ['传祺', ['GS3影速', 'GS4', '影豹', '影酷', 'GS8', 'M6', 'M8', 'E9']],
  ['大众', ['朗逸', '速腾', '迈腾', '帕萨特', '宝来', '凌渡', '桑塔纳', '途观L', '探岳', '途岳', '途昂', 'ID.4']],
  ['东风风神', ['奕炫', '奕炫MAX', '皓极', 'AX7', '风神E70']],
  ['丰田', ['卡罗拉', '雷凌', '凯美瑞', '亚洲龙', '威驰', 'RAV4荣放', '威兰达', '卡罗拉锐放', '汉兰达', '赛那', '皇冠陆放']],
  ['福特', ['福克斯', '福睿斯', '蒙迪欧', '锐际', '锐界', '领睿', '探险者', 'EVOS']],
  ['哈弗', ['H6', '大狗', '二代大狗', '赤兔', '神兽', 'M6', 'H9', '枭龙']],
  ['红旗', ['H5', 'H6', 'H9', 'HS3', 'HS5', 'HS7', 'E-QM5', 'E-HS9']],
  ['吉利', ['帝豪', '星瑞', '缤瑞', '博瑞', '博越', '星越L', '缤越', '豪越', '嘉际', '银河L7']],
  ['极氪', ['极氪001', '极氪007', '极氪009', '极氪X']],
  ['捷达', ['VA3', 'VS5', 'VS7']],
  ['凯迪拉克', ['CT4', 'CT5', 'CT6', 'XT4', 'XT5', 'XT6', 'LYRIQ']],
  ['雷克萨斯', ['ES', 'IS', 'UX', 'NX', 'RX', 'LM']],
  ['理想', ['理想ONE', '理想L6', '理想L7', '理想L8', '理想L9', '理想MEGA']],
  ['领克', ['领克01', '领克02', '领克03', '领克05', '领克06', '领克08', '领克09']],
  ['马自达', ['马自达3 昂克赛拉', '阿特兹', 'CX-4', 'CX-5', 'CX-30', 'CX-50']],
  ['名爵', ['MG5', 'MG6', 'MG7', 'MG ZS', 'MG HS', 'MG4 EV']],
  ['奇瑞', ['艾瑞泽5', '艾瑞泽8', '瑞虎5x', '瑞虎7', '瑞虎8', '瑞虎9', '风云A8']],
  ['起亚', ['K3', 'K5', '焕驰', '智跑', '狮铂拓界', '赛图斯', '嘉华']],
  ['日产', ['轩逸', '天籁', '骐达', '逍客', '奇骏', '楼兰', '途达', '艾睿雅']],
  ['荣威', ['荣威i5', '荣威i6 MAX', '荣威RX3', '荣威RX5', '荣威RX5 MAX', '荣威RX8', '荣威D7']],
  ['三菱', ['欧蓝德', '奕歌', '劲炫', '帕杰罗']],
  ['斯柯达', ['明锐', '速派', '昕锐', '柯米克', '柯珞克', '柯迪亚克']],
  ['坦克', ['坦克300', '坦克400', '坦克500', '坦克700']],
  ['特斯拉', ['Model 3', 'Model Y', 'Model S', 'Model X']],
  ['蔚来', ['ES6', 'ES7', 'ES8', 'EC6', 'ET5', 'ET7']],
  ['问界', ['问界M5', '问界M7', '问界M9']],
  ['沃尔沃', ['S60', 'S90', 'XC40', 'XC60', 'XC90', 'EX30']],
  ['五菱', ['宏光', '宏光PLUS', '宏光MINIEV', '缤果', '星辰', '凯捷', '佳辰']],
  ['现代', ['伊兰特', '菲斯塔', '名图', '索纳塔', 'ix35', '途胜L', '胜达', '库斯途']],
  ['小鹏', ['P5', 'P7', 'G3', 'G6', 'G9', 'X9']],
  ['雪佛兰', ['科鲁泽', '科沃兹', '迈锐宝XL', '创酷', '创界', '探界者', '开拓者']],
  ['雪铁龙', ['C3-XR', 'C5', 'C6', '凡尔赛C5 X', '天逸 C5 AIRCROSS']],
]

/**
 * Listed in dependency order: 002 writes into tables that 001 creates, so the two cannot change
 * places.
 */
export const vehiclesMigrations: Migration[] = [
  {
    name: 'vehicles/001-vehicles',
    // Parents come before children: models refer to brands, and vehicles refer to both.
    async up(db) {
      await db.schema
        .createTable('vehicle_brands')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()
      // A title is unique within its brand only. H6 stands under both 哈弗 and 红旗, and M6 under both
      // 传祺 and 哈弗, so a unique title alone would make 002 fail.
      await db.schema
        .createTable('vehicle_models')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('brand_id', 'integer', (c) => c.notNull().references('vehicle_brands.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addUniqueConstraint('vehicle_models_title_per_brand', ['brand_id', 'title'])
        .execute()
      // The two foreign keys are independent, so the schema does not tie a model to its brand;
      // whoever writes a row has to compare them. Mileage may be 0 but displacement may not. The
      // owner and licence columns refuse null, so a value not given is stored as empty text. Only
      // deleted_at may be null, and the unique VIN index below covers just those rows: once a
      // vehicle is marked deleted, the same user can add its VIN again as a new row.
      await db.schema
        .createTable('vehicles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('plate_num', 'text', (c) => c.notNull())
        .addColumn('frame_number', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('brand_id', 'integer', (c) => c.notNull().references('vehicle_brands.id'))
        .addColumn('model_id', 'integer', (c) => c.notNull().references('vehicle_models.id'))
        .addColumn('displacement', 'real', (c) => c.notNull().check(sql`displacement > 0`))
        .addColumn('displacement_text', 'text', (c) => c.notNull())
        .addColumn('travel_mileage', 'real', (c) => c.notNull().check(sql`travel_mileage >= 0`))
        .addColumn('carowner', 'text', (c) => c.notNull())
        .addColumn('carowner_mobile', 'text', (c) => c.notNull())
        .addColumn('driving_license', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addColumn('deleted_at', 'integer')
        .execute()
      // With user_id first and id second, one user's vehicles can be read in id order straight
      // from the index.
      await db.schema.createIndex('vehicles_by_user').on('vehicles').columns(['user_id', 'id']).execute()
      // One vehicle per VIN in a user's garage: a second "保存" of the same form adds nothing.
      await sql`create unique index vehicles_one_per_vin on vehicles (user_id, frame_number) where deleted_at is null`.execute(db)
    },
  },
  {
    name: 'vehicles/002-brands',
    // These are plain inserts without conflict handling: on tables that already hold one of the
    // titles, the unique constraints make the step fail.
    async up(db) {
      // Reference data, not demo data: every database needs it to take a vehicle.
      const trx = db as Kysely<VehiclesTables>
      // The index b starts at 0, so 埃安 gets sort 10 and 奥迪 gets 20. The gaps let a later brand
      // take, say, 15 without renumbering the others.
      for (const [b, [title, models]] of BRANDS_2026.entries()) {
        // The generated id is read back because the model rows need it; without a returned row
        // this throws before any model is written.
        const brand = await trx.insertInto('vehicle_brands').values({ title, sort: (b + 1) * 10 }).returning('id').executeTakeFirstOrThrow()
        // One insert takes all models of the brand, and their sort starts again at 10: for 奥迪, A3
        // gets 10, A4L 20 and e-tron, the eighth, 80. Keep at least one model per brand, as an
        // insert needs rows.
        await trx
          .insertInto('vehicle_models')
          .values(models.map((model, m) => ({ brand_id: brand.id, title: model, sort: (m + 1) * 10 })))
          .execute()
      }
    },
  },
  {
    name: 'vehicles/003-licence-reads',
    async up(db) {
      await db.schema
        .createTable('licence_reads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('read_at', 'integer', (c) => c.notNull())
        .execute()
      // Counting one user's readings since a moment becomes a single range of this index: user_id
      // fixed, read_at from that moment on.
      await db.schema.createIndex('licence_reads_by_user').on('licence_reads').columns(['user_id', 'read_at']).execute()
    },
  },
]
