import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { minifySync, type Plugin, parseAst } from 'vite'
import { defineConfig } from 'vitest/config'
import { HTML_POLICY } from './src/ui/frame/mount.ts'
import { withSprites } from './src/ui/frame/sprite.ts'

// The icon sprite goes into the page itself, so the first paint has its icons without script.
export const iconSprite = (): Plugin => ({
  name: 'icon-sprite',
  transformIndexHtml: withSprites,
})

// The splash script runs before the body paints, so it sits in the page itself, minified, rather
// than costing a request that the first paint would wait for.
const SPLASH_TAG = '<script src="./src/splash.js"></script>'
export const inlineSplash = (root: string): Plugin => ({
  name: 'inline-splash',
  transformIndexHtml: {
    order: 'pre',
    handler: (page) => {
      if (!page.includes(SPLASH_TAG)) throw new Error(`inline-splash: the page no longer has ${SPLASH_TAG}`)
      const source = readFileSync(resolve(root, 'src/splash.js'), 'utf8')
      const { code, errors } = minifySync('splash.js', source, { compress: true, mangle: true })
      if (errors.length) throw new Error(`inline-splash: ${errors.map((e) => e.message).join('; ')}`)
      return page.replace(SPLASH_TAG, () => `<script>${code.trim()}</script>`)
    },
  },
})

// Build only: the styles of the entry (frame, splash, landing) go into the page, so the first
// paint waits for no stylesheet; the rest of the app's styles come with its code, later.
const ENTRY_STYLES = /(^|\/)index-[\w-]+\.css$/
const inlineFirstStyles = (): Plugin => ({
  name: 'inline-first-styles',
  apply: 'build',
  // the chunks must not fetch the file either: each list of files a dynamic import waits for
  // (`m.f=[…]`, taken by index in `__vite__mapDeps([…])`) loses it and its index
  generateBundle: {
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const list = chunk.code.match(/m\.f=\[([^\]]*)\]/)
        if (!list) continue
        const files = list[1].split(',')
        const gone = files.findIndex((f) => ENTRY_STYLES.test(f.slice(1, -1)))
        if (gone < 0) continue
        files.splice(gone, 1)
        chunk.code = chunk.code
          .replace(list[0], `m.f=[${files.join(',')}]`)
          .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, ids: string) => {
            const kept = ids
              .split(',')
              .map(Number)
              .filter((i) => i !== gone)
              .map((i) => (i > gone ? i - 1 : i))
            return `__vite__mapDeps([${kept.join(',')}])`
          })
      }
    },
  },
  transformIndexHtml: {
    order: 'post',
    handler: (page, { bundle }) => {
      if (!bundle) return page
      return page.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (_, file: string) => {
        const asset = bundle[file]
        if (!ENTRY_STYLES.test(file))
          throw new Error(`inline-first-styles: ${file} is not the entry's styles`)
        if (asset?.type !== 'asset')
          throw new Error(`inline-first-styles: no stylesheet ${file} in the bundle`)
        delete bundle[file]
        return `<style>${String(asset.source)}</style>`
      })
    },
  },
})

// The built page's security policy. No eval, no plugins, no inline script or style but the
// page's own, named by their hashes; markup reaches the page only through mount's one Trusted
// Types policy. The platform base is whatever https address the connection settings hold (or the
// local simulator), and payment gateways and avatars live on hosts of their own, so those
// directives name schemes, not hosts.
const LOCAL = 'http://127.0.0.1:* http://localhost:*'
export const contentSecurityPolicy = (inline: { scripts: string[]; styles: string[] }): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    `img-src 'self' https: data: blob: ${LOCAL}`,
    `connect-src 'self' https: ${LOCAL}`,
    `form-action 'self' https: ${LOCAL}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${HTML_POLICY}`,
  ].join('; ')

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const inlineHashes = (page: string, tag: string) =>
  [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1]))

// Build only, and last: the hashes are those of the page's inline script and styles as written
// to dist. The dev server injects inline scripts of its own (module reload, `npm run sim`).
const securityPolicy = (): Plugin => ({
  name: 'security-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (page) => {
      const policy = contentSecurityPolicy({
        scripts: inlineHashes(page, 'script'),
        styles: inlineHashes(page, 'style'),
      })
      return page.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      )
    },
  },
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

// The same for the views' markup: an `html` template is indented like the code around it, and the
// page collapses that white space anyway, so each run of it ships as one line break.
export const compactTemplates = (code: string, file = 'module.ts'): string => {
  const runs: { start: number; end: number }[] = []
  const walk = (node: unknown) => {
    if (Array.isArray(node)) {
      for (const child of node) walk(child)
      return
    }
    if (!node || typeof node !== 'object') return
    const n = node as Record<string, unknown> & { type?: string }
    if (n.type === 'TaggedTemplateExpression') {
      const tag = n.tag as { type: string; name?: string }
      if (tag.type === 'Identifier' && tag.name === 'html')
        for (const q of (n.quasi as { quasis: { start: number; end: number }[] }).quasis) runs.push(q)
    }
    for (const key in n) if (key !== 'type') walk(n[key])
  }
  walk(parseAst(code, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' }, file))
  let out = code
  // from the end, so earlier offsets still hold
  for (const { start, end } of runs.sort((a, b) => b.start - a.start))
    out = out.slice(0, start) + out.slice(start, end).replace(/\n\s+/g, '\n') + out.slice(end)
  return out
}

export const compactViews = (): Plugin => ({
  name: 'compact-views',
  apply: 'build',
  transform: {
    filter: { id: /\/src\/.*\.ts$/, code: 'html`' },
    handler: (code, id) => ({ code: compactTemplates(code, id), map: null }),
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
  plugins: [
    iconSprite(),
    inlineSplash(import.meta.dirname),
    inlineFirstStyles(),
    compactPage(),
    compactViews(),
    securityPolicy(),
    offlineShell('sw/sw-template.js'),
  ],
  preview: { headers: FRAME_HEADERS },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // the phones the app is for: Android's Chromium WebView and iOS Safari of the last few years, so the
    // built CSS keeps what each needs (the tab bar's blur is -webkit- prefixed before iOS 18)
    cssTarget: ['chrome100', 'ios15'],
    assetsInlineLimit: 0,
    modulePreload: {
      polyfill: false,
      // the rest of the app is fetched beside its styles, right after the entry; a sheet's
      // chunks share little and come on idle, so their lists would be bytes of the first load
      resolveDependencies: (file, deps) => (/(^|\/)start-[\w-]+\.js$/.test(file) ? deps : []),
    },
  },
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
