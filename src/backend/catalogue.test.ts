// Both back ends against the catalogue's own list of who answers each key: a key added to the
// catalogue, a demo stub or a platform operation dropped, or a key answered where the list says
// it is not, fails here.
import { describe, expect, it, vi } from 'vitest'
import { db, failure, run, signInDemo, storedText, useDemoSandbox } from '../../test/demo-backend'
import { DEFAULT_ENDPOINTS } from '../app/connection'
import { resetState, state } from '../app/state'
import { store } from '../app/store'
import { ANSWERED, type Answered, type CallOpts, type OpKey } from '../model/catalogue'
import type { User } from '../model/records'
import { Real } from './platform'

useDemoSandbox()

const keys = (...who: Answered[]) =>
  (Object.keys(ANSWERED) as OpKey[]).filter((key) => who.includes(ANSWERED[key]))

const BASE = 'http://platform.test'

/** Fields enough for every key's own checks to pass, so that each one reaches the platform. */
const opts = (key: string): CallOpts => ({
  method: key.endsWith('Update') ? 'PATCH' : undefined,
  params: { id: '7', tradeNo: 'T1', nodeId: '3', page: 2 },
  body: {
    qq: '2020123442',
    account: 'tester',
    name: '晴栀',
    email: 'tester@example.com',
    password: 'pw123456',
    oldPassword: 'old123',
    newPassword: 'new123456',
    domain: 'shop.example.com',
    amount: 10,
    ifaceId: 1,
    productId: '5',
    num: 1,
    levelId: 2,
    code: 'CARD',
    status: 'offline',
  },
})

/** The addresses the platform adapter asks for one call, whatever the call ends with. */
async function platformRequests(key: string): Promise<{ urls: string[]; error: unknown }> {
  const urls: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(String(url))
      return new Response('{"code":1,"data":{}}')
    }),
  )
  store.set('config', { useMock: false, apiBase: BASE })
  state.token = 'platform-token'
  state.user = { uid: '1001', account: 'tester' } as User
  try {
    const error = await Real.call(key, opts(key)).then(
      () => undefined,
      (e: unknown) => e,
    )
    return { urls, error }
  } finally {
    resetState()
  }
}

describe('the demo back end', () => {
  it.each(keys('both'))('answers %s for real: neither refused as unknown nor the stub', async (key) => {
    await signInDemo()
    const outcome = await run(key).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    )
    expect(outcome).not.toEqual({ value: { ok: true } })
    expect(outcome).not.toEqual({ error: `未定义的接口：${key}` })
  })

  it.each(keys('stub'))('answers %s ok, even signed out, and changes nothing', async (key) => {
    const before = JSON.stringify(db())
    const stubOpts = {
      method: 'POST',
      params: { id: 'qq_1' },
      body: { patch: { siteName: '新站' } },
    } as CallOpts
    expect(await run(key, stubOpts)).toEqual({ ok: true })
    expect([JSON.stringify(db()), storedText()]).toEqual([before, null])
  })

  it.each(keys('platform'))('does not know %s', async (key) => {
    await signInDemo()
    expect(await failure(key)).toBe(`未定义的接口：${key}`)
  })
})

describe('the platform adapter', () => {
  it.each(keys('both', 'stub', 'platform'))('sends %s to the platform', async (key) => {
    const { urls, error } = await platformRequests(key)
    expect(urls.length, String(error)).toBeGreaterThan(0)
    for (const url of urls) expect(url.startsWith(`${BASE}/api/`)).toBe(true)
  })

  it.each(['nope', 'toString', '__proto__', 'constructor'])(
    'refuses %s, no key of the catalogue, before any request',
    async (key) => {
      const { urls, error } = await platformRequests(key)
      expect([urls, (error as Error).message]).toEqual([[], `未对接的接口：${key}`])
    },
  )
})

it('the default path table of the generic request names only keys of the catalogue', () => {
  const table = Object.keys(DEFAULT_ENDPOINTS)
  expect(table.length).toBeGreaterThan(0)
  expect(table.filter((key) => !Object.hasOwn(ANSWERED, key))).toEqual([])
})
