import { getConfig } from '../app/config'
import type { CallOpts, OpKey, OptsOf, ResultOf } from './catalogue'
import type { Message, Product, User } from './records'

/** The one failure type of every back end; its message is the text the user sees. */
export class ApiError extends Error {
  override name = 'ApiError'
}

/** What a request that failed while the device is offline says, instead of the browser's text. */
export const OFFLINE_TEXT = '网络已断开，请联网后重试'

/** The failure's own text, or the view's fallback when it has none. */
export const failText = (err: unknown, fallback: string): string =>
  (err instanceof ApiError && err.message) || fallback

export interface Backend {
  call(key: string, opts?: CallOpts): Promise<unknown>
}

/** What start-up and `persistUser` need of the demo back end beyond `call`. */
export interface DemoBackend extends Backend {
  readonly db: { user: User | null; token: string } | null
  load(): { user: User | null; token: string }
  save(): void
  /** The seed messages, for the notice centre when none are held. */
  defaultMessages?(): Message[]
  /** The built-in product table, for the card generator when no products are loaded. */
  builtinProducts?(): Product[]
}

const missing = (name: string): Backend => ({
  call: (key) => Promise.reject(new ApiError(`${name}：${key}`)),
})

export const backends: { Mock: DemoBackend; Real: Backend } = {
  Mock: {
    ...missing('未定义的接口'),
    db: null,
    load: () => ({ user: null, token: '' }),
    save: () => {},
  },
  Real: missing('未对接的接口'),
}

/** main.ts installs both; nothing in the views imports a back end. */
export function installBackends(next: Partial<typeof backends>): void {
  Object.assign(backends, next)
}

/** The back end is chosen anew at every call, so a settings change applies to the next one. */
export function apiCall<K extends OpKey, O extends OptsOf<K>>(key: K, opts?: O): Promise<ResultOf<K, O>> {
  const backend = getConfig().useMock ? backends.Mock : backends.Real
  return backend.call(key, opts as CallOpts | undefined) as Promise<ResultOf<K, O>>
}
