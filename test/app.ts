// The app wired for a DOM test as the page wires it at start-up (every feature's actions, the
// tabs' renderers, the sheet's stoppers), with the page's events bound.
import { afterEach, beforeAll, beforeEach, type Mock, vi } from 'vitest'
import { type Backend, installBackends } from '../src/model/api'
import { bindEvents } from '../src/ui/frame'
import { wireApp } from '../src/wiring'
import { freshDemoPage } from './demo-page'

/** The wiring; a test's own platform back end, when given, stands in for the adapter. */
export function wireTestApp(platform?: Backend): void {
  wireApp()
  if (platform) installBackends({ Real: platform })
  bindEvents()
}

type Platform = Backend & { call: Mock<Backend['call']> }

/**
 * A DOM test of the app on the demo back end: wired once, after `preload` has fetched the chunks
 * of the sheets under test, and a fresh demo page before every test (fake timers, real again
 * after it). The platform is `platform` (a bare spy unless given), its calls forgotten before
 * every test, for the tests that switch to it.
 */
export function useDemoApp<P extends Platform>(
  options: { preload?: () => Promise<unknown>; platform?: P } = {},
): P {
  const platform = options.platform ?? ({ call: vi.fn<Backend['call']>() } as Platform as P)
  beforeAll(async () => {
    await options.preload?.()
    wireTestApp(platform)
  })
  beforeEach(() => {
    freshDemoPage()
    platform.call.mockReset()
  })
  afterEach(() => vi.useRealTimers())
  return platform
}
