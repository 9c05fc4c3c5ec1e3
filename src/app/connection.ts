import { DEPLOYMENT } from './deploy'
import { IS_APP_SHELL } from './shell'
import { store } from './store'
import { isRec } from './values'

// Where operations go: the demo's own data or the platform at an address, with the time-out and
// the paths; the deployment's values, overridden by what the connection settings saved.

export { detectShell, IS_APP_SHELL } from './shell'

export type Endpoints = Record<string, string>

export interface Config {
  apiBase: string
  useMock: boolean
  timeout: number
  endpoints: Endpoints
}

export const DEFAULT_ENDPOINTS: Readonly<Endpoints> = Object.freeze({
  overview: '/api/site/overview',
  products: '/api/shop/products',
  messages: '/api/messages',
  login: '/api/user/login',
  register: '/api/user/register',
  profile: '/api/user/profile',
  profileUpdate: '/api/user/profile',
  qqAccounts: '/api/qq/accounts',
  qqAccountUpdate: '/api/qq/accounts/:id',
  qzoneAccounts: '/api/qzone/accounts',
  qzoneAccountUpdate: '/api/qzone/accounts/:id',
  orders: '/api/orders',
  recharge: '/api/user/recharge',
  transfer: '/api/user/transfer-commission',
  distribution: '/api/distribution/summary',
  team: '/api/distribution/team',
  withdraw: '/api/distribution/withdraw',
})

export const DEFAULT_CONFIG: Readonly<Config> = Object.freeze({
  apiBase: DEPLOYMENT.apiBase,
  useMock: !IS_APP_SHELL,
  timeout: DEPLOYMENT.requestTimeout,
  endpoints: DEFAULT_ENDPOINTS,
})

// a saved field of another type (a hand edit, an old version) is as good as not saved: a text
// time-out would end every request at once, a numeric address would break every request
const FIELD_OK: Record<Exclude<keyof Config, 'endpoints'>, (v: unknown) => boolean> = {
  apiBase: (v) => typeof v === 'string',
  useMock: (v) => typeof v === 'boolean',
  // 0 stays: the readers take it for their own fallback time
  timeout: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
}

/** The range a saved time-out is kept within; a timer beyond about 24.8 days fires at once. */
export const TIMEOUT_RANGE = { min: 1000, max: 120_000 } as const

// 0 stays 0, which the readers take for their own fallback time
const keptTimeout = (ms: number): number =>
  ms === 0 ? 0 : Math.min(TIMEOUT_RANGE.max, Math.max(TIMEOUT_RANGE.min, ms))

const usable = (key: string, value: unknown): boolean =>
  !Object.hasOwn(FIELD_OK, key) || FIELD_OK[key as keyof typeof FIELD_OK](value)

/**
 * Built afresh at every call, so a saved change applies to the very next operation. A saved
 * `endpoints` adds to or replaces single paths; it never removes the others.
 */
export function getConfig(): Config {
  const saved = store.get<unknown>('config', {})
  const over = isRec(saved) ? saved : {}
  const fields = Object.fromEntries(Object.entries(over).filter(([key, value]) => usable(key, value)))
  if (typeof fields.timeout === 'number') fields.timeout = keptTimeout(fields.timeout)
  const endpoints = isRec(over.endpoints)
    ? Object.fromEntries(Object.entries(over.endpoints).filter(([, path]) => typeof path === 'string'))
    : {}
  return {
    ...DEFAULT_CONFIG,
    ...fields,
    endpoints: { ...DEFAULT_ENDPOINTS, ...endpoints },
  } as Config
}
