// The start of the views' DOM tests against the platform: the simulator over real HTTP, the app
// wired with the real platform adapter, the page skeleton and the seeded account signed in.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import type { Sim } from '../sim/server'
import { store } from '../src/app/store'
import { Real } from '../src/backend/platform'
import { closeSheet } from '../src/ui/frame'
import { wireTestApp } from './app'
import { loadSkeleton } from './dom'
import { signInSim, useSim } from './platform'

/**
 * `preload` fetches the chunks the sheets under test come in; `timeout` shortens the app's wait
 * for an answer, for a test of one that comes too late. Every sheet is closed after each test.
 */
export function usePlatformPage(options: { preload?: () => Promise<unknown>; timeout?: number } = {}): {
  readonly sim: Sim
} {
  const box = useSim()
  beforeAll(async () => {
    await options.preload?.()
    wireTestApp(Real)
  })
  beforeEach(() => {
    loadSkeleton()
    signInSim(box.sim)
    if (options.timeout !== undefined)
      store.set('config', { useMock: false, apiBase: box.sim.url, timeout: options.timeout })
  })
  afterEach(() => closeSheet())
  return box
}
