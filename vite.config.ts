import { defineConfig, type Plugin } from 'vite'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// The app is served by the service at "/"; in development Vite proxies the service.
const serviceUrl = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080'

// Vant's icon font comes inlined in its CSS (26 KB gzip on every first load) with a CDN
// fallback. Serve it as a file instead: browsers fetch a font only once a glyph needs it,
// and the app loads nothing from outside.
const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))
const iconFontAsFile: Plugin = {
  name: 'vant-icon-font-as-file',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('vant-icon')) return null
    let out = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\)/, (_, data: string) => {
      mkdirSync(fontDir, { recursive: true })
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(data, 'base64'))
      return `url(${relative(dirname(id), file).split(sep).join('/')})`
    })
    return out
  },
}

// The service sends these copies as they are, so a request costs no compression; already
// compressed formats (pictures, woff2) are left alone.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes(`${sep}.vite${sep}`)) continue
          const raw = readFileSync(file)
          const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(`${file}.br`, br)
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

// The header's orange, read from the theme so the splash, the browser bar and the installed app match it.
const accent = /--v-accent:\s*(#[0-9a-f]{3,8})\s*;/i.exec(readFileSync(fileURLToPath(new URL('./app/shell/theme.css', import.meta.url)), 'utf8'))?.[1]
if (!accent) throw new Error('app/shell/theme.css declares no --v-accent colour')
const accentInPage: Plugin = {
  name: 'accent-in-page',
  transformIndexHtml: (html) => html.replaceAll('%ACCENT%', accent),
}

// A link straight to another screen needs its files before any code of its own can ask for them:
// the page asks for the screen-file table at once and, from a small list of each screen's files
// (those the entry does not bring), for the screen's own, so they come beside the entry's instead
// of after it has run. It runs first in the head: an inline script after a stylesheet would wait
// for it. The home start does without either.
const SCREEN_PAGE = /[\\/]app[\\/](pages[\\/].+)\.vue$/
// Named by the bundle, read by the page's script.
let screenPreloads = ''
let screenFileTable = ''
const screenFilesAhead: Plugin = {
  name: 'screen-files-ahead',
  apply: 'build',
  generateBundle: {
    order: 'pre',
    handler(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
      const reach = (fileName: string, into: Set<string>) => {
        const chunk = chunks.get(fileName)
        if (!chunk || into.has(fileName)) return
        into.add(fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
        for (const i of chunk.imports) reach(i, into)
      }
      const entryFiles = new Set<string>()
      for (const chunk of chunks.values()) if (chunk.isEntry) reach(chunk.fileName, entryFiles)
      const table: Record<string, string[]> = {}
      for (const chunk of chunks.values()) {
        const page = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN_PAGE.exec(chunk.facadeModuleId)?.[1] : undefined
        if (!page) continue
        const files = new Set<string>()
        reach(chunk.fileName, files)
        table[page.split(sep).join('/')] = [...files].filter((f) => !entryFiles.has(f)).map((f) => f.replace(/^assets\//, ''))
      }
      const ref = this.emitFile({ type: 'asset', name: 'screen-preloads.json', source: JSON.stringify(table) })
      screenPreloads = this.getFileName(ref)
      const screenFiles = [...chunks.values()].find((chunk) => chunk.name === 'screen-files')
      if (!screenFiles) throw new Error('the build has no screen-files chunk')
      screenFileTable = screenFiles.fileName
    },
  },
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const ahead =
        "var p=location.hash.replace(/^#\\/?/,'').split('?')[0],a=f=>{var l=document.createElement('link');l.rel='modulepreload';if(/css$/.test(f))l.rel='preload',l.as='style';l.crossOrigin='';l.href='/assets/'+f;document.head.append(l)};" +
        `if(p&&p!='pages/index/index'){a('${screenFileTable.replace(/^assets\//, '')}');fetch('/${screenPreloads}').then(r=>r.json()).then(t=>(t[p]||[]).forEach(a),()=>0)}`
      if (!html.includes('<title>')) throw new Error('index.html has no title to put the screen-file script before')
      return html.replace('<title>', `<script>${ahead}</script>\n    <title>`)
    },
  },
}

/**
 * The built files the home needs, from Vite's manifest: the entry (the home comes with it, app/main.ts)
 * with what it imports, the toast (a failed call shows it, offline too) and the screen-file table, with their CSS.
 */
function homeFiles(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string; isEntry?: boolean; imports?: string[]; css?: string[] }>
  const files = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const i of chunk.imports ?? []) walk(i)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || chunk.name === 'vant-toast' || chunk.name === 'screen-files') walk(key)
  return files
}

// Installable: a manifest, and a service worker that keeps the shell for offline starts. The first
// visit downloads only what the home uses (and the shell's pictures); every other screen's files are
// kept as they are first fetched. It caches only what the build made; the API (/index.php) and
// uploads always go to the network, and the operator console (/admin/) is never answered with the app's page.
const APP_OUT_DIR = fileURLToPath(new URL('./dist/app', import.meta.url))
const installable = VitePWA({
  // A new build waits until the user lets it take over (app/shell/new-build.ts registers it, after load).
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Vantiro',
    short_name: 'Vantiro',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: accent,
    background_color: accent,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/index\.php/, /^\/uploads\//, /^\/admin(?:\/|$)/],
    // Hashed names change with their content; no revision query needed.
    dontCacheBustURLsMatching: /\/assets\//,
    cleanupOutdatedCaches: true,
    manifestTransforms: [
      async (entries) => {
        const home = homeFiles(APP_OUT_DIR)
        return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || home.has(e.url)), warnings: [] }
      },
    ],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'screens', expiration: { maxEntries: 400 } },
      },
    ],
  },
})


// Left alone, Vant's helpers and the pieces of each component become a dozen small chunks that
// the first paint fetches one by one (each a round trip and a kilobyte of headers). What the start
// needs from node_modules (Vue) travels as one chunk beside the entry, with the overlay stack that
// the entry and the Vant surfaces share (alone it would be a chunk of its own, one more request);
// the toast with everything it needs as another (fetched when the first one shows), the rest of Vant's
// helpers as a third for the other screens. The widgets the other screens use travel as one chunk:
// a screen opened cold would otherwise fetch a dozen pieces of Vant six at a time, a round trip each
// (the picture viewer, which only the platform's lazy viewer uses, stays with it). The list kit every
// list screen uses (pager, list, empty and failed lines) is one chunk for the same reason; it takes
// none of what it imports along, so the entry keeps what the start needs.
const CHUNK_GROUPS = [
  { name: 'vue-vant', priority: 30, test: /[\\/]node_modules[\\/]|[\\/]app[\\/]common[\\/]overlays\.ts$/, tags: ['$initial' as const] },
  {
    name: 'vant-toast',
    priority: 20,
    test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:toast|popup|overlay|loading|icon|badge|config-provider)[\\/]|[\\/]app[\\/]platform[\\/]web[\\/]vant-toast\.ts$/,
  },
  { name: 'vant-helpers', priority: 10, test: /[\\/]node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils|locale|composables))[\\/]/ },
  { name: 'vant-widgets', priority: 5, test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](?!image-preview)/ },
  { name: 'list-kit', priority: 5, includeDependenciesRecursively: false, test: /[\\/]app[\\/](?:common[\\/](?:pager|load)\.ts|components[\\/](?:list[\\/]|load[\\/]|empty\.vue))/ },
]

export default defineConfig({
  root: 'app',
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  base: '/',
  plugins: [vue(), iconFontAsFile, accentInPage, screenFilesAhead, installable, compressedCopies()],
  // Every component is written with <script setup>; the Options API is dead weight in the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Browsers without modulepreload still load every chunk, only not ahead of time.
  build: {
    outDir: APP_OUT_DIR,
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: CHUNK_GROUPS },
        // The start runs most of what these two hold: V8 (Chrome 136 on) then compiles them whole on
        // its streaming thread instead of function by function on the main thread; others ignore it.
        postBanner: (chunk) => (chunk.isEntry || chunk.name === 'vue-vant' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  server: {
    proxy: { '/index.php': serviceUrl, '/uploads': serviceUrl },
  },
})
