/*
 * Checks how the saved `jihe:config` text is laid over the deployment's defaults, and how the page
 * address picks the default back end. The tests write to localStorage and read the merged record
 * from getConfig, which consults the store at each call. The shell flag is fixed when the modules
 * load instead, so its tests reset the module registry and import again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, DEFAULT_ENDPOINTS, detectShell, getConfig } from './connection'
import { DEPLOYMENT } from './deploy'

/**
 * Writes the stored text itself, so a test can save broken JSON or fields of the wrong type.
 */
const saveRaw = (text: string) => localStorage.setItem('jihe:config', text)

// a plain browser page: the demo back end by default
const DEFAULTS = { apiBase: DEPLOYMENT.apiBase, useMock: true, timeout: 15000, endpoints: DEFAULT_ENDPOINTS }

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  localStorage.clear()
})

describe('detectShell', () => {
  // The parameter name must match from its start, so `myshell=app` fails, but the value is not
  // bounded at its end.
  it.each([
    ['?shell=app', true],
    ['?from=qq&shell=app', true],
    ['?shell=apple', true], // a plain text match, by design
    ['?shell=app&x=1', true],
    ['', false],
    ['?shell=ap', false],
    ['?myshell=app', false],
    ['?shell=web', false],
    ['?Shell=app', false],
  ])('%j → %s', (search, inShell) => {
    expect(detectShell(search)).toBe(inShell)
  })

  describe('at load', () => {
    let before = ''
    beforeEach(() => {
      before = location.href
      // Without the reset the import below would return the cached module, with the flag worked
      // out for the earlier address.
      vi.resetModules()
    })
    afterEach(() => {
      history.replaceState(null, '', before)
      // Drops the copy loaded under the changed address, so a later import does not receive it.
      vi.resetModules()
    })

    it.each([
      ['inside the shell, the platform', '/?shell=app', false],
      ['in a plain browser, the demo', '/?tab=shop', true],
    ])('%s is the default back end', async (_case, address, useMock) => {
      // Must come before the import; replaceState changes `location` without loading a page.
      history.replaceState(null, '', address)
      const fresh = await import('./connection')
      expect(fresh.IS_APP_SHELL).toBe(!useMock)
      expect(fresh.getConfig().useMock).toBe(useMock)
    })
  })
})

describe('getConfig', () => {
  it('without a saved value is the default table and settings', () => {
    expect(getConfig()).toEqual(DEFAULTS)
    expect(DEFAULT_CONFIG).toEqual(DEFAULTS)
  })

  // All but the first row are valid JSON, yet none of them is a plain record, so getConfig merges
  // an empty one.
  it.each([
    ['damaged JSON', '{"useMock":false'],
    ['a number', '42'],
    ['an array', '[{"useMock":false}]'],
    ['null', 'null'],
    ['a text', '"useMock"'],
  ])('a saved %s counts as nothing saved', (_case, raw) => {
    saveRaw(raw)
    expect(getConfig()).toEqual(DEFAULTS)
  })

  // Fields are judged one by one, and so are paths: in the mixed row `orders: 7` is dropped while
  // `team` from the same table stays. A list has to be ignored whole, as spreading `['/x']` would
  // add a path under the key `0`.
  it.each([
    ['only useMock false keeps the rest', { useMock: false }, { ...DEFAULTS, useMock: false }],
    [
      'base address and time-out replace the defaults',
      { useMock: false, apiBase: 'http://127.0.0.1:8080', timeout: 3000 },
      { ...DEFAULTS, useMock: false, apiBase: 'http://127.0.0.1:8080', timeout: 3000 },
    ],
    [
      'one saved path changes that path only',
      { endpoints: { orders: '/v2/orders' } },
      { ...DEFAULTS, endpoints: { ...DEFAULT_ENDPOINTS, orders: '/v2/orders' } },
    ],
    [
      'a saved path adds a key',
      { endpoints: { coupons: '/api/coupons' } },
      { ...DEFAULTS, endpoints: { ...DEFAULT_ENDPOINTS, coupons: '/api/coupons' } },
    ],
    ['an empty saved table removes nothing', { endpoints: {} }, DEFAULTS],
    ['a saved table that is no record is ignored', { endpoints: ['/x'] }, DEFAULTS],
    ['a saved table of null is ignored', { endpoints: null }, DEFAULTS],
    [
      'a field of another type falls back alone',
      { useMock: 'false', apiBase: 8080, timeout: '50', endpoints: { orders: 7, team: '/t' } },
      { ...DEFAULTS, endpoints: { ...DEFAULT_ENDPOINTS, team: '/t' } },
    ],
    ['a negative time-out is not taken', { timeout: -1 }, DEFAULTS],
    ['a time-out of 0 is kept', { timeout: 0 }, { ...DEFAULTS, timeout: 0 }],
    [
      'a time-out of NaN or null is not taken',
      { useMock: false, timeout: null },
      { ...DEFAULTS, useMock: false },
    ],
  ])('saved: %s', (_case, saved, merged) => {
    // JSON has no NaN and writes it as null, so the null row covers both.
    saveRaw(JSON.stringify(saved))
    expect(getConfig()).toEqual(merged)
  })

  // The limits are applied to any value but 0: 50 is raised to 1000, 1e12 is lowered to 120000.
  it.each([
    [0, 0],
    [1000, 1000],
    [120_000, 120_000],
    [50, 1000],
    [999.5, 1000],
    [120_001, 120_000],
    [1e12, 120_000],
    [Number.MAX_VALUE, 120_000],
  ])(
    'a saved time-out of %d ms is used as %d ms: 0 is the fallback, anything else within 1 s to 120 s',
    (saved, used) => {
      saveRaw(JSON.stringify({ timeout: saved }))
      expect(getConfig().timeout).toBe(used)
    },
  )

  it('reads storage at every call, so a saved change applies to the next one', () => {
    expect(getConfig().useMock).toBe(true)
    saveRaw('{"useMock":false,"endpoints":{"team":"/t"}}')
    expect(getConfig()).toMatchObject({ useMock: false, endpoints: { team: '/t' } })
    localStorage.removeItem('jihe:config')
    expect(getConfig()).toEqual(DEFAULTS)
  })

  // The nested table matters most: if getConfig passed on the shared default table, which is
  // frozen, the assignment to `orders` would throw.
  it('hands out a fresh record: changing one leaves the next untouched', () => {
    saveRaw('{"endpoints":{"team":"/t"}}')
    const first = getConfig()
    first.apiBase = 'http://changed'
    first.endpoints.orders = '/changed'
    first.endpoints.team = '/changed'
    expect(getConfig()).toEqual({ ...DEFAULTS, endpoints: { ...DEFAULT_ENDPOINTS, team: '/t' } })
  })
})
