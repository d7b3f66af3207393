import { defineConfig, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app is served by the service at "/"; in development Vite proxies the service.
const serviceUrl = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080'

// Vant's icon font falls back to a copy on a CDN; the app must load nothing from outside.
const iconFontOffline: Plugin = {
  name: 'vant-icon-font-offline',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  root: 'app',
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontOffline],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', manifest: true },
  server: {
    proxy: { '/index.php': serviceUrl, '/uploads': serviceUrl },
  },
})
