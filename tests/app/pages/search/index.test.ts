/*
 * Tests the search history in two layers: first the plain functions that update and read the word
 * list, then the screen that stores it and starts searches. The screen tests seed the fake storage
 * through openSearch, act on the field, the wheel and the buttons, and compare storage, navigator
 * and service calls afterwards. History is kept newest first under OldKeys, and the latest word
 * goes under keyword.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { readHistory, recordSearch } from '@/pages/search/history'
import { EMPTY_HOME, mountApp, ok, ScriptedService, type AppHarness } from '../../../support/app-harness'

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('search history', () => {
  // The list is newest first, without repeats and at most ten long. In the third case 词10 to 词1
  // are stored; adding 词11 keeps 词10 to 词2 and drops 词1.
  it.each<[string, string[], string, string[]]>([
    ['a new word goes in front', ['机油'], '滤清器', ['滤清器', '机油']],
    ['a repeated word moves to the front without a repeat', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['the eleventh word pushes out the oldest', words(10).reverse(), '词11', ['词11', ...words(10).reverse().slice(0, 9)]],
    ['an empty word is kept like any other', ['机油'], '', ['', '机油']],
  ])('%s', (_, history, word, expected) => {
    expect(recordSearch(history, word)).toEqual(expected)
  })

  // Feeds each result into the next call, starting from an empty list, so the limit is tested as
  // it builds up: 词1 falls out at the eleventh word.
  it('eleven searches with different words leave the ten newest', () => {
    const history = words(11).reduce<string[]>((h, w) => recordSearch(h, w), [])
    expect(history).toEqual(words(11).reverse().slice(0, 10))
  })

  // Accepts both JSON text and a ready list. Whatever is not a list, including text that fails to
  // parse, reads as an empty history instead of throwing.
  it.each<[string, unknown, string[]]>([
    ['JSON text', '["a","b"]', ['a', 'b']],
    ['a list', ['a'], ['a']],
    ['nothing', '', []],
    ['text that is no list', '{"a":1}', []],
    ['broken JSON', '["a"', []],
  ])('reads %s', (_, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The store is handed over at mounting, so the history is in place before the search screen reads
 * it.
 */
async function openSearch(store: Record<string, unknown> = {}) {
  const service = new ScriptedService()
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok(EMPTY_HOME))
    .on('index/hotsearch', ok({ list: ['机油', '雨刮器'] }))
    .on('index/goodslist', ok({ list: [] }))
    .on('index/catelist', ok({ list: [] }))
  h = await mountApp({ service, store })
  navigator.open('/pages/search/index')
  await h.settle()
  return service
}

const input = () => h.top().querySelector<HTMLInputElement>('input[type="search"]')!
/**
 * Storage holds JSON text, so one parse gives back the stored value. OldKeys is itself a JSON
 * string and stays text after that parse, which is why tests compare it with JSON.stringify. An
 * absent key gives undefined, distinct from a stored empty word.
 */
const stored = (key: string) => {
  const raw = h.fake.stored.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
async function type(text: string) {
  // Assigning value fires no event, so the input event is dispatched by hand for the screen to
  // notice the text.
  input().value = text
  input().dispatchEvent(new Event('input'))
  await h.settle()
}
async function turnWheelTo(option: string) {
  const item = [...h.top().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === option)!
  item.click()
  await h.settle()
}
const kindLabel = () => h.top().querySelector('.search__kind')!.textContent?.replace('▾', '').trim()

describe('the search screen', () => {
  it('shows the stored history and the hot words, and hides both while the field holds text', async () => {
    const service = await openSearch({ OldKeys: JSON.stringify(['5W-30', '玻璃水']) })
    expect(service.callsTo('index/hotsearch')).toHaveLength(1)
    expect(h.fake.callsOf('feedback.showLoading')).not.toHaveLength(0)
    const shown = () => [...h.top().querySelectorAll('.search__word')].map((w) => w.textContent)
    expect(shown()).toEqual(['5W-30', '玻璃水', '机油', '雨刮器'])
    expect(h.top().textContent).toContain('历史搜索')
    await type('机')
    expect(shown()).toEqual([])
    await type('')
    // Emptying the field brings back all four words, two from the history and two hot ones.
    expect(shown()).toHaveLength(4)
  })

  it('searches stores at first: records the word, hands it over and opens the store list', async () => {
    await openSearch({ OldKeys: JSON.stringify(['机油']) })
    expect(kindLabel()).toBe('商家')
    await type('途虎')
    await h.tap('搜索')
    expect(stored('OldKeys')).toBe(JSON.stringify(['途虎', '机油']))
    // The word travels twice: in storage under keyword and in the query as ks.
    expect(stored('keyword')).toBe('途虎')
    expect(h.topPath()).toBe('pages/index/storelist')
    expect(navigator.current()!.query).toEqual({ ks: '途虎' })
  })

  it('the keyboard’s search key searches too, and an empty field still records an entry', async () => {
    await openSearch()
    // Submitting the form stands for the keyboard's search key and takes the same path as the
    // button. The empty word is recorded as a list with one empty entry.
    h.top().querySelector('form')!.dispatchEvent(new Event('submit'))
    await h.settle()
    expect(stored('OldKeys')).toBe(JSON.stringify(['']))
    expect(stored('keyword')).toBe('')
    expect(h.topPath()).toBe('pages/index/storelist')
  })

  it('turning the wheel to goods searches goods even after "取消"; "确定" also changes the label', async () => {
    const service = await openSearch()
    await h.tap('商家')
    await turnWheelTo('商品')
    await h.tap('取消')
    // The wheel decides what is searched as soon as it turns, while the label waits for "确定". So
    // the label still reads 商家 although the next word goes to the goods list.
    expect(kindLabel()).toBe('商家')
    await h.tap('雨刮器')
    expect(h.topPath()).toBe('pages/list/index')
    expect(service.callsTo('index/goodslist').map((c) => c.data.key)).toEqual(['雨刮器'])

    navigator.back()
    await h.settle()
    await h.tap('商家')
    // Moves the wheel away and back, so that a turn to goods happens in this opening whatever
    // position the cancelled one left.
    await turnWheelTo('商家')
    await turnWheelTo('商品')
    await h.tap('确定')
    expect(kindLabel()).toBe('商品')
    // The tapped word stayed in the field, which hides the words; "搜索" searches it again.
    await h.tap('搜索')
    expect(h.topPath()).toBe('pages/list/index')
  })

  it('asks before clearing the history, without a title; cancelling keeps it', async () => {
    await openSearch({ OldKeys: JSON.stringify(['机油']) })
    // The answers are taken in order: the first click is cancelled, the second confirmed.
    h.fake.modalAnswers.push('cancel', 'confirm')
    h.top().querySelector<HTMLButtonElement>('button[aria-label="清除历史搜索"]')!.click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ content: '确定清除历史搜索记录？' }])
    expect(stored('OldKeys')).toBeDefined()
    h.top().querySelector<HTMLButtonElement>('button[aria-label="清除历史搜索"]')!.click()
    await h.settle()
    // Confirming removes the key altogether instead of storing an empty list.
    expect(stored('OldKeys')).toBeUndefined()
    expect(h.top().textContent).not.toContain('历史搜索')
  })
})
