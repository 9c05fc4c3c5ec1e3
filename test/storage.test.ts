// The app over damaged or refusing storage: it starts, signs in to the demo, buys, and shows it,
// while what it cannot read is left as it was for a later, healthier start.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { state } from '../src/app/state'
import { Mock } from '../src/backend/demo'
import type { Backend } from '../src/model/api'
import { initAuth } from '../src/ui/account'
import { bootData } from '../src/ui/frame'
import { preloadShop } from '../src/ui/shop'
import { wireTestApp } from './app'
import { freshDemoPage } from './demo-page'
import { $, tap, text, type } from './dom'

const real = { call: vi.fn<Backend['call']>() }

beforeAll(async () => {
  // the purchase sheet is a chunk of its own: fetched once here, as the page does while idle
  await preloadShop()
  wireTestApp(real)
})

beforeEach(() => {
  freshDemoPage()
  initAuth()
  real.call.mockReset()
  real.call.mockRejectedValue(new Error('no platform in this test'))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const settle = () => vi.advanceTimersByTimeAsync(400)
const KEYS = ['config', 'mockv2', 'sitecfg', 'token', 'user', 'noticesRead'] as const
const stored = () => Object.fromEntries(KEYS.map((k) => [k, localStorage.getItem(`jihe:${k}`)]))

/** Start-up, a demo sign-in through the form and a purchase from the balance, as a user does them. */
async function boot(): Promise<void> {
  const started = bootData()
  await vi.advanceTimersByTimeAsync(1500)
  await started
}

async function startSignInAndBuy(): Promise<void> {
  await boot()
  tap('#homeGuest [data-action="open-login"]')
  type('#loginAccount', 'demo')
  type('#loginPassword', '123456')
  $('#loginForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await settle()
  await settle()
  expect(state.user?.account).toBe('demo')
  expect(text('#homeWork .welcome-money b')).toMatch(/^¥/)
  tap(`#shopBody [data-action="buy-product"][data-id="qq-cloud-1m"]`)
  await settle()
  type('#buyQq', '2020123442')
  tap('#buySubmit')
  await settle()
  expect(text('#toast')).toBe('云端助手-月卡 购买成功，权益已发放')
  expect(state.orders[0]?.title).toBe('云端助手-月卡')
}

describe('damaged values under the jihe: keys', () => {
  // the flow owns these keys: signing in writes token and user, the demo saves its database
  const written = new Set(['token', 'user', 'mockv2'])

  it.each([
    ['config', '{"useMock":'],
    ['config', '["not","a","record"]'],
    ['mockv2', '{"qqAccounts":[{"id":'],
    ['mockv2', '{"user":"nobody","token":7,"qqAccounts":{},"overview":[3]}'],
    ['sitecfg', '{{'],
    ['token', '"unterminated'],
    ['user', 'undefined'],
    ['noticesRead', 'tru'],
  ])('%s holding %s: the app starts and works, and leaves what it does not own', async (key, raw) => {
    localStorage.setItem(`jihe:${key}`, raw)
    const before = stored()
    await startSignInAndBuy()
    const after = stored()
    for (const k of KEYS) if (!written.has(k)) expect(after[k], k).toBe(before[k])
    expect(state.config.useMock).toBe(true)
    if (key === 'mockv2') {
      // repaired from the seeds, and saved with the purchase
      const db = JSON.parse(after.mockv2 ?? 'null')
      expect(db.qqAccounts.map((a: { id: string }) => a.id)).toEqual(['qq_1', 'qq_2', 'qq_3'])
      expect(db.user.account).toBe('demo')
    }
  })

  it('mockv2 with damaged entries inside its lists: the app starts on the good entries alone', async () => {
    const user = Mock.makeUser('demo')
    localStorage.setItem(
      'jihe:mockv2',
      JSON.stringify({
        user,
        token: 'mock_1',
        qqAccounts: [null, '2020123442', { id: 'qq_7', qq: '1937****52', status: 'online' }],
        qzoneAccounts: [7],
        orders: [null, { id: 'JH1', title: '秒赞-月卡', amount: 0.3 }],
        messages: [null, 'm1'],
      }),
    )
    await boot()
    expect(state.user?.account).toBe('demo')
    expect(state.qqAccounts.map((a) => [a.id, a.qqNum])).toEqual([['qq_7', '1937123452']])
    expect(state.qzoneAccounts).toEqual([])
    expect(state.orders.map((o) => o.id)).toEqual(['JH1'])
    expect(state.messages).toEqual([])
    expect($('#homeWork').hidden).toBe(false)
  })

  it('platform mode with a damaged saved user and token starts as a guest', async () => {
    localStorage.setItem('jihe:config', '{"useMock":false}')
    localStorage.setItem('jihe:user', '{"uid":')
    localStorage.setItem('jihe:token', '"tk')
    await boot()
    expect([state.user, state.token]).toEqual([null, ''])
    expect($('#homeGuest').hidden).toBe(false)
    expect(text('#toast')).toBe('站点数据加载失败：请检查接口设置')
  })
})

describe('storage that refuses every write', () => {
  it.each([
    ['throws', () => new DOMException('denied', 'SecurityError')],
    ['is full', () => new DOMException('quota', 'QuotaExceededError')],
  ])('the demo still signs in and buys from memory when storage %s', async (_case, error) => {
    const real = localStorage
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw error()
      },
      removeItem: (k: string) => real.removeItem(k),
    })
    await startSignInAndBuy()
    expect(stored()).toEqual(Object.fromEntries(KEYS.map((k) => [k, null])))
    expect(Mock.load().user?.account).toBe('demo')
  })
})
