/*
 * Tests the limiter with jobs that finish only on command, so the test decides when a turn frees
 * and can read from the started list who runs.
 */
import { describe, expect, it } from 'vitest'
import { takingTurns } from '../../service/turns'

/** A job that runs until released, recording when it starts. */
function gate(started: number[], id: number) {
  // A promise runs its executor at once, so release is set before gate returns.
  let release!: () => void
  const done = new Promise<void>((r) => (release = r))
  return { release, work: () => (started.push(id), done.then(() => id)) }
}

/**
 * setImmediate fires after pending promise callbacks, giving a freed turn time to pass on.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('taking turns', () => {
  it('runs at most so many at once, the rest in order as turns free, and refuses past the queue', async () => {
    const inTurn = takingTurns(2, 2)
    const started: number[] = []
    const gates = [0, 1, 2, 3].map((id) => gate(started, id))
    const results = gates.map((g) => inTurn(g.work))
    // Two jobs run and two wait, so this fifth is refused.
    await expect(inTurn(() => Promise.resolve(9))).rejects.toThrow()
    await tick()
    expect(started).toEqual([0, 1])
    gates[1].release()
    await tick()
    expect(started).toEqual([0, 1, 2])
    gates[0].release()
    gates[2].release()
    gates[3].release()
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3])
  })

  it('frees the turn of a job that fails', async () => {
    const inTurn = takingTurns(1)
    await expect(inTurn(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await inTurn(() => Promise.resolve('next'))).toBe('next')
  })
})
