// A local stand-in for the platform: speaks its HTTP JSON interface from in-memory state, for
// development and tests. Tests script it through /__sim/* (only the simulator has that).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { moneyPages, moneyRoutes } from './areas/money'
import { qqRoutes } from './areas/qq'
import { qqloginRoutes } from './areas/qqlogin'
import { siteRoutes } from './areas/site'
import { supplementRoutes } from './areas/supplement'
import { type Ctx, compile, type Json, type Reply, type Route } from './core'
import { hostileCopy } from './hostile'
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
  token: string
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
  /** Every /api request received, in order. */
  requests: LoggedRequest[]
  /** Queue answers for `METHOD /path` (path below /api, no query), used before the routes. */
  script: (method: string, path: string, ...replies: Scripted[]) => void
  /** Switches a fault mode on for every /api request, or off with null. */
  fault: (fault: Fault | null) => void
  /** Hostile data: every text of every /api answer becomes markup and script (sim/hostile.ts). */
  hostile: (on: boolean) => void
  /** Back to the seeded state; hostile data stays as the start option set it. */
  reset: () => void
  close: () => Promise<void>
}

type Compiled = Route<SimState> & { pattern: RegExp }

const compileAll = (routes: Route<SimState>[]): Compiled[] =>
  routes.map((r) => ({ ...r, pattern: compile(r.path) }))

const API = compileAll([...siteRoutes, ...qqRoutes, ...qqloginRoutes, ...supplementRoutes, ...moneyRoutes])
const PAGES = compileAll(moneyPages)

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = ''
    req.setEncoding('utf8')
    req.on('data', (chunk) => {
      data += chunk
      if (data.length > 1_000_000) req.destroy()
    })
    req.on('end', () => resolve(data))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200
  if (reply.text !== undefined) {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...reply.headers })
    res.end(reply.text)
    return
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers })
  res.end(JSON.stringify(reply.body ?? null))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function startSim(opts: { port?: number; host?: string; hostile?: boolean } = {}): Promise<Sim> {
  let state = seedState()
  const queues = new Map<string, Scripted[]>()
  const requests: LoggedRequest[] = []
  let fault: Fault | null = null
  let hostile = opts.hostile ?? false

  const sim: Sim = {
    url: '',
    get state() {
      return state
    },
    requests,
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
      state = seedState()
      queues.clear()
      requests.length = 0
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
    const origin = req.headers.origin
    res.setHeader('Access-Control-Allow-Origin', origin || '*')
    res.setHeader('Vary', 'Origin')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    res.setHeader('Access-Control-Max-Age', '600')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://sim')
    const method = (req.method ?? 'GET').toUpperCase()
    const text = await readBody(req)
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
    }
    if (url.pathname.startsWith('/__sim/')) return control(url.pathname, body ?? {}, res)

    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    const token = auth?.[1] ?? ''
    const userId = state.sessions.get(token)
    const user = state.users.find((u) => u.id === userId) ?? null

    if (!url.pathname.startsWith('/api/')) {
      const pageRoute = PAGES.find((r) => r.method === method && r.pattern.test(url.pathname))
      if (!pageRoute) return send(res, { status: 404, text: 'not found' })
      const match = pageRoute.pattern.exec(url.pathname)?.slice(1) ?? []
      const ctx: Ctx<SimState> = {
        req,
        method,
        path: url.pathname,
        query: url.searchParams,
        body: body ?? {},
        match,
        user,
        token,
        state,
      }
      return send(res, (await pageRoute.handle(ctx)) as Reply)
    }

    const path = url.pathname.slice(4)
    const answer = (reply: Reply) => send(res, hostile ? { ...reply, body: hostileCopy(reply.body) } : reply)
    requests.push({ method, path, query: Object.fromEntries(url.searchParams), body, token })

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
    const ctx: Ctx<SimState> = {
      req,
      method,
      path,
      query: url.searchParams,
      body: body ?? {},
      match,
      user,
      token,
      state,
    }
    answer((await route.handle(ctx)) as Reply)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent)
        send(res, { status: 500, body: { code: 500, message: String(err?.message ?? err) } })
    })
  })
  await new Promise<void>((done) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  sim.url = `http://${opts.host ?? '127.0.0.1'}:${port}`
  return sim
}
