/*
 * Checks the line writer and the address redactor against streams that record each chunk, so a
 * test sees how many writes reached the output as well as their text.
 */
import { Writable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { redactUrl, stdoutLines } from '../../service/log'

describe('log lines on standard output', () => {
  it('come in order, the lines of one turn in one write, the next turn in the next', async () => {
    const writes: string[] = []
    const lines = stdoutLines(new Writable({ write: (chunk, _e, done) => (writes.push(String(chunk)), done()) }))
    lines.write('a\n')
    lines.write('b\n')
    // Both lines still wait for the turn to end; a writer that passed each one straight on would
    // fail here.
    expect(writes).toEqual([])
    await nextTurn()
    lines.write('c\n')
    await nextTurn()
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })

  it('are written at once when flushed, as on exit', () => {
    const writes: string[] = []
    const lines = stdoutLines(new Writable({ write: (chunk, _e, done) => (writes.push(String(chunk)), done()) }))
    lines.write('last words\n')
    lines.flush()
    expect(writes).toEqual(['last words\n'])
  })
})

// A path segment after token is replaced, while a query parameter other than s loses its value and
// its equals sign: mobile=138 is logged as mobile.
describe('an address as logged', () => {
  it.each([
    ['/index.php?s=/api/user/yuyuelist', '/index.php?s=/api/user/yuyuelist'],
    ['/index.php?s=/index/invite/token/abc123', '/index.php?s=/index/invite/token/[Redacted]'],
    ['/index.php?s=/api/index/login&mobile=138&password=pw', '/index.php?s=/api/index/login&mobile&password'],
    ['/index.php?token=abc&s=/api/x', '/index.php?token&s=/api/x'],
    ['/index.php?sx=1', '/index.php?sx'],
    ['/uploads/token/abc/x.png', '/uploads/token/[Redacted]/x.png'],
    ['/', '/'],
  ])('%s reads %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
