import { randomInt } from 'node:crypto'
import type { Db } from './tables'

/** A new six-digit invitation number nobody holds; call inside the write transaction that stores it. */
export async function newShareCode(db: Db): Promise<string> {
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000))
    const taken = await db.selectFrom('users').select('id').where('share_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}
