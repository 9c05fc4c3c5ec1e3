import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDemoPage } from '../../../test/demo-page'
import { $, addControl, tap, text, type } from '../../../test/dom'
import { getConfig } from '../../app/connection'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { type Backend, installBackends } from '../../model/api'
import type { User } from '../../model/records'
import { beginSession } from '../../model/session'
import { accountActions, renderHome, renderMe } from '../account'
import { bindEvents, frameActions, registerActions, registerRenderers } from '../frame'
import { preloadService, serviceActions } from '.'

const real = { call: vi.fn<Backend['call']>(), end: vi.fn<NonNullable<Backend['end']>>() }

beforeAll(async () => {
  await preloadService()
  installBackends({ Mock, Real: real })
  bindEvents()
  registerActions(frameActions, accountActions, serviceActions)
  registerRenderers({ home: renderHome, me: renderMe })
})

beforeEach(() => {
  freshDemoPage()
  real.call.mockReset()
  real.call.mockRejectedValue(new Error('offline'))
  real.end.mockReset()
})

afterEach(() => vi.useRealTimers())

const open = (action: string) => {
  addControl(`o-${action}`, `${action}`)
  tap(`#o-${action}`)
}

describe('five taps on the version row', () => {
  it('open the connection settings when each comes within 1500 ms', () => {
    open('open-about')
    for (let i = 0; i < 4; i++) {
      tap('[data-action="about-version"]')
      vi.advanceTimersByTime(1400)
    }
    expect(text('#sheetTitle')).toBe('关于zuza')
    tap('[data-action="about-version"]')
    expect(text('#sheetTitle')).toBe('接口设置')
  })

  it('start again after a pause of 1500 ms', () => {
    open('open-about')
    for (let i = 0; i < 4; i++) tap('[data-action="about-version"]')
    vi.advanceTimersByTime(1500)
    tap('[data-action="about-version"]')
    expect(text('#sheetTitle')).toBe('关于zuza')
  })
})

describe('the connection settings', () => {
  const save = (useMock: boolean, address: string) => {
    open('open-config')
    $<HTMLInputElement>('#sheetBody .sw').checked = useMock
    type('#cfgBase', address)
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  }

  it('refuses a platform address without http(s)://', () => {
    save(false, 'example')
    expect(text('#toast')).toBe('请输入以 http(s):// 开头的接口地址')
    expect(store.get('config', null)).toBeNull()
  })

  it('stores the platform choice without trailing slashes and starts again on it', async () => {
    save(false, ' https://p.example/// ')
    expect(getConfig()).toMatchObject({ useMock: false, apiBase: 'https://p.example' })
    expect(state.config.useMock).toBe(false)
    expect(text('#toast')).toBe('已切换为真实接口：https://p.example')
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith('overview', undefined)
  })

  it.each([
    ['another address', 'https://new.example', true],
    ['another address while choosing the demo', 'https://new.example', true],
    ['the same address', 'https://old.example/', false],
  ])('with a platform session held, saving %s ends it at the old one: %s', (_case, address, ends) => {
    store.set('config', { useMock: false, apiBase: 'https://old.example' })
    beginSession({ account: 'p' } as User, 'tok-old')
    save(_case.includes('demo'), address)
    if (ends) {
      expect(real.end).toHaveBeenCalledExactlyOnceWith({
        user: { account: 'p' },
        token: 'tok-old',
        issuer: 'https://old.example',
      })
      expect([state.token, store.get('token', null)]).toEqual(['', null])
    } else {
      expect(real.end).not.toHaveBeenCalled()
      expect(state.token).toBe('tok-old')
    }
  })

  it('stores a saved time-out beyond 120 s as 120 s, and 0 as 0', () => {
    store.set('config', { useMock: true, timeout: 1e12 })
    save(true, '')
    expect(store.get<{ timeout?: number }>('config', {}).timeout).toBe(120_000)
    store.set('config', { useMock: true, timeout: 0 })
    save(true, '')
    expect(store.get<{ timeout?: number }>('config', {}).timeout).toBe(0)
  })

  it('keeps the previous address when demo mode is chosen with an empty field', () => {
    store.set('config', { useMock: false, apiBase: 'https://old.example' })
    save(true, '')
    expect(getConfig()).toMatchObject({ useMock: true, apiBase: 'https://old.example' })
    expect(text('#toast')).toBe('已切换为本地演示数据')
  })
})
