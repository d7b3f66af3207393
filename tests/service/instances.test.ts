import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { migrations } from '../../service/areas'
import { openDatabase } from '../../service/db/database'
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
        expect(applied.flat().sort()).toEqual(migrations.map((m) => m.name).sort())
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
      await Promise.all([1, 2].map(() => run('npx', ['tsx', 'scripts/ops.ts', 'check-ledgers'], { env })))
      const db = openDatabase<MigrationsTables>(join(dataDir, 'vantiro.db'))
      expect((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name).sort()).toEqual(migrations.map((m) => m.name).sort())
      await db.destroy()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
