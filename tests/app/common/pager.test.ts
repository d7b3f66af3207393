/*
 * These tests drive usePager through a load function whose replies are given by hand, so each test
 * decides when a page arrives and whether it holds items, is empty, or failed as null. Calls to
 * next, retry, restart and refresh are started without awaiting them, because they cannot settle
 * before the matching reply is handed out. The order of the requested pages is then checked
 * together with the list and the status.
 */
import { describe, expect, it } from 'vitest'
import { usePager } from '@/common/pager'

/** A load function whose replies the test hands out by hand: a page of items, or null for a failed call. */
function manual() {
  const asked: Array<{ page: number; answer: (items: number[] | null) => Promise<void> }> = []
  const load = (page: number) =>
    new Promise<number[] | null>((resolve) => {
      asked.push({
        page,
        // Resolving only queues the pager's continuation, so the timer turn lets it finish before
        // the caller's next assertion reads the status or list.
        answer: async (items) => {
          resolve(items)
          await new Promise((r) => setTimeout(r, 0))
        },
      })
    })
  return { asked, load }
}

describe('usePager', () => {
  it('appends pages, stops on an empty page and asks nothing more after it', async () => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    await m.asked[0].answer([1, 2])
    expect(p.status.value).toBe('loaded')
    void p.next()
    await m.asked[1].answer([3])
    void p.next()
    await m.asked[2].answer([])
    // This fourth call comes after the empty page, so the requested pages must stay at 1, 2, 3.
    void p.next()
    expect(m.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(p.list.value).toEqual([1, 2, 3])
    expect(p.status.value).toBe('end')
    expect(p.finished.value).toBe(true)
  })

  it('asks one page at a time', () => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    void p.next()
    expect(m.asked).toHaveLength(1)
    expect(p.busy.value).toBe(true)
    expect(p.status.value).toBe('loading')
  })

  it.each([
    ['retry', (p: ReturnType<typeof usePager<number>>) => p.retry()],
    ['the next bottom reach', (p: ReturnType<typeof usePager<number>>) => p.next()],
  ])('after a failed page, %s asks for the same page again and the list goes on', async (_, again) => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    await m.asked[0].answer([1])
    void p.next()
    await m.asked[1].answer(null)
    expect(p.status.value).toBe('failed')
    expect(p.list.value).toEqual([1])
    void again(p)
    // The failed page is not counted as loaded: page 2 is asked again rather than skipped.
    expect(m.asked.map((a) => a.page)).toEqual([1, 2, 2])
    await m.asked[2].answer([2])
    expect(p.list.value).toEqual([1, 2])
    expect(p.status.value).toBe('loaded')
  })

  it('is empty only after the first reply, and a failed first page is not empty', async () => {
    const m = manual()
    const p = usePager(m.load)
    expect(p.status.value).toBe('idle')
    void p.next()
    await m.asked[0].answer(null)
    expect(p.status.value).toBe('failed')
    expect(p.requested.value).toBe(false)
    void p.retry()
    await m.asked[1].answer([])
    expect(p.status.value).toBe('empty')
    expect(p.requested.value).toBe(true)
  })

  it('restarts from page 1 with an empty list and drops a late reply of the abandoned run', async () => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    await m.asked[0].answer([1])
    void p.next()
    // Page 2 is still pending here, so asked[1] belongs to the abandoned run and asked[2] is the
    // new page 1.
    void p.restart()
    expect(p.list.value).toEqual([])
    await m.asked[1].answer([99])
    await m.asked[2].answer([7])
    expect(m.asked.map((a) => a.page)).toEqual([1, 2, 1])
    expect(p.list.value).toEqual([7])
    // The page value is the next one to ask for: one page has loaded since the restart, so it is
    // 2.
    expect(p.page.value).toBe(2)
  })

  it('refresh keeps the rows shown until page 1 replaces them, and settles when it has', async () => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    await m.asked[0].answer([1, 2])
    void p.next()
    await m.asked[1].answer([3])
    let settled = false
    void p.refresh().then(() => (settled = true))
    // Unlike restart, the old rows must still be there while the reply is pending.
    expect(p.list.value).toEqual([1, 2, 3])
    await m.asked[2].answer([5])
    expect(settled).toBe(true)
    expect(p.list.value).toEqual([5])
    expect(p.page.value).toBe(2)
  })

  it('takes a screen-specific end rule', async () => {
    const m = manual()
    // One item is fewer than two, so the first page already ends the list without an empty page
    // being fetched.
    const p = usePager(m.load, { isLast: (items) => items.length < 2 })
    void p.next()
    await m.asked[0].answer([1])
    expect(p.status.value).toBe('end')
    expect(p.list.value).toEqual([1])
  })

  it('removing the last row leaves the list empty', async () => {
    const m = manual()
    const p = usePager(m.load)
    void p.next()
    await m.asked[0].answer([1])
    p.remove((n) => n === 1)
    expect(p.status.value).toBe('empty')
  })
})
