import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The look is set once in the theme; screens and shared components only name its custom properties.
const ROOTS = ['app/pages', 'app/components', 'app/shell']
const THEME = 'app/shell/theme.css'
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return files(path)
    return /\.(vue|ts|css)$/.test(entry.name) ? [path] : []
  })
}

/** Colour literals of a source, with their line numbers; comments and HTML entities (&#...;) aside. */
function coloursIn(source: string): string[] {
  const found: string[] = []
  source.split('\n').forEach((line, i) => {
    const code = line.replace(/\/\/.*$|\/\*.*?\*\/|<!--.*?-->|&#x?[0-9a-f]+;/gi, '')
    for (const match of code.matchAll(COLOUR)) found.push(`${i + 1}: ${match[0]}`)
  })
  return found
}

describe('colours', () => {
  const sources = ROOTS.flatMap(files).filter((f) => relative('.', f) !== THEME)
  it.each(sources)('%s names only theme colours', (file) => {
    expect(coloursIn(readFileSync(file, 'utf8'))).toEqual([])
  })
})
