// Shared set-up of the shop's DOM tests: the page skeleton, the dispatcher with the shop's
// actions, the demo back end, and a signed-in user whose figures the screen must take from answers.
import { afterEach, beforeAll, beforeEach, type Mock as Spy, vi } from 'vitest'
import { resetState, state } from '../src/app/state'
import { store } from '../src/app/store'
import { Mock, PRODUCTS, resetMock } from '../src/backend/demo'
import { type Backend, installBackends } from '../src/model/api'
import type { User } from '../src/model/records'
import { bindEvents, frameActions, registerActions, registerRenderers } from '../src/ui/frame'
import { preloadShop, renderShop, shopActions } from '../src/ui/shop'
import { demoSignedIn } from './demo-page'
import { loadSkeleton } from './dom'

/** Longer than any demo call takes. */
export const settle = () => vi.advanceTimersByTimeAsync(400)

export function useShop(): void {
  beforeAll(async () => {
    // the purchase sheet is a chunk of its own: fetched once here, as the page does while idle
    await preloadShop()
    installBackends({ Mock })
    bindEvents()
    registerActions(frameActions, shopActions)
    registerRenderers({ shop: renderShop })
  })
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    resetMock()
    resetState()
    loadSkeleton()
    state.products = [...PRODUCTS]
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

/** Signs the demo account in on both sides; the screen's copy is separate from the database's. */
export function signIn(over: Partial<User> = {}): User {
  const db = demoSignedIn()
  db.user = { ...db.user, ...over } as User
  state.user = { ...db.user }
  return state.user
}

/** Platform mode, answered by `answer` instead of the platform. */
export function usePlatform(answer: Backend['call']): Spy<Backend['call']> {
  store.set('config', { useMock: false })
  const call = vi.fn(answer)
  installBackends({ Real: { call } })
  return call
}
