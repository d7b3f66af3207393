// Splits a CPU profile's busy time by what the service was doing, so a call's cost reads as SQL,
// query building, row building, validation and so on rather than as a list of functions.
import { readFileSync } from 'node:fs'
import { SourceMap } from 'node:module'
import { fileURLToPath } from 'node:url'

export const PROFILE_PARTS = [
  'SQL',
  'query building',
  'row building',
  'validation',
  'time formatting',
  'JSON',
  'compression',
  'logging',
  'HTTP/framework',
  'garbage collection',
  'other',
] as const

export type ProfilePart = (typeof PROFILE_PARTS)[number]

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}

/** The part of `node --cpu-prof`'s output this reads; times in µs of the monotonic clock (process.hrtime's). */
export interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

// Packages and Node's own modules, by the part of a call they do. The first that matches names it.
const BY_URL: ReadonlyArray<[RegExp, ProfilePart]> = [
  [/node_modules\/(?:better-sqlite3|pg|pg-protocol|pg-pool)\/|kysely\/dist\/\w+\/dialect\/[^/]+\/[^/]+-driver\.js/, 'SQL'],
  [/node_modules\/kysely\//, 'query building'],
  [/node_modules\/zod\//, 'validation'],
  [/node_modules\/dayjs\//, 'time formatting'],
  [/node_modules\/(?:secure-json-parse|fast-json-stringify)\//, 'JSON'],
  [/node_modules\/(?:pino|pino-std-serializers|sonic-boom|@pinojs\/[^/]+)\/|fastify\/lib\/logger/, 'logging'],
  [/^node:zlib$|^zlib$/, 'compression'],
  [/node_modules\/(?:fastify|find-my-way|avvio|light-my-request|@fastify\/[^/]+)\/|^node:(?:_http_|net$|internal\/stream|internal\/streams|events$|stream|internal\/http)/, 'HTTP/framework'],
]

// The service's own sources (through the bundle's source map), by what each file does; a
// function name narrows an entry (SQLite's statements run, and rows become objects, in the cache's own methods).
const BY_SOURCE: ReadonlyArray<[RegExp, ProfilePart, RegExp?]> = [
  [/service\/db\/database\.ts$/, 'SQL', /^(?:all|run|iterate)$/],
  [/service\/clock\.ts$/, 'time formatting'],
  [/service\/log\.ts$/, 'logging'],
  [/service\/api\/compress\.ts$/, 'compression'],
  [/service\/db\//, 'query building'],
  [/service\/(?:api\/|server\.ts$|main\.ts$|compose\.ts$|context\.ts$|web\/)/, 'HTTP/framework'],
  [/service\//, 'row building'],
]

/** Reads a frame's part from its file, the bundle's frames through its source map; null when the frame says nothing. */
function framePart(frame: CallFrame, maps: Map<string, SourceMap | null>): ProfilePart | null {
  const { url, functionName } = frame
  if (url === '') {
    if (functionName === '(garbage collector)') return 'garbage collection'
    if (functionName === '(program)') return 'other'
    // Native parts show by their own names, when at all; the caller on the stack tells the rest.
    return functionName === 'stringify' || functionName === 'parse' ? 'JSON' : null
  }
  if (url.startsWith('file://') && !url.includes('/node_modules/')) {
    const source = sourceOf(frame, maps)
    for (const [pattern, part, name] of BY_SOURCE) if (pattern.test(source) && (!name || name.test(functionName))) return part
    return null
  }
  if (/fastify\/lib\/reply\.js$/.test(url) && functionName === 'serialize') return 'JSON'
  for (const [pattern, part] of BY_URL) if (pattern.test(url)) return part
  return null
}

function sourceOf(frame: CallFrame, maps: Map<string, SourceMap | null>): string {
  let map = maps.get(frame.url)
  if (map === undefined) {
    try {
      const file = fileURLToPath(frame.url)
      map = new SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as ConstructorParameters<typeof SourceMap>[0])
    } catch {
      map = null
    }
    maps.set(frame.url, map)
  }
  const entry = map?.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string } | undefined
  return entry?.originalSource ?? fileURLToPath(frame.url)
}

/**
 * Milliseconds of busy time per part between `from` and `to` (µs of the monotonic clock): each
 * sample goes to the innermost frame on its stack that belongs to a known part (a native write to
 * the socket counts as HTTP, one to the log as logging). Idle samples are left out.
 */
export function profileShares(profile: CpuProfile, from = -Infinity, to = Infinity): Map<ProfilePart, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, ProfileNode>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node)
  const maps = new Map<string, SourceMap | null>()
  const partOf = new Map<number, ProfilePart | 'idle'>()
  const resolve = (leaf: ProfileNode): ProfilePart | 'idle' => {
    let part = partOf.get(leaf.id)
    if (part) return part
    part = leaf.callFrame.functionName === '(idle)' ? 'idle' : undefined
    for (let n: ProfileNode | undefined = leaf; n && !part; n = parent.get(n.id)) part = framePart(n.callFrame, maps) ?? undefined
    partOf.set(leaf.id, part ?? 'other')
    return part ?? 'other'
  }
  const shares = new Map<ProfilePart, number>(PROFILE_PARTS.map((p) => [p, 0]))
  let at = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i] ?? 0
    at += delta
    const leaf = byId.get(profile.samples[i])
    if (!leaf || at < from || at > to) continue
    const part = resolve(leaf)
    if (part !== 'idle') shares.set(part, shares.get(part)! + delta / 1000)
  }
  return shares
}
