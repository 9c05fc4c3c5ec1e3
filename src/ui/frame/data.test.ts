/*
 * Tests how the app's data is loaded at start and after sign-in, against a fake demo back end.
 * `answers` decides what each call gives back, `calls` notes which were made, and `drawn` notes
 * which sections were redrawn and in what order. A test changes `answers` or the state, runs
 * `loadUserData`, `bootData` or `persistUser`, and then reads the state, the toast and these
 * records. `beforeEach` rebuilds all of it, so each test starts as a guest with every call
 * succeeding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, deferred, loadSkeleton, text } from '../../../test/dom'
import { resetState, state } from '../../app/state'
import { store } from '../../app/store'
import { ApiError, type DemoBackend, installBackends } from '../../model/api'
import type { User } from '../../model/records'
import { beginSession, endSession } from '../../model/session'
import { bootData, loadUserData, persistUser, registerSignOut } from './data'
import { registerRenderers, renderUserSections } from './renderers'

const user = { uid: '10001', account: 'demo', nick: '晴栀', balance: 5.68 } as User

/**
 * An `ApiError` here is thrown by the fake, a promise keeps the call open until it settles, and
 * anything else is the answer itself.
 */
type Answer = unknown | ApiError | Promise<unknown>
let answers: Record<string, Answer>
const calls: string[] = []

/**
 * `load` hands out the `db` object itself, while `restore` gives a shallow copy with the issuer
 * added. The object is shared on purpose: a test can put a user into `db` and later see what was
 * written there.
 */
const fakeDemo = (): DemoBackend => {
  const db = { user: null as User | null, token: '' }
  return {
    db,
    load: () => db,
    restore: () => ({ ...db, issuer: 'demo' }),
    save: vi.fn(),
    call: async (key: string) => {
      // Noted before the answer is looked up, so failing and pending calls are listed too.
      calls.push(key)
      const answer = answers[key]
      if (answer instanceof ApiError) throw answer
      // A key without an answer fails loudly, naming itself, instead of yielding undefined.
      if (answer === undefined) throw new ApiError(`未定义的接口：${key}`)
      return answer
    },
  }
}

const drawn: string[] = []
/**
 * Stands in for the real sign-out and clears just the user and token, so tests can count its calls
 * without the sheet and tab changes.
 */
const signOut = vi.fn(() => {
  state.user = null
  state.token = ''
})

beforeEach(() => {
  loadSkeleton()
  localStorage.clear()
  resetState()
  // Emptied in place because the arrays are constants that the fakes and recorders write to.
  calls.length = 0
  drawn.length = 0
  signOut.mockClear()
  answers = {
    overview: { registered: 1 },
    products: [{ id: 'p1' }],
    messages: [{ id: 'm1' }],
    qqAccounts: [{ id: 'qq_1' }],
    qzoneAccounts: [{ id: 'qz_1' }],
    orders: [{ id: 'o1' }],
    distribution: { available: 1 },
    team: [{ name: 't' }],
    commissions: [{ title: 'c' }],
  }
  installBackends({ Mock: fakeDemo() })
  const record = (name: string) => () => drawn.push(name)
  registerRenderers({
    home: record('home'),
    qq: record('qq'),
    shop: record('shop'),
    qzone: record('qzone'),
    promo: record('promo'),
    me: record('me'),
    overview: () => drawn.push('overview'),
  })
  registerSignOut(signOut)
})

// Runs after each test, so a failed expectation in the fake-timer test cannot leave later ones
// with a stopped clock.
afterEach(() => vi.useRealTimers())

const signIn = () => beginSession(user, 'mock_1')

describe('renderUserSections', () => {
  it('draws home, QQ, shop, Qzone, promotion and me, in that order', () => {
    renderUserSections()
    expect(drawn).toEqual(['home', 'qq', 'shop', 'qzone', 'promo', 'me'])
  })
})

describe('loadUserData', () => {
  it('fills the six lists and marks the data ready', async () => {
    signIn()
    await loadUserData()
    expect(state.qqAccounts).toEqual([{ id: 'qq_1' }])
    expect(state.distribution).toEqual({ available: 1 })
    expect(state.commissions).toEqual([{ title: 'c' }])
    expect(state.userDataReady).toBe(true)
    // Only the last six draws are compared, so redraws before the lists arrived do not matter.
    expect(drawn.slice(-6)).toEqual(['home', 'qq', 'shop', 'qzone', 'promo', 'me'])
  })

  it('takes a failing commission list as empty without failing the load', async () => {
    signIn()
    answers.commissions = new ApiError('佣金接口维护中')
    // A successful answer of the wrong type: the orders are expected to become an empty list, not
    // this string.
    answers.orders = 'not a list'
    await loadUserData()
    expect(state.commissions).toEqual([])
    expect(state.orders).toEqual([])
    expect(state.qqAccounts).toEqual([{ id: 'qq_1' }])
    expect($('#toast').classList.contains('show')).toBe(false)
  })

  // Five wordings of a lost session, in Chinese and English and with mixed case. Whichever
  // arrives, the user is to see the same fixed toast.
  it.each(['请先登录', '登录状态已失效，请重新登录', 'HTTP 401', 'Invalid TOKEN', '未授权访问'])(
    'signs out silently once when a list fails with "%s"',
    async (message) => {
      signIn()
      answers.team = new ApiError(message)
      await loadUserData()
      expect(signOut).toHaveBeenCalledOnce()
      expect(text('#toast')).toBe('登录状态已失效，请重新登录')
      expect(state.userDataReady).toBe(true)
    },
  )

  it('keeps the lists it had and says what failed for any other failure', async () => {
    signIn()
    // Put in after signing in, to tell lists that were kept from lists that were emptied.
    state.qqAccounts = [{ id: 'kept' } as never]
    answers.qqAccounts = new ApiError('服务器繁忙')
    await loadUserData()
    expect(signOut).not.toHaveBeenCalled()
    expect(text('#toast')).toBe('服务器繁忙')
    expect(state.qqAccounts).toEqual([{ id: 'kept' }])
    // An error with an empty message still has to say something, hence the general text expected
    // below.
    answers.qqAccounts = new ApiError('')
    await loadUserData()
    expect(text('#toast')).toBe('数据加载失败')
  })

  it('empties the lists of a guest without asking the back end', async () => {
    state.orders = [{ id: 'old' } as never]
    state.distribution = { available: 3 } as never
    await loadUserData()
    // The empty `calls` list proves that the guest's lists were cleared without a request.
    expect([state.orders, state.distribution, state.userDataReady, calls]).toEqual([[], null, false, []])
  })

  it('drops lists that arrive after the user signed out', async () => {
    signIn()
    const late = deferred<unknown>()
    // Holds this one list back, so the sign-out below falls between the request and its answer.
    answers.qqAccounts = late.promise
    void loadUserData()
    endSession()
    late.resolve([{ id: 'qq_1' }])
    // First wait until the load has made its requests, then let one timer turn pass so that
    // pending promise steps can finish. Without this the checks could pass before the late answer
    // was handled.
    await vi.waitFor(() => expect(calls).toContain('commissions'))
    await new Promise((next) => setTimeout(next, 0))
    expect(state.qqAccounts).toEqual([])
    expect(state.userDataReady).toBe(false)
    expect(drawn).toEqual([])
  })
})

describe('bootData', () => {
  it('restores the demo session, draws at once, then loads site data, messages and user lists', async () => {
    const demo = fakeDemo()
    ;(demo.db as { user: User | null }).user = user
    ;(demo.db as { token: string }).token = 'mock_9'
    installBackends({ Mock: demo })
    await bootData()
    expect([state.user, state.token]).toEqual([user, 'mock_9'])
    // The first six draws come from the restored session and the seventh from the site data;
    // redraws after the user lists are cut off by the slice.
    expect(drawn.slice(0, 7)).toEqual(['home', 'qq', 'shop', 'qzone', 'promo', 'me', 'overview'])
    expect(state.products).toEqual([{ id: 'p1' }])
    expect(state.messages).toEqual([{ id: 'm1' }])
    expect(state.userDataReady).toBe(true)
  })

  it('takes the platform session from the store when the platform is chosen', async () => {
    store.set('config', { useMock: false })
    store.set('user', user)
    store.set('token', 'tok')
    // This back end rejects every call, so the user and token can only have come from the store.
    installBackends({ Real: { call: () => Promise.reject(new ApiError('未对接的接口')) } })
    await bootData()
    expect([state.user?.account, state.token, state.config.useMock]).toEqual(['demo', 'tok', false])
  })

  it('reports a site-data failure for 3 s, empties the shop and still loads the user', async () => {
    // Only the timeout functions are faked. Promises still run, so `bootData` can be awaited while
    // the toast's clock stands still; 2900 ms and then 100 ms make up its 3 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const demo = fakeDemo()
    ;(demo.db as { user: User | null }).user = user
    installBackends({ Mock: demo })
    state.products = [{ id: 'stale' } as never]
    // Only the product list fails, and with no message: the toast has to supply its own hint, and
    // the overview stays undrawn although its answer was good.
    answers.products = new ApiError('')
    await bootData()
    expect(text('#toast')).toBe('站点数据加载失败：请检查接口设置')
    expect(state.products).toEqual([])
    expect(drawn).not.toContain('overview')
    expect(calls).toContain('qqAccounts')
    vi.advanceTimersByTime(2900)
    expect($('#toast').classList.contains('show')).toBe(true)
    vi.advanceTimersByTime(100)
    expect($('#toast').classList.contains('show')).toBe(false)
  })

  it('ends even when a section cannot be drawn: that section alone is lost', async () => {
    const demo = fakeDemo()
    ;(demo.db as { user: User | null }).user = user
    installBackends({ Mock: demo })
    // Replaces the `me` renderer alone; the others from `beforeEach` are expected to stay
    // registered.
    registerRenderers({
      me: () => {
        throw new TypeError("Cannot read properties of null (reading 'read')")
      },
    })
    await bootData()
    // More than one draw shows that `qzone` was drawn again, so the throwing section did not stop
    // the later redraw.
    expect(drawn.filter((name) => name === 'qzone').length).toBeGreaterThan(1)
    expect(calls).toContain('qqAccounts')
    expect(state.userDataReady).toBe(true)
  })

  it('lets the landing show once the site data is drawn, without waiting for the user lists', async () => {
    const demo = fakeDemo()
    ;(demo.db as { user: User | null }).user = user
    installBackends({ Mock: demo })
    // Never settles, so `bootData` is not awaited here; the test waits for the callback instead.
    const never = new Promise(() => {})
    answers.qqAccounts = never
    const landed = vi.fn()
    void bootData(landed)
    await vi.waitFor(() => expect(landed).toHaveBeenCalledOnce())
    expect(drawn).toContain('overview')
    expect(state.userDataReady).toBe(false)
  })

  it('lets the landing show after a site-data failure too, with its toast', async () => {
    answers.overview = new ApiError('')
    // The check sits inside the callback because the toast must already be up when the landing
    // shows.
    const landed = vi.fn(() => expect(text('#toast')).toBe('站点数据加载失败：请检查接口设置'))
    await bootData(landed)
    expect(landed).toHaveBeenCalledOnce()
  })

  it('keeps the messages it had when they fail to load', async () => {
    state.messages = [{ id: 'kept' } as never]
    answers.messages = new ApiError('x')
    await bootData()
    expect(state.messages).toEqual([{ id: 'kept' }])
  })
})

describe('persistUser', () => {
  it('stores user and token, and makes the state user the demo database user', () => {
    // A copy of the user, equal but not identical, so the `toBe` below passes only if the state's
    // own object was put into the database.
    const demo = fakeDemo()
    ;(demo.db as { user: User | null }).user = { ...user }
    installBackends({ Mock: demo })
    signIn()
    persistUser()
    expect([store.get('user', null), store.get('token', '')]).toEqual([user, 'mock_1'])
    expect(demo.db?.user).toBe(user)
    expect(demo.save).toHaveBeenCalledOnce()
  })

  it('leaves a stored token alone when the state holds none', () => {
    store.set('token', 'keep')
    // Sets the user without `beginSession`, so the state has no token to store.
    state.user = user
    persistUser()
    expect(store.get('token', '')).toBe('keep')
  })
})
