import { defineConfig, type Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig({
  root: 'app',
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  base: '/',
  plugins: [vue(), iconFontAsFile],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', manifest: true },
  server: {
    proxy: { '/index.php': serviceUrl, '/uploads': serviceUrl },
  },
})
