import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import { HTML_POLICY } from './src/ui/frame/mount.ts'
import { spriteMarkup } from './src/ui/frame/sprite.ts'

// The icon sprite goes into the page itself, so the first paint has its icons without script.
const iconSprite = (): Plugin => ({
  name: 'icon-sprite',
  transformIndexHtml: (page) => page.replace('<!--icon-sprite-->', spriteMarkup()),
})

// The built page's security policy. No inline script, no eval, no plugins; markup reaches the
// page only through mount's one Trusted Types policy. The platform base is whatever https
// address the connection settings hold (or the local simulator), and payment gateways and
// avatars live on hosts of their own, so those directives name schemes, not hosts.
const LOCAL = 'http://127.0.0.1:* http://localhost:*'
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  `img-src 'self' https: data: blob: ${LOCAL}`,
  `connect-src 'self' https: ${LOCAL}`,
  `form-action 'self' https: ${LOCAL}`,
  "object-src 'none'",
  "base-uri 'self'",
  "frame-src 'none'",
  "require-trusted-types-for 'script'",
  `trusted-types ${HTML_POLICY}`,
].join('; ')

// Build only: the dev server injects inline scripts of its own (module reload, `npm run sim`).
const securityPolicy = (): Plugin => ({
  name: 'security-policy',
  apply: 'build',
  transformIndexHtml: (page) =>
    page.replace(
      '<meta charset="utf-8" />',
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
    ),
})

// Build only: the page's comments and indentation are bytes the first paint waits for. A line
// break stays where the source had one, so text between inline elements keeps its spaces.
const compactPage = (): Plugin => ({
  name: 'compact-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (page) => page.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s+/g, '\n'),
  },
})

// The offline shell must list this build's hashed file names, known only once the bundle is written.
const offlineShell = (template: string): Plugin => ({
  name: 'offline-shell',
  apply: 'build',
  writeBundle({ dir = 'dist' }, bundle) {
    const outputs = Object.values(bundle)
    const qr = outputs.find((o) => o.type === 'chunk' && o.name === 'qr-draw')
    if (!qr) this.error('offline shell: no qr-draw chunk in the bundle')
    const page = readFileSync(resolve(dir, 'index.html'), 'utf8')
    // what the page loads (scripts, styles, pictures) and every chunk, so all screens open offline
    const linked = [...page.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)].map((m) => m[1])
    const built = outputs.map((o) => o.fileName).filter((f) => f !== 'index.html' && !/\.map$|^\./.test(f))
    const fixed = ['manifest.webmanifest', 'assets/logo.png', 'assets/icon-192.png', 'assets/icon-512.png']
    const files = [...new Set([...fixed, qr.fileName, ...linked, ...built])]
    const missing = files.filter((f) => !existsSync(resolve(dir, f)))
    if (missing.length) this.error(`offline shell: missing ${missing.join(', ')}`)
    // any change to a shell file changes sw.js, so browsers install the new build
    const hash = createHash('sha256').update(page)
    for (const f of files) hash.update(f).update(readFileSync(resolve(dir, f)))
    const head = `// build ${hash.digest('hex').slice(0, 16)}\nconst SHELL = ${JSON.stringify(['./', ...files])}\n`
    writeFileSync(resolve(dir, 'sw.js'), head + readFileSync(template, 'utf8'))
  },
})

// Whether another site may frame the page is the server's to say: browsers ignore frame-ancestors
// in a meta policy. Whoever serves dist/ sends the same header (README); the app checks as well.
export const FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" }

export default defineConfig({
  base: './',
  plugins: [iconSprite(), securityPolicy(), compactPage(), offlineShell('sw/sw-template.js')],
  preview: { headers: FRAME_HEADERS },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'sim/**/*.test.ts'],
          environment: 'happy-dom',
          // speed is the benchmarks' business: a DOM test drawing a sheet a hundred times must
          // not fail because the shared machine is busy (it ran past 5 s under full load)
          testTimeout: 15_000,
        },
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
