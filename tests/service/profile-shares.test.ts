import { describe, expect, it } from 'vitest'
import { profileShares, type CpuProfile } from '../../scripts/profile-shares'

const frame = (functionName: string, url = '') => ({ functionName, url, lineNumber: 0, columnNumber: 0 })

// root ─ handler (fastify) ─ executeQuery (Kysely's SQLite driver) ─ all (native)
//      ├ LOG (pino) ─ writeString (native)
//      ├ writev (native) under a socket write
//      ├ compile (Kysely's query compiler)
//      └ (idle)
const profile: CpuProfile = {
  startTime: 1000,
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 5, 7, 9, 10] },
    { id: 2, callFrame: frame('handler', 'file:///x/node_modules/fastify/lib/handle-request.js'), children: [3] },
    { id: 3, callFrame: frame('executeQuery', 'file:///x/node_modules/kysely/dist/esm/dialect/sqlite/sqlite-driver.js'), children: [4] },
    { id: 4, callFrame: frame('all') },
    { id: 5, callFrame: frame('LOG', 'file:///x/node_modules/pino/lib/tools.js'), children: [6] },
    { id: 6, callFrame: frame('writeString') },
    { id: 7, callFrame: frame('Socket._writev', 'node:net'), children: [8] },
    { id: 8, callFrame: frame('writev') },
    { id: 9, callFrame: frame('visitSelectQuery', 'file:///x/node_modules/kysely/dist/esm/query-compiler/default-query-compiler.js') },
    { id: 10, callFrame: frame('(idle)') },
  ],
  // One sample per millisecond; the last one falls after the window.
  samples: [4, 4, 6, 8, 9, 10, 10, 4],
  timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
}

describe('a profile split by part', () => {
  it('gives each sample to the innermost frame that names a part, leaving idle time and time outside the window out', () => {
    const shares = profileShares(profile, 0, 7500)
    expect(Object.fromEntries([...shares].filter(([, ms]) => ms > 0))).toEqual({
      SQL: 2,
      logging: 1,
      'HTTP/framework': 1,
      'query building': 1,
    })
  })
})
