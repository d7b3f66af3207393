import { defineConfig } from 'vitest/config'

// End-to-end roads in Chromium against the built app and a real service per test file.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A user waits a few seconds for a screen (a form goes back 2 s after its success toast).
    expect: { poll: { timeout: 8000 } },
  },
})
