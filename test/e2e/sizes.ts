import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

// Gzipped sizes of the built app, in KB, shared by the size test and `npm run bench`.

export const gzKB = (bytes: string | Buffer): number => gzipSync(bytes, { level: 9 }).length / 1024

export interface FirstLoad {
  scripts: string[]
  preloads: string[]
  /** Stylesheets the page links: each one holds the first paint back. */
  styles: string[]
  /** Style rules written into the page itself. */
  inlineStyles: number
  /** What the entry script fetches as soon as it runs: the rest of the app's code and styles. */
  after: string[]
  /** The page (with its inline styles) and the stylesheets the first paint waits for. */
  firstPaint: number
  /** Everything the first load fetches: page, scripts, module preloads, styles, what the entry fetches (no pictures). */
  total: number
  /** The lazy QR chunk, by the name the entry script imports it under ('' when none). */
  qrChunk: string
  qr: number
  offlineShell: number
}

export function firstLoad(dist: string): FirstLoad {
  const gz = (file: string) => gzKB(readFileSync(resolve(dist, file)))
  const page = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const linked = (pattern: RegExp) => [...page.matchAll(pattern)].map((m) => m[1].replace(/^\.\//, ''))
  const scripts = linked(/<script[^>]*src="([^"]+)"/g)
  const preloads = linked(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)
  const styles = linked(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)
  const inlineStyles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + m[1].length, 0)
  const entry = scripts.find((f) => f.startsWith('assets/')) ?? ''
  const code = (file: string) => readFileSync(resolve(dist, file), 'utf8')
  // the entry's dynamic import names its files (script and styles) beside the entry, in assets/
  const after = entry
    ? [
        ...new Set(
          [...code(entry).matchAll(/["'`]\.\/([\w-]+\.(?:js|css))["'`]/g)]
            .map((m) => `assets/${m[1]}`)
            .filter((f) => existsSync(resolve(dist, f))),
        ),
      ]
    : []
  const qrName = [entry, ...after.filter((f) => f.endsWith('.js'))]
    .map((f) => (f ? code(f).match(/(qr-draw-[\w-]+\.js)/)?.[1] : undefined))
    .find(Boolean)
  const qrChunk = qrName ? `assets/${qrName}` : ''
  const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0)
  return {
    scripts,
    preloads,
    styles,
    inlineStyles,
    after,
    firstPaint: gz('index.html') + sum(styles),
    total: gz('index.html') + sum([...new Set([...scripts, ...preloads, ...styles, ...after])]),
    qrChunk,
    qr: qrChunk ? gz(qrChunk) : 0,
    offlineShell: gz('sw.js'),
  }
}

/**
 * The modules every view stands on: the template with its escaping, `mount` and the dispatcher
 * with the keyboard and picture listeners it binds.
 */
export const VIEW_LAYER = [
  'src/app/html.ts',
  'src/ui/frame/mount.ts',
  'src/ui/frame/dispatcher.ts',
  'src/ui/frame/focus.ts',
  'src/ui/frame/picture.ts',
]

/**
 * Those modules bundled alone, minified, gzipped. What they import from elsewhere (the sheet, the
 * toast, the tabs, the error type) belongs to other parts of the frame and stays outside.
 */
export async function viewLayerKB(root: string): Promise<number> {
  const files = new Set(VIEW_LAYER.map((f) => resolve(root, f)))
  const only: Plugin = {
    name: 'view-layer-only',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null
      const path = resolve(dirname(importer), id.endsWith('.ts') ? id : `${id}.ts`)
      return files.has(path) ? path : { id, external: true }
    },
  }
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [only],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: { input: [...files], preserveEntrySignatures: 'strict' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
  // one text, as they would sit together in the app's bundle
  const code = outputs.map((o) => (o.type === 'chunk' ? o.code : '')).join('')
  if (!code) throw new Error('view layer: the bundle came out empty')
  return gzKB(code)
}
