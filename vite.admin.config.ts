import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compressedCopies } from './vite.config.ts'

// The operator console: a build of its own, so nothing of it reaches the phone app's files or chunks.
// The service serves it at "/admin/"; in development this server proxies the console's API to the service.
const serviceUrl = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080'

// Element Plus and ECharts are large; kept apart from the pages, they stay cached across console releases.
const CHUNK_GROUPS = [
  { name: 'echarts', priority: 30, test: /[\\/]node_modules[\\/](?:echarts|zrender)[\\/]/ },
  { name: 'element-plus', priority: 20, test: /[\\/]node_modules[\\/](?:element-plus|@element-plus|@floating-ui|@popperjs|@vueuse|lodash-es|async-validator|dayjs)[\\/]/ },
  { name: 'vue', priority: 10, test: /[\\/]node_modules[\\/](?:@vue|vue|vue-router)[\\/]/ },
]

export default defineConfig({
  root: 'admin',
  base: '/admin/',
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  plugins: [vue(), compressedCopies()],
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': serviceUrl, '/uploads': serviceUrl },
  },
})
