import type { Component } from 'vue'

// Each screen file becomes its own lazily loaded chunk. This table of them, with the file lists
// the bundler writes in for preloading, is some 5 KB gzip that the home start does without.
// The home is not in it: the entry carries it (see carryScreen).
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

/** Loads a screen's component; a path without its file fails as a screen whose code cannot be fetched. */
export function loadScreenFile(path: string): Promise<Component> {
  const file = screenFiles[`../${path}.vue`]
  if (!file) return Promise.reject(new Error(`no screen file for ${path}`))
  return file().then((m) => m.default)
}
