import type { Component } from 'vue'

// Each screen file becomes its own lazily loaded chunk. This table of them, with the file lists
// the bundler writes in for preloading, is some 5 KB gzip that the home start does without.
const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Whether the screen has been built (otherwise the shell shows it as under construction). */
export function isBuilt(path: string): boolean {
  return `../${path}.vue` in screenFiles
}

/** Loads a screen's component; screens not built yet get the under-construction screen. */
export function loadScreenFile(path: string): Promise<Component> {
  const file = screenFiles[`../${path}.vue`]
  if (file) return file().then((m) => m.default)
  return import('../shell/UnderConstruction.vue').then((m) => m.default)
}
