/*
 * Checks when installOffline registers the shell script and that its failures stay quiet. Each
 * case puts a fake `serviceWorker` on navigator, sets the build flag where needed, calls
 * installOffline and reads the recorded arguments. The hook after each case takes the flag, the
 * spies and the fake away again, so no case inherits a browser with shell support.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installOffline } from './offline'

/** A browser with shell support; a plain recorder, since a mock would mark a rejection handled. */
const withWorkers = (answer: () => Promise<unknown>) => {
  const calls: unknown[][] = []
  const register = (...args: unknown[]) => {
    calls.push(args)
    return answer()
  }
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  return calls
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  // Deleted, not set to undefined: installOffline asks with `in`, which a property holding
  // undefined would still satisfy.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('installOffline', () => {
  it('never registers outside a build, where the server has no shell script', () => {
    const calls = withWorkers(async () => ({}))
    installOffline()
    expect(calls).toEqual([])
  })

  it("registers the shell beside the page, for the page's folder", () => {
    vi.stubEnv('PROD', true)
    const calls = withWorkers(async () => ({}))
    installOffline()
    expect(calls).toEqual([['./sw.js', { scope: './' }]])
  })

  it('waits for the page to finish loading before it registers', () => {
    vi.stubEnv('PROD', true)
    const calls = withWorkers(async () => ({}))
    // Any state but `complete` sends installOffline to the load listener.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    installOffline()
    expect(calls).toEqual([])
    window.dispatchEvent(new Event('load'))
    // The second load event must find no listener, as it was added with `once`.
    window.dispatchEvent(new Event('load'))
    expect(calls.length).toBe(1)
  })

  it('stays silent when registration fails or the browser has no shell support', async () => {
    vi.stubEnv('PROD', true)
    const calls = withWorkers(() => Promise.reject(new Error('insecure origin')))
    expect(() => installOffline()).not.toThrow()
    expect(calls.length).toBe(1)
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(() => installOffline()).not.toThrow()
    // an unhandled rejection would fail the run
    await new Promise((done) => setTimeout(done))
  })
})
