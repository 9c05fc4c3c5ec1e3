// The simulator's frame: what a route sees and how it answers. Areas (site, QQ, money) add
// their routes and their slice of the state; nothing here knows any of them.
import type { IncomingMessage } from 'node:http'

export type Json = Record<string, unknown>

export interface SimUser {
  id: number
  username: string
  /** scrypt digest of the password, hex, with its salt: the simulator keeps no plain password. */
  password: { salt: string; hash: string }
  qq: string
  email: string
  nickname: string
  balance: number
  commission: number
  totalRebate: number
  vipLevel: number
  parentId: number | null
  createdAt: string
}

export interface Ctx<S = unknown> {
  req: IncomingMessage
  method: string
  /** Path below "/api", without the query. */
  path: string
  query: URLSearchParams
  body: Json
  /** Captures of the route's pattern, in order. */
  match: string[]
  /** The signed-in user of the bearer token, or null. */
  user: SimUser | null
  token: string
  state: S
  /** The simulator's own origin, as it listens (never the caller's Host header). */
  origin: string
}

export interface Reply {
  status?: number
  body?: unknown
  /** A body sent as it is (for answers that are not JSON). */
  text?: string
  headers?: Record<string, string>
}

export interface Route<S = unknown> {
  method: string
  /** A path below "/api", `:name` marking one segment, or a pattern. */
  path: string | RegExp
  /** Without a valid bearer token the answer is HTTP 401. */
  auth?: boolean
  handle: (ctx: Ctx<S>) => Reply | Json | Promise<Reply | Json>
}

/** The platform's success envelope. */
export const ok = (data?: unknown, message = 'ok'): Reply => ({ body: { code: 1, data, message } })

/** A refusal in the envelope (HTTP 200, as the platform does). */
export const fail = (message: string, code = 0, extra: Json = {}): Reply => ({
  body: { code, message, ...extra },
})

export const page = (list: unknown[], query: URLSearchParams) => {
  const limit = Number(query.get('limit')) || 20
  const at = Math.max(1, Number(query.get('page')) || 1)
  return { list: list.slice((at - 1) * limit, at * limit), total: list.length, page: at, limit }
}

export const isReply = (v: unknown): v is Reply =>
  typeof v === 'object' && v !== null && ('body' in v || 'status' in v || 'text' in v) && !('code' in v)

export function compile(path: string | RegExp): RegExp {
  if (path instanceof RegExp) return path
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, '([^/]+)')
  return new RegExp(`^${escaped}$`)
}

export const nowIso = (): string => new Date().toISOString()

/** Platform time text, "YYYY-MM-DD HH:mm:ss" (UTC), some milliseconds from now. */
export const timeAt = (msFromNow: number): string =>
  new Date(Date.now() + msFromNow).toISOString().slice(0, 19).replace('T', ' ')

/** The signed-in user's id; 0 (no user's) without one. */
export const uid = (ctx: Ctx): number => ctx.user?.id ?? 0

/**
 * Routes about one record of the signed-in user's own, which `find` looks up from the request:
 * a route of it answers `missing` when there is none, and hands the record on when there is.
 */
export const ownRoutes =
  <S, T>(find: (ctx: Ctx<S>) => T | undefined, missing: string) =>
  (method: string, path: string, handle: (ctx: Ctx<S>, own: T) => Reply): Route<S> => ({
    method,
    path,
    auth: true,
    handle: (ctx) => {
      const own = find(ctx)
      return own === undefined ? fail(missing) : handle(ctx, own)
    },
  })
