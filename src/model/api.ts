import { getConfig } from '../app/connection'
import type { CallOpts, OpKey, OptsOf, ResultOf } from './catalogue'
import type { Card, Message, Product, User } from './records'
import { sessionTicket, whileCurrent } from './ticket'

/** The one failure type of every back end; its message is the text the user sees. */
export class ApiError extends Error {
  override name = 'ApiError'
}

/**
 * A request that brought back no answer of the platform to judge: no connection, a time-out, a
 * body that is no JSON, a lapsed sign-in. A caller that reads envelopes must not take it for one.
 */
export class TransportError extends ApiError {
  /**
   * Set when the answer was lost on its way (all but a lapsed sign-in): the request may have been
   * applied or not, so a spending request is checked and retried with its own request key.
   */
  readonly lost: LostAnswer | undefined

  constructor(message: string, lost?: LostAnswer) {
    super(message)
    this.lost = lost
  }
}

/** How an answer was lost: the time-out ran out, the connection failed or brought no JSON, or the device is offline. */
export type LostAnswer = 'timeout' | 'transport' | 'offline'

/** The failure is a lost answer rather than a verdict of the back end. */
export const answerLost = (err: unknown): err is TransportError & { lost: LostAnswer } =>
  err instanceof TransportError && err.lost !== undefined

/** The request key of a call that spends money in one step: "jh-<ms>-<random>". */
export const newRequestKey = (): string => `jh-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`

/** What a request that failed while the device is offline says, instead of the browser's text. */
export const OFFLINE_TEXT = '网络已断开，请联网后重试'

/** The failure's own text, or the view's fallback when it has none. */
export const failText = (err: unknown, fallback: string): string =>
  (err instanceof ApiError && err.message) || fallback

/** A signed-in session as its back end keeps it: the user, the token and who issued the token. */
export interface HeldSession {
  user: unknown
  token: string
  /** The platform base address that issued the token, or "demo". */
  issuer: string
}

export interface Backend {
  call(key: string, opts?: CallOpts): Promise<unknown>
  /** The session this back end keeps itself from an earlier run (the demo, in its database). */
  restore?(): HeldSession | null
  /** Tells the back end a session is over; never waits and never fails. */
  end?(session: HeldSession): void
}

/** What start-up and `persistUser` need of the demo back end beyond `call`. */
export interface DemoBackend extends Backend {
  readonly db: { user: User | null; token: string } | null
  load(): { user: User | null; token: string }
  save(): void
  /** The seed messages, for the notice centre when none are held. */
  defaultMessages?(): Message[]
  /** The messages as the sheet showed them (marked read) become the database's. */
  keepMessages?(messages: Message[]): void
  /** The demo's generated card codes, newest first. */
  cards?(): Card[]
  /** A card code generated in the demo goes to the top of them and is kept. */
  addCard?(card: Card): void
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

// The site's own readings: they belong to no session, so a sign-in or sign-out never voids them.
const SITE_KEYS: ReadonlySet<OpKey> = new Set<OpKey>(['overview', 'products', 'faq'])

/**
 * The back end is chosen anew at every call, so a settings change applies to the next one. An
 * answer that arrives after the session that asked has ended (a sign-out, another sign-in) never
 * reaches the caller: it changes no state, no storage and no screen.
 */
export function apiCall<K extends OpKey, O extends OptsOf<K>>(key: K, opts?: O): Promise<ResultOf<K, O>> {
  const backend = getConfig().useMock ? backends.Mock : backends.Real
  const answer = backend.call(key, opts as CallOpts | undefined) as Promise<ResultOf<K, O>>
  return whileCurrent(askedFor(key), answer)
}

/** Whether the asker of `key` is still there when its answer comes: the site's keys always are. */
export const askedFor = (key: string): (() => boolean) =>
  SITE_KEYS.has(key as OpKey) ? () => true : sessionTicket()
