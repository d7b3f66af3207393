import { describe, expect, it } from 'vitest'
import { usePager } from '@/common/pager'

/** A load function whose replies the test hands out by hand. */
function manual() {
  const asked: Array<{ page: number; receive: (items: number[]) => void }> = []
  return { asked, load: (page: number, receive: (items: number[]) => void) => asked.push({ page, receive }) }
}

describe('usePager', () => {
  it('appends pages, stops on an empty page and asks nothing more after it', () => {
    const m = manual()
    const p = usePager(m.load)
    p.next()
    m.asked[0].receive([1, 2])
    p.next()
    m.asked[1].receive([3])
    p.next()
    m.asked[2].receive([])
    p.next()
    expect(m.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(p.list.value).toEqual([1, 2, 3])
    expect(p.finished.value).toBe(true)
  })

  it('asks one page at a time, and a failed call (no reply) keeps it busy on the same page', () => {
    const m = manual()
    const p = usePager(m.load)
    p.next()
    p.next()
    expect(m.asked).toHaveLength(1)
    expect(p.busy.value).toBe(true)
    expect(p.page.value).toBe(1)
  })

  it('restarts from page 1 and drops a late reply of the abandoned run', () => {
    const m = manual()
    const p = usePager(m.load)
    p.next()
    m.asked[0].receive([1])
    p.next()
    p.restart()
    m.asked[1].receive([99])
    m.asked[2].receive([7])
    expect(m.asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(p.list.value).toEqual([7])
    expect(p.page.value).toBe(2)
  })

  it('takes a screen-specific end rule', () => {
    const m = manual()
    const p = usePager(m.load, { isLast: (items) => items.length < 2 })
    p.next()
    m.asked[0].receive([1])
    expect(p.finished.value).toBe(true)
    expect(p.list.value).toEqual([1])
  })
})
