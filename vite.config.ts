import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import { spriteMarkup } from './src/ui/frame/sprite.ts'

// The icon sprite goes into the page itself, so the first paint has its icons without script.
const iconSprite = (): Plugin => ({
  name: 'icon-sprite',
  transformIndexHtml: (page) => page.replace('<!--icon-sprite-->', spriteMarkup()),
})

export default defineConfig({
  base: './',
  plugins: [iconSprite()],
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/**/*.e2e.ts'],
          globalSetup: ['test/e2e/global-setup.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
