/*
 * Lists, reads, saves and deletes the entries of the home page's sections for the admin side. The
 * section name doubles as the table name, so the same functions serve every section. Input to a
 * save first passes through checked, which refuses it or returns the trimmed row to write.
 */
import type { HomeEntryInput, HomeSection } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { Db } from './tables'

/** Jump kinds a home entry may carry: 1 goods, 2 category list, 4 screen path, 5 store list, 6 home video; 0 none. */
const JUMP_KINDS = [0, 1, 2, 4, 5, 6]

/**
 * Hidden entries are included, and id settles the order of equal sort values.
 */
export const homeEntries = (db: Db, section: HomeSection) => db.selectFrom(section).selectAll().orderBy('sort').orderBy('id').execute()

export const homeEntry = (db: Db, section: HomeSection, id: number) => db.selectFrom(section).selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Relies on refuse not returning. Kinds 1 and 2 need a positive number without leading zeros: " 12
 * " is stored as "12", while "0" and "012" are refused. Only adverts get a position column.
 */
function checked(section: HomeSection, entry: HomeEntryInput) {
  if (!JUMP_KINDS.includes(entry.target_type)) refuse('跳转类型有误')
  if (entry.target_type !== 0 && !entry.target_data.trim()) refuse('请填写跳转目标')
  if ((entry.target_type === 1 || entry.target_type === 2) && !/^[1-9]\d*$/.test(entry.target_data.trim())) refuse('跳转目标应为编号')
  if (section === 'adverts' && entry.position !== 'hot' && entry.position !== 'integral') refuse('广告位置应为 hot 或 integral')
  const row = { title: entry.title.trim(), thumb: entry.thumb.trim(), target_type: entry.target_type, target_data: entry.target_data.trim(), sort: entry.sort, status: entry.status ? 1 : 0 }
  return section === 'adverts' ? { ...row, position: entry.position as 'hot' | 'integral' } : row
}

/** A new entry of the home page, or a change to one (id); the home page's kept reply follows from the write. */
export async function saveHomeEntry(db: Db, section: HomeSection, id: number | null, entry: HomeEntryInput, now: Date): Promise<number> {
  const row = checked(section, entry)
  if (id === null) {
    const made = await db
      .insertInto(section)
      .values({ ...row, created_at: unixSeconds(now) } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    return made.id
  }
  // The row holds no created_at, so an edit keeps the original creation time.
  const result = await db.updateTable(section).set(row).where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse('记录不存在')
  return id
}

export async function deleteHomeEntry(db: Db, section: HomeSection, id: number): Promise<void> {
  const result = await db.deleteFrom(section).where('id', '=', id).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) refuse('记录不存在')
}
