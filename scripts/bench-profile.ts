// Where each of the bench's calls spends the service's time: the calls run as the bench runs them,
// the service's processes under Node's CPU profiler, each call's samples split by what they did.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { NetworkSize } from './bench-network'
import { benchSize } from './bench-service'
import { PROFILE_PARTS, profileShares, type CpuProfile, type ProfilePart } from './profile-shares'

export interface CallProfile {
  name: string
  /** Busy time of the service per request answered, profiler included. */
  busyMicros: number
  /** Milliseconds of busy time per part. */
  parts: Map<ProfilePart, number>
}

// One sample every half millisecond: enough for a part of 1% to be seen, little enough to leave the calls as they are.
const PROFILER = (dir: string) => ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--cpu-prof-interval=500']

/** Each call of the bench at one size, profiled while it is loaded. */
export async function profileSize(goods: number, network: NetworkSize | undefined, cacheDir: string, say: (line: string) => void): Promise<CallProfile[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-profile-'))
  const runs: Array<{ name: string; from: number; to: number; requests: number }> = []
  try {
    await benchSize(goods, network, cacheDir, say, undefined, { nodeArgs: PROFILER(dir), measured: (name, run) => runs.push({ name, ...run }) })
    // The main thread's profile of each service process (its file names end in thread 0).
    const profiles = readdirSync(dir)
      .filter((f) => /\.0\.\d+\.cpuprofile$/.test(f))
      .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as CpuProfile)
    return runs.map(({ name, from, to, requests }) => {
      const parts = new Map<ProfilePart, number>(PROFILE_PARTS.map((p) => [p, 0]))
      // Only the process under load was busy in a call's window; the other one idled.
      for (const profile of profiles) for (const [part, ms] of profileShares(profile, from, to)) parts.set(part, parts.get(part)! + ms)
      const busy = [...parts.values()].reduce((a, b) => a + b, 0)
      return { name, busyMicros: requests ? (busy * 1000) / requests : 0, parts }
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const COLUMNS: ReadonlyArray<[ProfilePart, string]> = [
  ['SQL', 'SQL'],
  ['query building', 'query'],
  ['row building', 'rows'],
  ['validation', 'zod'],
  ['time formatting', 'time'],
  ['JSON', 'JSON'],
  ['compression', 'zlib'],
  ['logging', 'log'],
  ['HTTP/framework', 'HTTP'],
  ['garbage collection', 'GC'],
  ['other', 'other'],
]

/** The table of one size: per call, its busy time per request and each part's share of it. */
export function profileTable(calls: CallProfile[], say: (line: string) => void): void {
  say(`  ${'call'.padEnd(34)} ${'µs/call'.padStart(7)} ${COLUMNS.map(([, label]) => label.padStart(5)).join(' ')}`)
  for (const call of calls) {
    const busy = [...call.parts.values()].reduce((a, b) => a + b, 0)
    const share = (part: ProfilePart) => (busy ? `${Math.round((100 * call.parts.get(part)!) / busy)}%` : '-').padStart(5)
    say(`  ${call.name.padEnd(34)} ${call.busyMicros.toFixed(0).padStart(7)} ${COLUMNS.map(([part]) => share(part)).join(' ')}`)
  }
  say(
    '  (SQL: better-sqlite3 or pg and Kysely\'s driver; query: Kysely building and compiling; rows: the areas\' own code;' +
      ' zod: input validation; time: clock and dayjs; JSON: serializing and parsing; zlib: compression; log: pino and its writes;' +
      ' HTTP: Fastify, Node\'s http and sockets, the router; GC: garbage collection)',
  )
}
