/*
 * Checks what happens when two instances meet in one database: at startup, when both want to apply
 * the migrations, and later, when two transactions deadlock. The startup test takes one of two
 * routes, with two connections in this process if TEST_DATABASE_URL is set and two child processes
 * over one SQLite file if not. The deadlock test runs only with TEST_DATABASE_URL.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { migrations } from '../../service/areas'
import { sql } from 'kysely'
import { openDatabase, transaction } from '../../service/db/database'
import { migrate, type MigrationsTables } from '../../service/db/migrations'
import { TEST_DATABASE_URL, openTestDatabase } from '../support/database'

const run = promisify(execFile)

describe('two instances starting together on an empty database', () => {
  it('apply each migration once between them, and both find the schema complete', async () => {
    if (TEST_DATABASE_URL) {
      const database = await openTestDatabase<MigrationsTables>()
      try {
        const dbs = [database.db, database.another()]
        const applied = await Promise.all(dbs.map((db) => migrate(db, migrations)))
        // Joins the names both runs report as applied. How they split is a matter of timing, hence
        // the sorting; a migration applied by both would appear twice and fail the comparison.
        expect(applied.flat().sort()).toEqual(migrations.map((m) => m.name).sort())
        // A second round finds nothing left to do, so both answers are empty lists.
        expect(await Promise.all(dbs.map((db) => migrate(db, migrations)))).toEqual([[], []])
      } finally {
        await database.drop()
      }
      return
    }
    // SQLite's connections in one process block one another's thread: two processes, as in production.
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-instances-'))
    try {
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }
      // The promisified execFile rejects when a command exits with an error, so a failure in
      // either process fails the test here.
      await Promise.all([1, 2].map(() => run('npx', ['tsx', 'scripts/ops.ts', 'check-ledgers'], { env })))
      const db = openDatabase<MigrationsTables>(join(dataDir, 'vantiro.db'))
      expect((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name).sort()).toEqual(migrations.map((m) => m.name).sort())
      await db.destroy()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('two transactions that lock the same rows in opposite order', () => {
  it.runIf(TEST_DATABASE_URL)('both commit: the one the database gives up on runs again', async () => {
    const database = await openTestDatabase<{ counters: { id: number; n: number } }>({ max: 4 })
    try {
      const { db } = database
      await sql`create table counters (id integer primary key, n integer not null)`.execute(db)
      await db.insertInto('counters').values([{ id: 1, n: 0 }, { id: 2, n: 0 }]).execute()
      let firstLocks = 0
      // The Promise constructor runs its callback at once, so this is assigned before any
      // transaction can call it.
      let bothHoldOne!: () => void
      const held = new Promise<void>((resolve) => (bothHoldOne = resolve))
      const bump = (first: number, second: number) =>
        transaction(db, async (trx) => {
          await trx.updateTable('counters').set({ n: sql`n + 1` }).where('id', '=', first).execute()
          // Only the first round waits for the other, so the deadlock happens once.
          if (++firstLocks === 2) bothHoldOne()
          if (firstLocks <= 2) await held
          // Here the two block each other: bump(1, 2) holds row 1 and wants row 2, while bump(2,
          // 1) holds row 2 and wants row 1.
          await trx.updateTable('counters').set({ n: sql`n + 1` }).where('id', '=', second).execute()
        })
      await Promise.all([bump(1, 2), bump(2, 1)])
      // Each row ends at 2, one step from each transaction. The abandoned attempt was rolled back,
      // so its first update does not count; if it did, one row would show 3.
      expect(await db.selectFrom('counters').select(['id', 'n']).orderBy('id').execute()).toEqual([
        { id: 1, n: 2 },
        { id: 2, n: 2 },
      ])
    } finally {
      await database.drop()
    }
  })
})
