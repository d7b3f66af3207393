/*
 * Checks that a password hash carries its own parameters, so it can be verified after the cost
 * setting moves, and that hashing leaves threads free for other work. The cost is an exponent: 4
 * is stored as 16 and 6 as 64.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../service/account/passwords'
import { readSettings } from '../../service/settings'

describe('password hashes', () => {
  // The one place that pays for the production strength; every other test hashes cheaply.
  it('made at the default cost carry the production parameters and verify', async () => {
    const stored = await hashPassword('hunter22', readSettings({}).passwordHashCost)
    // Cost 14 gives 16384; the two base64 parts are a 16-byte salt and a 32-byte key.
    expect(stored).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
    expect(await verifyPassword('hunter22', stored)).toBe(true)
    expect(await verifyPassword('hunter23', stored)).toBe(false)
  })

  it('keep verifying at the cost they were made with when the setting changes', async () => {
    const [cheap, dearer] = [await hashPassword('hunter22', 4), await hashPassword('hunter22', 6)]
    expect([cheap.split('$')[1], dearer.split('$')[1]]).toEqual(['16', '64'])
    for (const stored of [cheap, dearer]) {
      expect(await verifyPassword('hunter22', stored)).toBe(true)
      expect(await verifyPassword('hunter23', stored)).toBe(false)
    }
  })

  // The last two keep the right shape but break one parameter each: 15 is not a power of two, and
  // 0 is no block size.
  it.each(['', 'scrypt$test', 'bcrypt$16$8$5$c2FsdA==$a2V5', 'scrypt$15$8$5$c2FsdA==$a2V5', 'scrypt$16$0$5$c2FsdA==$a2V5'])(
    'a stored value that is no scrypt hash of ours (%j) never verifies',
    async (stored) => {
      expect(await verifyPassword('hunter22', stored)).toBe(false)
    },
  )
})

describe('a storm of password checks', () => {
  it('leaves the thread pool to other work: a file read does not wait for the hashes', async () => {
    const stored = await hashPassword('hunter22', 14)
    // Timing one hash first makes the limit below scale with the machine.
    let started = performance.now()
    await verifyPassword('hunter22', stored)
    const oneHash = performance.now() - started

    // Left unawaited so the hashes are still pending during the read.
    const storm = Array.from({ length: 6 }, (_, i) => verifyPassword(i === 0 ? 'hunter22' : 'wrong', stored))
    started = performance.now()
    await readFile(import.meta.filename)
    const read = performance.now() - started
    // With every pool thread hashing, the read would wait for a whole hash to end.
    expect(read).toBeLessThan(oneHash / 2)
    expect(await Promise.all(storm)).toEqual([true, ...Array(5).fill(false)])
  })
})
