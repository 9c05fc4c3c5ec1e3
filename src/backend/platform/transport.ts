import { getConfig } from '../../app/connection'
import { ApiError, OFFLINE_TEXT, TransportError } from '../../model/api'
import type { Envelope } from '../../model/catalogue'
import { platformBase, tokenFor } from '../../model/session'
import { sessionTicket, whileCurrent } from '../../model/ticket'

export interface RawOpts {
  method?: string
  body?: Record<string, unknown>
  timeout?: number
  /** Another base and token than the session's: the sign-out of a session being ended. */
  to?: { base: string; token: string }
  /** The request may outlive the page (a sign-out sent as the page goes). */
  keepalive?: boolean
  /** A reading of the site's own (figures, goods, help): no sign-in or sign-out voids its answer. */
  site?: boolean
}

/** Some HTTP clients report a connection that failed as the DOM's own network error. */
const isNetworkError = (err: unknown): boolean =>
  typeof DOMException !== 'undefined' && err instanceof DOMException && err.name === 'NetworkError'

/**
 * One request to `<base>/api<path>`, answered with the parsed JSON whatever its code: callers
 * judge the envelope. Transport failures become TransportError with the text the user sees. An
 * answer that arrives after the session that sent the request has ended never settles, so
 * nothing an operation would do with it (write the user, send the next request) happens.
 */
export function raw<T = Envelope>(path: string, opts: RawOpts = {}): Promise<T> {
  return whileCurrent(opts.to || opts.site ? () => true : sessionTicket(), send<T>(path, opts))
}

async function send<T>(path: string, opts: RawOpts): Promise<T> {
  const hasBody = opts.body !== undefined && opts.body !== null
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (hasBody) headers['Content-Type'] = 'application/json'
  const base = opts.to ? platformBase(opts.to.base) : platformBase()
  const token = opts.to ? opts.to.token : tokenFor(base)
  if (token) headers.Authorization = `Bearer ${token}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), opts.timeout || getConfig().timeout || 15000)
  let res: Response
  try {
    res = await fetch(`${base}/api${path}`, {
      method: opts.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      // JSON.stringify leaves out fields whose value is undefined
      body: hasBody ? JSON.stringify(opts.body) : undefined,
      signal: abort.signal,
      keepalive: opts.keepalive,
    })
    const text = await res.text()
    if (res.status === 401) throw new TransportError('登录状态已失效，请重新登录')
    let parsed: unknown
    try {
      parsed = text ? JSON.parse(text) : undefined
    } catch {
      parsed = undefined
    }
    // a gateway's page or an empty body: whatever the platform did, its answer did not arrive
    if (parsed === undefined || parsed === null)
      throw new TransportError(`网络请求失败（HTTP ${res.status}）`, 'transport')
    return parsed as T
  } catch (err) {
    if (err instanceof ApiError) throw err
    if (globalThis.navigator?.onLine === false) throw new TransportError(OFFLINE_TEXT, 'offline')
    if (abort.signal.aborted) throw new TransportError('请求超时，请稍后重试', 'timeout')
    // the client's own text for a connection that failed ("Failed to fetch") means nothing to the user
    if (err instanceof TypeError || isNetworkError(err))
      throw new TransportError('网络请求失败，请检查网络连接', 'transport')
    throw new TransportError(err instanceof Error && err.message ? err.message : '网络请求失败', 'transport')
  } finally {
    clearTimeout(timer)
  }
}

/** `raw`, and the envelope must say success (code 1): its data, else the whole answer. */
export async function req<T = unknown>(path: string, opts: RawOpts = {}): Promise<T> {
  const env = await raw<Envelope | null>(path, opts)
  if (!env || typeof env !== 'object' || Number(env.code) !== 1) {
    throw new ApiError((env && (env.message || env.msg)) || '请求失败')
  }
  return ('data' in env ? env.data : env) as T
}
