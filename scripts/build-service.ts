// Bundles the service to one plain JavaScript file, so `npm start` runs it on node alone.
import { readFile } from 'node:fs/promises'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'esbuild'

// Files a module reads beside itself (seed pictures) stay where they are in the tree: its own
// address is written in where it asks for it, instead of the bundle's.
const ownAddress: Plugin = {
  name: 'own-address',
  setup(b) {
    b.onLoad({ filter: /[\\/]service[\\/].*\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' }
    })
  },
}

await build({
  entryPoints: ['service/main.ts'],
  outfile: 'dist/service/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Dependencies (better-sqlite3's native module among them) load from node_modules as they are.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [ownAddress],
})
