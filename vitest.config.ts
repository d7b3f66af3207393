import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        plugins: [vue()],
        resolve: { alias: { 'virtual:pwa-register': fileURLToPath(new URL('./tests/support/pwa-register.ts', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['tests/app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/support/app-setup.ts'],
          testTimeout: 15000,
          // Vant's per-component style imports are CSS files Node cannot load on its own.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'admin',
          include: ['tests/admin/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['tests/service/**/*.test.ts'],
          environment: 'node',
          // Password hashing is deliberately slow (scrypt); a loaded machine needs the headroom.
          testTimeout: 30000,
        },
      },
    ],
  },
})
