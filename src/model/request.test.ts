// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { state } from '../app/state'
import { ApiError } from './api'
import { Api, buildRequestUrl, type RequestOpts } from './request'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

const seen: Seen[] = []
let answer: (res: ServerResponse) => void = () => {}

const server = createServer((req, res) => {
  let body = ''
  req.on('data', (chunk) => {
    body += chunk
  })
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
    answer(res)
  })
})
let base = ''

const reply = (status: number, payload: unknown, raw = false) => {
  answer = (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(raw ? String(payload) : JSON.stringify(payload))
  }
}
const hang = () => {
  answer = () => {}
}

/** The node environment has no page storage: a small one in memory stands in. */
function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => {
      items.delete(k)
    },
    setItem: (k, v) => {
      items.set(k, String(v))
    },
  }
}

const saveConfig = (over: Record<string, unknown> = {}) =>
  localStorage.setItem(
    'jihe:config',
    JSON.stringify({ useMock: false, apiBase: `${base}//`, timeout: 2000, ...over }),
  )

async function failure(pending: Promise<unknown>): Promise<Error> {
  try {
    await pending
  } catch (err) {
    return err as Error
  }
  throw new Error('the request did not fail')
}

beforeAll(async () => {
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections() // a hung answer would keep close() waiting
  await new Promise((closed) => server.close(closed))
})

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage())
  saveConfig()
  seen.length = 0
  reply(200, { code: 0, data: null })
})

afterEach(() => {
  state.token = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('buildRequestUrl', () => {
  const TABLE = {
    orders: '/api/orders',
    qqAccountUpdate: '/api/qq/accounts/:id',
    legacy: 'HTTP://legacy.example/orders',
  }

  it.each<[string, string, RequestOpts, string]>([
    ['the table entry of the key', 'orders', {}, 'https://api.example/api/orders'],
    ['the path option beats the table', 'orders', { path: '/v2/orders' }, 'https://api.example/v2/orders'],
    ['a key without an entry is the path', '/api/extra', {}, 'https://api.example/api/extra'],
    ['an Object method name is no entry', 'toString', {}, 'https://api.exampletoString'],
    [
      'a placeholder takes the URL-encoded value',
      'qqAccountUpdate',
      { params: { id: 'a/b c?&' } },
      'https://api.example/api/qq/accounts/a%2Fb%20c%3F%26',
    ],
    [
      'only the first occurrence is filled',
      'k',
      { path: '/x/:id/y/:id', params: { id: 7 } },
      'https://api.example/x/7/y/:id',
    ],
    [
      'each parameter fills its own name',
      'k',
      { path: '/a/:qq/b/:id', params: { id: 1, qq: '20201234' } },
      'https://api.example/a/20201234/b/1',
    ],
    [
      'a form-style query after ?',
      'orders',
      { query: { page: 2, q: 'a b&c', all: true } },
      'https://api.example/api/orders?page=2&q=a+b%26c&all=true',
    ],
    [
      'a query after & when the path has one',
      'k',
      { path: '/api/orders?mine=1', query: { page: 2 } },
      'https://api.example/api/orders?mine=1&page=2',
    ],
    ['an empty query adds nothing', 'orders', { query: {} }, 'https://api.example/api/orders'],
    [
      'an absolute https path is the whole address',
      'k',
      { path: 'https://pay.example/notify', query: { t: 1 } },
      'https://pay.example/notify?t=1',
    ],
    ['an absolute table entry, scheme in capitals', 'legacy', {}, 'HTTP://legacy.example/orders'],
  ])('%s', (_case, key, opts, url) => {
    expect(buildRequestUrl(key, opts, 'https://api.example//', TABLE)).toBe(url)
  })
})

describe('Api.request over HTTP', () => {
  it('goes to the saved base address with the merged path table', async () => {
    saveConfig({ endpoints: { team: '/v2/team' } })
    reply(200, { code: 0, data: [1] })
    expect(await Api.request('team', { query: { page: 1 } })).toEqual([1])
    await Api.request('qqAccountUpdate', { params: { id: 'qq 1' }, method: 'DELETE' })
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/v2/team?page=1'],
      ['DELETE', '/api/qq/accounts/qq%201'],
    ])
  })

  it.each<[string, RequestOpts, string, string | undefined, string]>([
    ['a read is a GET without a body type', {}, 'GET', undefined, ''],
    ['a body makes a JSON POST', { body: { amount: 10 } }, 'POST', 'application/json', '{"amount":10}'],
    [
      'the method option wins',
      { method: 'PATCH', body: { nick: '小明' } },
      'PATCH',
      'application/json',
      '{"nick":"小明"}',
    ],
    ['a bodiless DELETE', { method: 'DELETE' }, 'DELETE', undefined, ''],
  ])('%s', async (_case, opts, method, contentType, body) => {
    await Api.request('profile', opts)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method, url: '/api/user/profile', body })
    expect(seen[0].headers.accept).toBe('application/json')
    expect(seen[0].headers['content-type']).toBe(contentType)
  })

  it.each([
    ['the state token beats the stored one', 'tk-state', 'tk-stored', 'Bearer tk-state'],
    ['the stored token when the state holds none', '', 'tk-stored', 'Bearer tk-stored'],
    ['no header without a token', '', undefined, undefined],
  ])('%s', async (_case, stateToken, storedToken, authorization) => {
    state.token = stateToken
    if (storedToken) localStorage.setItem('jihe:token', JSON.stringify(storedToken))
    await Api.request('profile')
    expect(seen[0].headers.authorization).toBe(authorization)
  })

  it.each<[string, unknown, unknown]>([
    ['code 0 gives data', { code: 0, data: { id: 1 } }, { id: 1 }],
    ['code 200 gives data', { code: 200, data: [1, 2] }, [1, 2]],
    ['no code counts as 0', { data: 'd' }, 'd'],
    ['no data gives the whole body', { code: 0, list: [1] }, { code: 0, list: [1] }],
    ['data of null is data', { code: 0, data: null }, null],
    ['a bare list is the whole body', [1, 2], [1, 2]],
    ['a bare text is the whole body', 'ok', 'ok'],
    ['a bare number is the whole body', 42, 42],
  ])('success: %s', async (_case, payload, result) => {
    reply(200, payload)
    expect(await Api.request('overview')).toEqual(result)
  })

  it.each<[string, number, unknown, string]>([
    ['msg first', 200, { code: 1, msg: '余额不足', message: 'm2' }, '余额不足'],
    ['else message', 200, { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['an empty msg gives way to message', 200, { code: 1, msg: '', message: '服务器繁忙' }, '服务器繁忙'],
    ['else a fixed text', 200, { code: -1 }, '接口返回异常'],
    ['HTTP 404, whatever the body', 404, { code: 0, data: 1 }, '网络请求失败（HTTP 404）'],
    ['HTTP 401', 401, { code: 401, msg: '未登录' }, '网络请求失败（HTTP 401）'],
    ['HTTP 500', 500, 'oops', '网络请求失败（HTTP 500）'],
  ])('failure: %s', async (_case, status, payload, message) => {
    reply(status, payload)
    const err = await failure(Api.request('overview'))
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe(message)
  })

  it('passes a body that is no JSON on unchanged', async () => {
    reply(200, '<html>gateway</html>', true)
    const err = await failure(Api.request('overview'))
    expect(err).not.toBeInstanceOf(ApiError)
    expect(err).toBeInstanceOf(SyntaxError)
  })

  it('says the device is offline when the request cannot leave it', async () => {
    saveConfig({ apiBase: 'http://127.0.0.1:9' }) // nothing listens there
    vi.stubGlobal('navigator', { onLine: false })
    try {
      const err = await failure(Api.request('overview'))
      expect(err).toBeInstanceOf(ApiError)
      expect(err.message).toBe('网络已断开，请联网后重试')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('gives up after the saved time-out', async () => {
    saveConfig({ timeout: 3000 })
    hang()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    const pending = failure(Api.request('overview')).finally(() => {
      settled = true
    })
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe('请求超时，请稍后重试')
    expect(seen).toHaveLength(1)
  })

  it('waits 10000 ms when the time-out is 0', async () => {
    saveConfig({ timeout: 0 })
    hang()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    const pending = failure(Api.request('overview')).finally(() => {
      settled = true
    })
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).message).toBe('请求超时，请稍后重试')
  })
})
