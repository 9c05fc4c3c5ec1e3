import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'

// The WebKit journeys (npm run test:webkit), apart from `npm test`: they need a display and
// Debian's WebKitWebDriver, which the README's test command does not.
export default defineConfig({
  root: resolve(import.meta.dirname, '../..'),
  test: {
    include: ['test/webkit/**/*.webkit.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
