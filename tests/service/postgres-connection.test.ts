/*
 * Checks on a real PostgreSQL database that a kept prepared statement survives a change to its
 * table, and that the change stamp moves with writes and stays without them. db is the connection
 * under test, and other stands for a second instance on the same database. The tests share one
 * notes table and add to it, so the reads rely on row 1 staying there.
 */
import { sql, type Generated, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeStamp } from '../../service/db/database'
import { openTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../support/database'

interface Tables {
  notes: { id: Generated<number>; body: string }
}

// Statements kept prepared per connection and a change stamp shared by the calls asking at once: PostgreSQL's alone.
describe.runIf(TEST_DATABASE_URL)('a PostgreSQL connection', () => {
  let test: TestDatabase<Tables>
  let db: Kysely<Tables>
  let other: Kysely<Tables>
  beforeAll(async () => {
    // One connection, so every statement below runs on the one that kept it prepared.
    test = await openTestDatabase<Tables>({ max: 1 })
    db = test.db
    other = test.another()
    await sql`create table notes (id bigserial primary key, body text not null)`.execute(db)
    await db.insertInto('notes').values({ body: 'first' }).execute()
  })
  afterAll(() => test.drop())

  const read = () => db.selectFrom('notes').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()

  it.each([
    ['this instance', () => db],
    ['another instance', () => other],
  ])('answers a kept statement after %s changed its table', async (_, changer) => {
    // Prepares the statement while the table has its old columns. PostgreSQL refuses a prepared
    // statement whose result columns have changed, so the second read fails unless that is dealt
    // with.
    await read()
    // Both cases alter the same table, so the column needs a fresh name.
    const column = `c${Math.random().toString(36).slice(2, 8)}`
    await sql`alter table notes add column ${sql.ref(column)} text not null default 'red'`.execute(changer())
    expect(await read()).toMatchObject({ id: 1, body: 'first', [column]: 'red' })
  })

  it.each([
    ['nothing written', true, async () => {}],
    ['a write of its own', false, () => db.insertInto('notes').values({ body: 'mine' }).execute()],
    ["another instance's write", false, () => other.insertInto('notes').values({ body: 'theirs' }).execute()],
    ['a transaction of its own', false, () => db.transaction().execute((trx) => trx.updateTable('notes').set({ body: 'again' }).where('id', '=', 1).execute())],
  ])('after %s, the change stamp stays: %s', async (_, same, write) => {
    const before = await changeStamp(db)
    await write()
    expect((await changeStamp(db)) === before).toBe(same)
  })

  it('shares one question among the calls asking at once, and asks afresh for a later call', async () => {
    const asking = await Promise.all([changeStamp(db), changeStamp(db), changeStamp(db)])
    expect(new Set(asking).size).toBe(1)
    await other.insertInto('notes').values({ body: 'later' }).execute()
    // The answer shared above dates from before the insert, so handing it out again would hide
    // another instance's write.
    expect(await changeStamp(db)).not.toBe(asking[0])
  })
})
