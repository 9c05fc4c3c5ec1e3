import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { createGzip } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  url: string
  close: () => Promise<void>
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])

/**
 * Serves `root` under `prefix` on a free loopback port, the way a sub-folder deployment would.
 * It sends no frame-ancestors header, unlike a real host: the browser tests see the app's own
 * check of a frame of another origin.
 * `gzip` compresses text files for clients that accept it, as a real host does (the benchmarks
 * time transfers over a slow link).
 */
export async function serveStatic(
  root: string,
  prefix = '/app/',
  opts: { gzip?: boolean } = {},
): Promise<StaticServer> {
  const base = resolve(root)
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (!path.startsWith(prefix)) {
      res.writeHead(404).end()
      return
    }
    let file = normalize(join(base, path.slice(prefix.length) || 'index.html'))
    if (!file.startsWith(base)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    if (opts.gzip && TEXT.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' })
      createReadStream(file)
        .pipe(createGzip({ level: 9 }))
        .pipe(res)
      return
    }
    res.writeHead(200, { 'Content-Type': type })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
