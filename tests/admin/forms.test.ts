/*
 * Checks three helpers of the admin forms purely by input and output: goods specs built from
 * attribute groups, tracking lines tidied before shipping, and a flat category list nested into a
 * tree. Nothing is mounted or mocked, so each case is a plain value and its expected result.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsAttrGroup, GoodsSpec } from '@contract/admin'
import { specsFor } from '../../admin/common/specs'
import { filledEvents } from '../../admin/common/tracking'
import { categoryTree } from '../../admin/common/categories'

describe('specsFor', () => {
  const groups = (...g: Array<[string, string[]]>): GoodsAttrGroup[] => g.map(([name, values]) => ({ name, values }))

  // Keys join one value of each group with an underscore, the last group changing fastest: two
  // viscosities and two volumes give 2 × 2 = 4 keys. An empty group is skipped, since multiplying
  // by it would leave no spec at all.
  it.each<[string, GoodsAttrGroup[], string[]]>([
    ['no groups: the goods price alone', [], []],
    ['one group', groups(['容量', ['1L', '4L']]), ['1L', '4L']],
    ['every choice of two groups, in group order', groups(['粘度', ['0W-20', '5W-30']], ['容量', ['1L', '4L']]), ['0W-20_1L', '0W-20_4L', '5W-30_1L', '5W-30_4L']],
    ['a group without values is no choice', groups(['粘度', ['0W-20']], ['容量', []]), ['0W-20']],
    ['blank values are dropped', groups(['粘度', ['0W-20', ' ']]), ['0W-20']],
  ])('%s', (_, attrs, keys) => {
    expect(specsFor(attrs, [], '99.00').map((s) => s.attr_key)).toEqual(keys)
  })

  it('keeps the price and stock of a spec that stays, and starts a new one from the goods price', () => {
    // Specs are matched by `attr_key`. The kept one holds 358.00 and 12 although the goods price
    // is now 299.00; the new key starts at 299.00 with a stock of 0.
    const kept: GoodsSpec[] = [{ attr_key: '0W-20_4L', price: '358.00', stock: 12 }]
    const specs = specsFor(groups(['粘度', ['0W-20', '5W-30']], ['容量', ['4L']]), kept, '299.00')
    expect(specs).toEqual([
      { attr_key: '0W-20_4L', price: '358.00', stock: 12 },
      { attr_key: '5W-30_4L', price: '299.00', stock: 0 },
    ])
  })
})

describe('filledEvents', () => {
  // The place named in a problem counts the lines as entered. In the last row the first line is
  // blank and dropped, yet the faulty one is still called the second.
  it.each([
    ['blank lines are dropped', [{ ftime: '', context: '  ' }, { ftime: '2027-01-02 09:30', context: ' 已揽收 ' }], [{ ftime: '2027-01-02 09:30', context: '已揽收' }], ''],
    ['a line without its time is named by its place', [{ ftime: '2027-01-02 09:30', context: '已揽收' }, { ftime: '', context: '运输中' }], null, '第2条物流信息请填写时间和内容'],
    ['a line without its text too', [{ ftime: '', context: '' }, { ftime: '2027-01-02 09:30', context: '' }], null, '第2条物流信息请填写时间和内容'],
  ])('%s', (_, given, events, problem) => {
    const result = filledEvents(given)
    expect(result.problem).toBe(problem)
    // Rows expecting a problem pass null, and the events are then not compared.
    if (events) expect(result.events).toEqual(events)
  })
})

describe('categoryTree', () => {
  it('nests children under their parent in sort order and keeps an orphan at the top', () => {
    const row = (id: number, parent_id: number | null, sort: number) => ({ id, parent_id, name: `c${id}`, thumb: '', sort })
    // Row 3 comes before its parent 1, so nesting cannot depend on input order. Row 5 names parent
    // 99, which is not in the list, and has to stay visible at the top.
    const tree = categoryTree([row(3, 1, 2), row(1, null, 1), row(2, 1, 1), row(4, null, 0), row(5, 99, 5)])
    // A category without children may lack the `children` field, so both forms are read as an
    // empty list.
    expect(tree.map((t) => [t.id, t.children?.map((c) => c.id) ?? []])).toEqual([
      [4, []],
      [1, [2, 3]],
      [5, []],
    ])
  })
})
