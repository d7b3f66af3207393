import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { writeTokens } from '../db/text-search'
import type { Db } from './tables'

/**
 * Goods names are indexed as one token per character and one per pair of neighbouring
 * characters, and kept folded (NFKC, lower case, no spaces) beside the goods. A word is
 * looked up through its tokens and then checked as a plain substring of the folded name,
 * so any word, Chinese or not, is found. Tokens are the characters' code points in
 * hex: nothing a user types can turn into query syntax or a pattern.
 */

const MAX_WORDS = 8
/** Longer words are not worth a place among the hot words. */
const MAX_COUNTED_LENGTH = 20
const HOT_WORDS = 10
const FLUSH_EVERY_MS = 5000
const FLUSH_AT_WORDS = 200

function characters(text: string): string[] {
  return [...text.normalize('NFKC').toLowerCase()].filter((c) => !/\s/u.test(c))
}

/** A goods name as search words are matched against it. */
export function foldedName(name: string): string {
  return characters(name).join('')
}

function token(chars: string[]): string {
  return chars.map((c) => `x${c.codePointAt(0)!.toString(16)}`).join('')
}

/** The distinct pairs of neighbouring characters, as goods_pairs keeps them for each folded name. */
export const characterPairs = (chars: readonly string[]): string[] => [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]

function tokensOf(chars: string[]): string[] {
  if (chars.length === 1) return [token(chars)]
  return characterPairs(chars).map((pair) => token([...pair]))
}

/** The index tokens of a goods name: each character and each neighbouring pair. */
export function nameTerms(name: string): string[] {
  const chars = characters(name)
  return [...new Set([...chars.map((c) => token([c])), ...tokensOf(chars)])]
}

/**
 * A name's pairs of neighbouring characters, each hashed to one of 53 bits (whole numbers stay
 * exact in JavaScript below 2^53). A name holding a word holds its pairs, so its signature has
 * every bit of the word's: a list walk passes over most other names on one AND, before the
 * substring check. Stored beside each name: the hash must never change.
 */
const SIGNATURE_BITS = 53

function pairBit(a: string, b: string): number {
  // FNV-1a over the two code points.
  const first = Math.imul(0x811c9dc5 ^ a.codePointAt(0)!, 0x01000193) >>> 0
  return (Math.imul(first ^ b.codePointAt(0)!, 0x01000193) >>> 0) % SIGNATURE_BITS
}

/** The bits of every pair of each word, kept as a low 32 and a high 21 and joined at the end. */
function signatureOf(words: string[][]): number {
  let low = 0
  let high = 0
  for (const chars of words) {
    for (let i = 0; i + 1 < chars.length; i++) {
      const bit = pairBit(chars[i], chars[i + 1])
      if (bit < 32) low |= 1 << bit
      else high |= 1 << (bit - 32)
    }
  }
  return high * 2 ** 32 + (low >>> 0)
}

/** The signature of a folded name (as `foldedName` gives it). */
export const nameSignature = (folded: string): number => signatureOf([[...folded]])

export interface SearchWords {
  /** Each word folded, as the folded name must contain it. */
  words: string[]
  /** A few tokens every matching name holds: each word's first and last pair. */
  tokens: string[]
  /** The bits every matching name's signature holds (none for words of one character). */
  signature: number
  /** Every pair of neighbouring characters of the words, each once: a matching name holds them all. */
  pairs: string[]
}

/** The words of a search, folded, as lists of characters; empty words left out. */
function wordCharacters(key: string): string[][] {
  return key
    .split(/\s+/u)
    .map(characters)
    .filter((w) => w.length > 0)
    .slice(0, MAX_WORDS)
}

/** The words of a search folded, as the folded name must contain them; none for no words. */
export const searchedWords = (key: string): string[] => wordCharacters(key).map((w) => w.join(''))

/** The words of a search, every one required; null when there are none. */
export function searchWords(key: string): SearchWords | null {
  const words = wordCharacters(key)
  if (words.length === 0) return null
  // The substring check decides; the lookup needs only enough tokens to keep its lists short.
  const tokens = words.flatMap((w) => {
    const all = tokensOf(w)
    return all.length > 2 ? [all[0], all[all.length - 1]] : all
  })
  return { words: words.map((w) => w.join('')), tokens: [...new Set(tokens)], signature: signatureOf(words), pairs: [...new Set(words.flatMap(characterPairs))] }
}

/** Keeps the index in step with a goods name; call after inserting or renaming goods. */
export async function indexGoodsName(db: Db, goodsId: number, name: string): Promise<void> {
  const folded = foldedName(name)
  await db.updateTable('goods').set({ search_name: folded, search_sig: nameSignature(folded) }).where('id', '=', goodsId).execute()
  await writeTokens(db, 'goods_search', goodsId, nameTerms(name))
}

/** A searched word as it is counted and shown: trimmed, inner spaces made single. */
export function countedWord(key: string): string | null {
  const word = key.trim().replace(/\s+/gu, ' ')
  if (word === '' || [...word].length > MAX_COUNTED_LENGTH) return null
  return word
}

interface Pending {
  counts: Map<string, number>
  lastFlush: number
  flushing: Promise<void> | null
}

// Searches are counted in memory and written in batches: a search stays a pure read.
const pendingByDb = new WeakMap<Db, Pending>()

function pendingOf(db: Db): Pending {
  let pending = pendingByDb.get(db)
  if (!pending) pendingByDb.set(db, (pending = { counts: new Map(), lastFlush: Date.now(), flushing: null }))
  return pending
}

/** Writes the counted searches; a word's count only ever grows. */
export async function flushSearches(db: Db, now: Date): Promise<void> {
  const pending = pendingOf(db)
  while (pending.flushing) await pending.flushing
  if (pending.counts.size === 0) return
  const batch = [...pending.counts]
  pending.counts.clear()
  pending.lastFlush = Date.now()
  const at = unixSeconds(now)
  pending.flushing = transaction(db, async (trx) => {
      for (const [word, count] of batch) {
        await trx
          .insertInto('search_words')
          .values({ word, count, updated_at: at })
          .onConflict((oc) => oc.column('word').doUpdateSet({ count: sql`search_words.count + ${count}`, updated_at: at }))
          .execute()
      }
    }).finally(() => {
      pending.flushing = null
    })
  await pending.flushing
}

/** Counts one search for the hot words; written with the next batch. */
export function countSearch(db: Db, word: string, now: Date): void {
  const pending = pendingOf(db)
  pending.counts.set(word, (pending.counts.get(word) ?? 0) + 1)
  if (pending.counts.size >= FLUSH_AT_WORDS || Date.now() - pending.lastFlush >= FLUSH_EVERY_MS) {
    flushSearches(db, now).catch(() => {
      // Counts are a hint for the hot words; a lost batch costs nothing else.
    })
  }
}

/** The most searched words, most searched first. */
export async function hotWords(db: Db, now: Date): Promise<string[]> {
  await flushSearches(db, now)
  const rows = await db
    .selectFrom('search_words')
    .select('word')
    .orderBy('count', 'desc')
    .orderBy('updated_at', 'desc')
    .limit(sql.lit(HOT_WORDS))
    .execute()
  return rows.map((r) => r.word)
}
