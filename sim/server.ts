// A local stand-in for the platform: speaks its HTTP JSON interface from in-memory state, for
// development and tests. Tests script it through /__sim/* (only the simulator has that).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { moneyPages, moneyRoutes } from './areas/money'
import { qqRoutes } from './areas/qq'
import { qqloginRoutes } from './areas/qqlogin'
import { qzoneRoutes } from './areas/qzone'
import { siteRoutes } from './areas/site'
import { supplementRoutes } from './areas/supplement'
import { type Ctx, compile, type Json, type Reply, type Route } from './core'
import { hostileCopy } from './hostile'
import { seedLarge } from './large'
import { type SimState, seedState } from './state'

export interface Scripted extends Reply {
  /** Milliseconds to wait before answering. */
  delay?: number
  /** Drop the connection without an answer. */
  hangUp?: boolean
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: Json | null
  /** The bearer token; in the shared log only whether there was one. */
  token: string
}

export interface SimOptions {
  port?: number
  host?: string
  hostile?: boolean
  /** Origins of the app pages it serves besides loopback ones (which are always let in). */
  origins?: string[]
  /** Also keeps the log with its passwords and tokens, for `fullLog()` in this process only. */
  fullLog?: boolean
  /** "large": the seeded account has thousands of records in every list (sim/large.ts). */
  seed?: 'large'
}

/** A fault laid over every /api answer until it is switched off (null). */
export type Fault =
  | { mode: 'latency'; ms: number }
  | { mode: 'timeout' }
  | { mode: 'http500'; json?: boolean }
  | { mode: 'notjson' }
  | { mode: 'unauthorized' }
  | { mode: 'refused' }

export interface Sim {
  /** Origin of the simulator, e.g. http://127.0.0.1:PORT: the app's `apiBase`. */
  url: string
  state: SimState
  /** Every /api request received, in order, with passwords and tokens replaced by a mark. */
  requests: LoggedRequest[]
  /** The same log as sent; only when started with `fullLog`, and never served over HTTP. */
  fullLog: () => LoggedRequest[]
  /** Queue answers for `METHOD /path` (path below /api, no query), used before the routes. */
  script: (method: string, path: string, ...replies: Scripted[]) => void
  /** Switches a fault mode on for every /api request, or off with null. */
  fault: (fault: Fault | null) => void
  /** Hostile data: every text of every /api answer becomes markup and script (sim/hostile.ts). */
  hostile: (on: boolean) => void
  /** Back to the seeded state; hostile data stays as the start option set it. */
  reset: () => void
  /** The seeded state with the large account, until the next reset. */
  seedLarge: () => void
  close: () => Promise<void>
}

type Compiled = Route<SimState> & { pattern: RegExp }

const compileAll = (routes: Route<SimState>[]): Compiled[] =>
  routes.map((r) => ({ ...r, pattern: compile(r.path) }))

const API = compileAll([
  ...siteRoutes,
  ...qqRoutes,
  ...qzoneRoutes,
  ...qqloginRoutes,
  ...supplementRoutes,
  ...moneyRoutes,
])
const PAGES = compileAll(moneyPages)

const BODY_LIMIT = 1024 * 1024
const DEPTH_LIMIT = 64

/** The body as text, or null once it grows past the limit (the rest is left to be discarded). */
function readBody(req: IncomingMessage): Promise<string | null> {
  if (Number(req.headers['content-length']) > BODY_LIMIT) return Promise.resolve(null)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const take = (chunk: Buffer) => {
      size += chunk.length
      if (size <= BODY_LIMIT) return void chunks.push(chunk)
      req.off('data', take)
      req.resume()
      resolve(null)
    }
    req.on('data', take)
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/** Whether JSON text nests arrays and objects deeper than the limit; brackets in strings do not count. */
function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

const MARK = '•••'
const SECRET = /password|pwd|token|secret/i

/** A copy with every password or token value replaced by the mark; an empty one stays empty. */
function redacted(value: unknown, key = ''): unknown {
  if (SECRET.test(key) && value !== '' && value !== null && value !== undefined) return MARK
  if (Array.isArray(value)) return value.map((v) => redacted(v))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redacted(v, k)]))
  return value
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200
  // written out first: a body that cannot be written must not leave the headers sent and the answer open
  const text = reply.text !== undefined
  const payload = text ? (reply.text as string) : JSON.stringify(reply.body ?? null)
  const type = text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
  res.writeHead(status, { 'Content-Type': type, ...reply.headers })
  res.end(payload)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const seeded = () => (opts.seed === 'large' ? seedLarge(seedState()) : seedState())
  let state = seeded()
  const queues = new Map<string, Scripted[]>()
  const requests: LoggedRequest[] = []
  const full: LoggedRequest[] = []
  const origins = new Set((opts.origins ?? []).map((o) => new URL(o).origin))
  const trusted = (origin: string) => LOOPBACK.test(origin) || origins.has(origin)
  let fault: Fault | null = null
  let hostile = opts.hostile ?? false

  const sim: Sim = {
    url: '',
    get state() {
      return state
    },
    requests,
    fullLog() {
      if (!opts.fullLog) throw new Error('the simulator was started without fullLog')
      return full
    },
    script(method, path, ...replies) {
      const key = `${method.toUpperCase()} ${path}`
      queues.set(key, [...(queues.get(key) ?? []), ...replies])
    },
    fault(next) {
      fault = next
    },
    hostile(on) {
      hostile = on
    },
    reset() {
      fault = null
      hostile = opts.hostile ?? false
      state = seeded()
      queues.clear()
      requests.length = 0
      full.length = 0
    },
    seedLarge() {
      state = seedLarge(seedState())
    },
    // a page left open keeps its connections (and may be waiting on a poll): closing drops them
    close: () =>
      new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }

  async function control(path: string, body: Json, res: ServerResponse) {
    if (path === '/__sim/reset') sim.reset()
    else if (path === '/__sim/seed-large') sim.seedLarge()
    else if (path === '/__sim/script') {
      sim.script(
        String(body.method ?? 'GET'),
        String(body.path ?? ''),
        ...((body.replies as Scripted[]) ?? []),
      )
    } else if (path === '/__sim/fault') sim.fault((body.mode ? body : null) as Fault | null)
    else if (path === '/__sim/hostile') sim.hostile(body.on !== false)
    else if (path === '/__sim/requests') return send(res, { body: requests })
    else return send(res, { status: 404, body: { code: 404, message: 'unknown control' } })
    send(res, { body: { code: 1 } })
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'")
    res.setHeader('Vary', 'Origin')
    // a browser names the page's origin on every request but a plain navigation; other clients name none
    const origin = req.headers.origin
    if (origin !== undefined && !trusted(origin))
      return send(res, { status: 403, body: { code: 403, message: '不接受来自该页面的请求' } })
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      res.setHeader('Access-Control-Max-Age', '600')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://sim')
    const method = (req.method ?? 'GET').toUpperCase()
    const text = await readBody(req)
    if (text === null) return send(res, { status: 413, body: { code: 413, message: '请求体超过 1 MB' } })
    let body: Json | null = null
    if (text) {
      try {
        body = JSON.parse(text)
      } catch {
        // the payment pages receive plain HTML form posts
        if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__sim/'))
          return send(res, { status: 400, body: { code: 400, message: '请求体不是 JSON' } })
        body = Object.fromEntries(new URLSearchParams(text))
      }
      // deeper bodies would overflow the stack of whatever walks them later (the log's answer among them)
      if (nestsDeeper(text, DEPTH_LIMIT))
        return send(res, { status: 400, body: { code: 400, message: `请求体嵌套超过 ${DEPTH_LIMIT} 层` } })
    }
    if (url.pathname.startsWith('/__sim/')) return control(url.pathname, body ?? {}, res)

    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    const token = auth?.[1] ?? ''
    const userId = state.sessions.get(token)
    const user = state.users.find((u) => u.id === userId) ?? null
    // what a route sees, a payment page's or an /api one's
    const seenBy = (path: string, match: string[]): Ctx<SimState> => ({
      req,
      method,
      path,
      query: url.searchParams,
      body: body ?? {},
      match,
      user,
      token,
      state,
      origin: sim.url,
    })

    if (!url.pathname.startsWith('/api/')) {
      const pageRoute = PAGES.find((r) => r.method === method && r.pattern.test(url.pathname))
      if (!pageRoute) return send(res, { status: 404, text: 'not found' })
      const match = pageRoute.pattern.exec(url.pathname)?.slice(1) ?? []
      return send(res, (await pageRoute.handle(seenBy(url.pathname, match))) as Reply)
    }

    const path = url.pathname.slice(4)
    const answer = (reply: Reply) => send(res, hostile ? { ...reply, body: hostileCopy(reply.body) } : reply)
    const logged = { method, path, query: Object.fromEntries(url.searchParams), body, token }
    requests.push({
      ...logged,
      query: redacted(logged.query) as Record<string, string>,
      body: redacted(body) as Json | null,
      token: token ? MARK : '',
    })
    if (opts.fullLog) full.push(logged)

    if (fault) {
      const f = fault
      if (f.mode === 'latency') await sleep(f.ms)
      else if (f.mode === 'timeout')
        return // never answers: the client's time-out ends it
      else if (f.mode === 'refused') {
        req.socket.destroy()
        return
      } else if (f.mode === 'http500') {
        return send(
          res,
          f.json
            ? { status: 500, body: { code: 500, message: '服务器内部错误' } }
            : { status: 500, text: 'Internal Server Error' },
        )
      } else if (f.mode === 'notjson') return answer({ status: 200, text: '<html>maintenance</html>' })
      else if (f.mode === 'unauthorized')
        return answer({ status: 401, body: { code: 401, message: '登录已过期' } })
    }

    const queued = queues.get(`${method} ${path}`)?.shift()
    if (queued) {
      if (queued.delay) await sleep(queued.delay)
      if (queued.hangUp) {
        req.socket.destroy()
        return
      }
      return answer(queued)
    }

    const route = API.find((r) => r.method === method && r.pattern.test(path))
    if (!route) return answer({ status: 404, body: { code: 404, message: `接口不存在：${method} ${path}` } })
    if (route.auth && !user)
      return answer({ status: 401, body: { code: 401, message: '未登录或登录已过期' } })
    const match = route.pattern.exec(path)?.slice(1).map(decodeURIComponent) ?? []
    answer((await route.handle(seenBy(path, match))) as Reply)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (res.headersSent) res.destroy()
      else send(res, { status: 500, body: { code: 500, message: String(err?.message ?? err) } })
    })
  })
  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((done) => server.listen(opts.port ?? 0, host, done))
  const { port } = server.address() as AddressInfo
  // its own address, not whatever Host a caller names: links back to it (the payment pages) use it
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  sim.url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
  origins.add(sim.url)
  return sim
}
