// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { ApiError, TransportError } from '../../model/api'
import { raw, req } from './transport'

const box = useSim({ fullLog: true })
const last = () => box.sim.fullLog().at(-1)

describe('raw', () => {
  it('sends to <base>/api<path> with the bearer token of the state, else of the store', async () => {
    box.sim.script('GET', '/probe', { body: { code: 1, data: 1 } }, { body: { code: 1, data: 2 } })
    store.set('token', 'stored-token')
    await raw('/probe?page=1')
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/probe',
      query: { page: '1' },
      token: 'stored-token',
    })
    state.token = 'state-token'
    await raw('/probe')
    expect(last()?.token).toBe('state-token')
  })

  it('posts a JSON body without its absent fields, and keeps empty ones', async () => {
    box.sim.script('POST', '/probe', { body: { code: 1 } })
    await raw('/probe', { body: { a: 1, b: undefined, c: '', d: 0 } })
    expect(last()).toMatchObject({ method: 'POST', body: { a: 1, c: '', d: 0 } })
    expect(last()?.body).not.toHaveProperty('b')
  })

  it('takes an empty body as a POST, and an explicit method over the rule', async () => {
    box.sim.script('POST', '/probe', { body: { code: 1 } })
    box.sim.script('DELETE', '/probe', { body: { code: 1 } })
    await raw('/probe', { body: {} })
    expect(last()?.method).toBe('POST')
    await raw('/probe', { method: 'DELETE' })
    expect(last()?.method).toBe('DELETE')
  })

  it.each([
    [
      '401 even with a success body',
      { status: 401, body: { code: 1, data: {} } },
      '登录状态已失效，请重新登录',
      undefined,
    ],
    [
      'a body that is not JSON',
      { status: 502, text: '<html>Bad Gateway</html>' },
      '网络请求失败（HTTP 502）',
      'transport',
    ],
    ['an empty body', { status: 200, text: '' }, '网络请求失败（HTTP 200）', 'transport'],
  ])('fails on %s, an answer of the platform or a lost one', async (_case, reply, message, lost) => {
    box.sim.script('GET', '/probe', reply)
    await expect(raw('/probe')).rejects.toMatchObject({ message, lost })
  })

  it('hands back a JSON answer whatever its status and code', async () => {
    box.sim.script('GET', '/probe', { status: 500, body: { code: 0, message: '服务器开小差了' } })
    expect(await raw('/probe')).toEqual({ code: 0, message: '服务器开小差了' })
  })

  it('gives up after the time-out with its own text', async () => {
    box.sim.script('GET', '/probe', { delay: 400, body: { code: 1 } })
    await expect(raw('/probe', { timeout: 60 })).rejects.toMatchObject({
      message: '请求超时，请稍后重试',
      lost: 'timeout',
    })
  })

  it('waits for a slow answer under a saved time-out beyond the timer range', async () => {
    store.set('config', { ...store.get<object>('config', {}), timeout: 1e12 })
    box.sim.script('GET', '/probe', { delay: 200, body: { code: 1 } })
    expect(await raw('/probe')).toEqual({ code: 1 })
  })

  it('fails a dropped connection with a text the user can read', async () => {
    box.sim.script('GET', '/probe', { hangUp: true })
    await expect(raw('/probe')).rejects.toMatchObject({
      name: 'ApiError',
      message: '网络请求失败，请检查网络连接',
      lost: 'transport',
    })
  })

  it('says the device is offline when a request fails without a network', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    try {
      box.sim.script('GET', '/probe', { hangUp: true }, { body: { code: 1, data: 1 } })
      await expect(raw('/probe')).rejects.toMatchObject({
        message: '网络已断开，请联网后重试',
        lost: 'offline',
      })
      // an answer that does arrive is taken as it is
      expect(await raw('/probe')).toEqual({ code: 1, data: 1 })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('failures of the transport itself', () => {
  it.each<[string, () => void, string]>([
    [
      'a lapsed sign-in',
      () => box.sim.script('GET', '/probe', { status: 401, body: {} }),
      '登录状态已失效，请重新登录',
    ],
    [
      'a body that is not JSON',
      () => box.sim.script('GET', '/probe', { status: 500, text: 'oops' }),
      '网络请求失败（HTTP 500）',
    ],
    [
      'a dropped connection',
      () => box.sim.script('GET', '/probe', { hangUp: true }),
      '网络请求失败，请检查网络连接',
    ],
    [
      "a client that reports it as the DOM's network error",
      () => vi.stubGlobal('fetch', () => Promise.reject(new DOMException('socket hang up', 'NetworkError'))),
      '网络请求失败，请检查网络连接',
    ],
  ])('are marked as such: %s', async (_case, arrange, message) => {
    arrange()
    try {
      const err = await raw('/probe').catch((e: unknown) => e)
      expect(err).toBeInstanceOf(TransportError)
      expect((err as Error).message).toBe(message)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('leave a refusal of the platform unmarked', async () => {
    box.sim.script('GET', '/probe', { status: 500, body: { code: 0, message: '服务器开小差了' } })
    const err = await req('/probe').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).not.toBeInstanceOf(TransportError)
  })
})

describe('req', () => {
  it.each([
    ['the data of a success', { code: 1, data: { list: [1] } }, { list: [1] }],
    [
      'the whole envelope when there is no data',
      { code: 1, message: '已保存' },
      { code: 1, message: '已保存' },
    ],
    ['data that is 0', { code: 1, data: 0 }, 0],
  ])('answers %s', async (_case, body, result) => {
    box.sim.script('GET', '/probe', { body })
    expect(await req('/probe')).toEqual(result)
  })

  it.each([
    ['message', { code: 0, message: '余额不足', msg: 'x' }, '余额不足'],
    ['msg', { code: 2, msg: '参数错误' }, '参数错误'],
    ['its own text', { code: 0 }, '请求失败'],
    ['its own text for a bare value', 'ok', '请求失败'],
  ])('fails a refusal with the %s', async (_case, body, message) => {
    box.sim.script('GET', '/probe', { status: 500, body })
    await expect(req('/probe')).rejects.toThrow(message)
  })
})
