// Gzip sizes of what the home screen needs (its loading indicator included) and of the largest screen chunk, from Vite's manifest.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface AppSize {
  homeJs: number
  homeCss: number
  /** The same files as brotli, as the service sends them to browsers that take it. */
  homeBrotli: number
  largestScreen: { name: string; bytes: number }
}

export function appSize(dir = 'dist/app'): AppSize {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length
  const br = (file: string) => brotliCompressSync(readFileSync(join(dir, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) walk(i)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry in the build manifest')
  // The home and the loading indicator of its first call come with the entry; a toast's code only when one shows.
  walk(entry)
  let largest = { name: '', bytes: 0 }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('pages/')) continue
    const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((n, c) => n + gz(c), 0)
    if (bytes > largest.bytes) largest = { name: key, bytes }
  }
  return {
    homeJs: [...js].reduce((n, f) => n + gz(f), 0),
    homeCss: [...css].reduce((n, f) => n + gz(f), 0),
    homeBrotli: [...js, ...css].reduce((n, f) => n + br(f), 0),
    largestScreen: largest,
  }
}
