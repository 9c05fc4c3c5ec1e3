// Set-up shared by the demo back end's tests: a fixed clock, a sandboxed store and calls run to their end.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { DEPLOYMENT } from '../src/app/deploy'
import { Mock, resetMock } from '../src/backend/demo'
import { BASE_DELAY, DELAY_JITTER, type DemoDb } from '../src/backend/demo/db'
import { ApiError } from '../src/model/api'
import type { CallOpts } from '../src/model/catalogue'

/** A fixed clock, so that seeded dates can be checked to the day. */
export const NOW = new Date(2026, 11, 17, 9, 30)

export const STORE_KEY = 'jihe:mockv2'

/** Fake timers and a clock at `NOW`, empty storage and no database in memory, for every test. */
export function useDemoSandbox(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    localStorage.clear()
    resetMock()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })
}

/** One call run to its end: the clock moves past the longest delay. */
export async function run<T = unknown>(key: string, opts?: CallOpts): Promise<T> {
  // Caught at once: a rejection must not count as unhandled while the clock moves.
  const outcome = Mock.call(key, opts).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  await vi.advanceTimersByTimeAsync(BASE_DELAY + DELAY_JITTER)
  const settled = await outcome
  if ('error' in settled) throw settled.error
  return settled.value as T
}

/**
 * The message of a call that must fail with an `ApiError`. A failure changes nothing, in memory
 * or in storage, so that is checked on every one.
 */
export async function failure(key: string, opts?: CallOpts): Promise<string> {
  const before = JSON.stringify(Mock.load())
  const stored = storedText()
  const error = await run(key, opts).then(
    () => new Error(`${key} did not fail`),
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  expect(JSON.stringify(Mock.load())).toBe(before)
  expect(storedText()).toBe(stored)
  return (error as ApiError).message
}

export async function signInDemo(): Promise<void> {
  await run('login', {
    method: 'POST',
    body: { account: DEPLOYMENT.demoAccount, password: DEPLOYMENT.demoPassword },
  })
}

export const db = (): DemoDb => Mock.load()

/** The database as last saved, or null when nothing was. */
export const stored = (): DemoDb | null => JSON.parse(storedText() ?? 'null')

/** What sign-out does to the database. */
export function signOut(): void {
  db().user = null
  db().token = ''
  Mock.save()
}

/**
 * Storage that reads but refuses every write, as a full store does. A stand-in object: the
 * test DOM's storage no longer sees a prototype spy once it has been written to.
 */
export function fillStorage(): void {
  const real = localStorage
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
  })
}

export const storedText = (): string | null => localStorage.getItem(STORE_KEY)
