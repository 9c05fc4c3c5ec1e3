import { DEFAULT_CONFIG, getConfig } from '../app/connection'
import { state } from '../app/state'
import { store } from '../app/store'
import { isRec } from '../app/values'
import { backends, type HeldSession } from './api'
import type { User } from './records'
import { nextSessionGeneration } from './ticket'

/**
 * The one owner of the signed-in session: only this module writes `user` and `token`, in the
 * state and in the store. Every begin, restore and end starts a new generation, so an answer can
 * tell whether the session that asked for it still goes on (`sessionTicket`).
 */

/** What the store keeps beside a token: the base address that issued it, or this for the demo. */
export const DEMO_ISSUER = 'demo'

/** The platform base address without trailing slashes; an empty setting means the default. */
export const platformBase = (apiBase = getConfig().apiBase): string =>
  (apiBase || DEFAULT_CONFIG.apiBase).replace(/\/+$/, '')

/** Who issued the held token: the demo back end, or the platform base it was signed in on. */
let issuer = ''

const currentIssuer = (): string => (getConfig().useMock ? DEMO_ISSUER : platformBase())

const isUser = (value: unknown): value is User => isRec(value)

/**
 * The token to send to `base`: only the one this base issued. A demo token never leaves the
 * device, and a platform token goes only to the address that issued it.
 */
export function tokenFor(base: string): string {
  const want = platformBase(base)
  // a token in the state with no issuer recorded came from no sign-in of ours: take it as the base's
  if (state.token) return (issuer || platformBase()) === want ? state.token : ''
  const stored = store.get<unknown>('token', '')
  if (typeof stored !== 'string' || !stored) return ''
  const from = store.get<unknown>('tokenBase', '')
  const storedIssuer = typeof from === 'string' && from ? from : platformBase()
  return storedIssuer === want ? stored : ''
}

function writeStore(): void {
  store.set('user', state.user)
  if (state.token) {
    store.set('token', state.token)
    store.set('tokenBase', issuer)
  }
}

/** A sign-in answer becomes the session, issued by the back end now in use. */
export function beginSession(user: User | null, token: string): void {
  nextSessionGeneration()
  state.user = user
  state.token = token
  issuer = currentIssuer()
  state.userDataReady = false
  store.set('token', token)
  store.set('tokenBase', issuer)
  store.set('user', user)
}

/**
 * Stores the signed-in user (and token), and keeps the demo database's user the same record.
 * `saved`: the change came back from a demo operation, which has written the whole database
 * already; when its user is the state's own record there is nothing left to write.
 */
export function persistUser({ saved = false } = {}): void {
  writeStore()
  const db = backends.Mock.db
  if (getConfig().useMock && db?.user) {
    if (saved && db.user === state.user) return
    db.user = state.user
    backends.Mock.save()
  }
}

/** A newer record of the signed-in user (a profile answer) replaces it; nothing for a guest. */
export function replaceUser(user: User, { saved = false } = {}): void {
  if (!state.user) return
  state.user = user
  persistUser({ saved })
}

function clearHeld(): void {
  Object.assign(state, {
    user: null,
    token: '',
    userDataReady: false,
    qqAccounts: [],
    qzoneAccounts: [],
    orders: [],
    commissions: [],
    team: [],
    distribution: null,
    realNodes: null,
    realCategories: null,
  })
  issuer = ''
}

/**
 * Takes up the session the chosen back end holds. A stored platform session counts only with a
 * user record and a token issued by this base (one with no base beside it is taken as this
 * base's); anything else is ended cleanly rather than shown as a blank signed-in view.
 */
export function restoreSession(): void {
  nextSessionGeneration()
  clearHeld()
  const held = getConfig().useMock ? (backends.Mock.restore?.() ?? null) : storedSession()
  if (!held || (!held.user && !held.token)) return
  const fromDemo = held.issuer === DEMO_ISSUER
  if (held.issuer !== currentIssuer()) {
    // a demo sign-in stored while the demo was in use: the demo keeps its own in its database
    if (fromDemo) forgetStored()
    else endHeld(held)
    return
  }
  if (!isUser(held.user) || (!fromDemo && !held.token)) {
    endHeld(held)
    return
  }
  state.user = held.user
  state.token = held.token
  issuer = held.issuer
  if (!fromDemo) store.set('tokenBase', issuer)
}

/** The platform's sign-in as stored; a token with no base beside it was stored before bases were. */
function storedSession(): HeldSession {
  const token = store.get<unknown>('token', '')
  const base = store.get<unknown>('tokenBase', '')
  return {
    user: store.get<unknown>('user', null),
    token: typeof token === 'string' ? token : '',
    issuer: typeof base === 'string' && base ? base : platformBase(),
  }
}

function forgetStored(): void {
  store.del('token')
  store.del('tokenBase')
  store.del('user')
}

/** Tells the back end that issued `held` that it is over, and forgets it in the store. */
function endHeld(held: HeldSession): void {
  const backend = held.issuer === DEMO_ISSUER ? backends.Mock : backends.Real
  backend.end?.(held)
  forgetStored()
}

/** The session being held, as its back end needs it to end it. */
const heldNow = (): HeldSession => ({
  user: state.user,
  token: state.token,
  issuer: issuer || currentIssuer(),
})

/** True while a platform session issued by another base than `apiBase` is held. */
export function heldElsewhere(apiBase: string): boolean {
  return Boolean(state.token) && issuer !== DEMO_ISSUER && issuer !== platformBase(apiBase)
}

/**
 * Ends the session: its back end is told (the platform at the base and with the token that
 * issued it, whatever the settings say by now), the state and the store forget it, and every
 * answer still on its way for it lands nowhere.
 */
export function endSession(): void {
  const held = heldNow()
  nextSessionGeneration()
  if (held.token || held.user) endHeld(held)
  else forgetStored()
  clearHeld()
}
