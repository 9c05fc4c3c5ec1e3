import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

// Gzipped sizes of the built app, in KB, shared by the size test and `npm run bench`.

export const gzKB = (bytes: string | Buffer): number => gzipSync(bytes, { level: 9 }).length / 1024

export interface FirstLoad {
  scripts: string[]
  preloads: string[]
  styles: string[]
  /** The page and the styles the first paint waits for. */
  firstPaint: number
  /** Everything the page itself links: page, scripts, module preloads, styles (no pictures). */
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
  const entry = scripts.find((f) => f.startsWith('assets/')) ?? ''
  const qrName = entry ? readFileSync(resolve(dist, entry), 'utf8').match(/(qr-draw-[\w-]+\.js)/)?.[1] : ''
  const qrChunk = qrName ? `assets/${qrName}` : ''
  const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0)
  return {
    scripts,
    preloads,
    styles,
    firstPaint: gz('index.html') + sum(styles),
    total: gz('index.html') + sum([...scripts, ...preloads, ...styles]),
    qrChunk,
    qr: qrChunk ? gz(qrChunk) : 0,
    offlineShell: gz('sw.js'),
  }
}

/** The modules every view stands on: the template with its escaping, `mount` and the dispatcher. */
export const VIEW_LAYER = ['src/app/html.ts', 'src/ui/frame/mount.ts', 'src/ui/frame/dispatcher.ts']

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
