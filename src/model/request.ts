import { getConfig } from '../app/connection'
import { ApiError, OFFLINE_TEXT } from './api'
import { tokenFor } from './session'

export interface RequestOpts {
  path?: string
  params?: Record<string, string | number>
  query?: Record<string, string | number | boolean>
  method?: string
  body?: unknown
}

const ABSOLUTE = /^https?:\/\//i

export function buildRequestUrl(
  key: string,
  opts: RequestOpts,
  apiBase: string,
  endpoints: Record<string, string>,
) {
  // own entries only: a key such as `toString` must not find Object's method
  let path = opts.path ?? (Object.hasOwn(endpoints, key) ? endpoints[key] : undefined) ?? key
  for (const [name, value] of Object.entries(opts.params ?? {})) {
    path = path.replace(`:${name}`, encodeURIComponent(String(value)))
  }
  const query = Object.entries(opts.query ?? {})
  if (query.length) {
    const qs = new URLSearchParams(query.map(([k, v]) => [k, String(v)])).toString()
    path += (path.includes('?') ? '&' : '?') + qs
  }
  return ABSOLUTE.test(path) ? path : apiBase.replace(/\/+$/, '') + path
}

/** Both addresses on one origin; an address that does not parse is on none. */
function sameOrigin(url: string, base: string): boolean {
  try {
    const page = globalThis.location?.href
    return new URL(url, page).origin === new URL(base || '/', page).origin
  } catch {
    return false
  }
}

/**
 * The generic request over the configuration's endpoints table (envelope code 0 or 200). It is
 * a path of its own: `apiCall` never goes through it.
 */
async function request<T = unknown>(key: string, opts: RequestOpts = {}): Promise<T> {
  const config = getConfig()
  const url = buildRequestUrl(key, opts, config.apiBase, config.endpoints)
  const token = tokenFor(config.apiBase)
  const hasBody = opts.body !== undefined
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (hasBody) headers['Content-Type'] = 'application/json'
  // an absolute address from the table may name another host: the session is not its business
  if (token && sameOrigin(url, config.apiBase)) headers.Authorization = `Bearer ${token}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), config.timeout || 10000)
  try {
    const res = await fetch(url, {
      method: opts.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: hasBody ? JSON.stringify(opts.body) : undefined,
      credentials: 'include',
      signal: abort.signal,
    })
    if (!res.ok) throw new ApiError(`网络请求失败（HTTP ${res.status}）`)
    const body = await res.json()
    const code = body?.code ?? 0
    if (code !== 0 && code !== 200) throw new ApiError(body?.msg || body?.message || '接口返回异常')
    // a bare JSON text or number is a whole body too (`in` throws on those)
    return (typeof body === 'object' && body !== null && 'data' in body ? body.data : body) as T
  } catch (err) {
    if (err instanceof ApiError) throw err
    if (globalThis.navigator?.onLine === false) throw new ApiError(OFFLINE_TEXT)
    if (abort.signal.aborted) throw new ApiError('请求超时，请稍后重试')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export const Api = { request }
