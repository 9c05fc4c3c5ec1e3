// @vitest-environment node
// The session has one owner: a token goes only to the base that issued it, a stored session that
// cannot be one is ended cleanly, and answers that arrive for an ended session change nothing.
// Over real HTTP against two simulators (two platform addresses).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { useSim } from '../../test/platform'
import { DEPLOYMENT } from '../app/deploy'
import { state } from '../app/state'
import { store } from '../app/store'
import { Mock, resetMock } from '../backend/demo'
import { Real } from '../backend/platform'
import { raw } from '../backend/platform/transport'
import { apiCall, installBackends } from './api'
import type { SessionAnswer } from './catalogue'
import { beginSession, endSession, restoreSession } from './session'

const box = useSim({ fullLog: true })
let other: Sim

beforeAll(async () => {
  other = await startSim({ fullLog: true })
  installBackends({ Mock, Real })
})
afterAll(() => other.close())

const usePlatform = (apiBase: string) => store.set('config', { useMock: false, apiBase })

async function signIn(): Promise<string> {
  const answer = (await Real.call('login', {
    method: 'POST',
    body: { account: SIM_ACCOUNT.username, password: SIM_ACCOUNT.password },
  })) as SessionAnswer
  beginSession(answer.user, answer.token)
  return answer.token
}

/** What the simulator received from now on, passwords and tokens as sent. */
const logFromNow = (sim: Sim) => {
  const from = sim.fullLog().length
  return () => sim.fullLog().slice(from)
}

const probe = async (sim: Sim) => {
  const log = logFromNow(sim)
  sim.script('GET', '/probe', { body: { code: 1 } })
  await raw('/probe')
  return log().find((r) => r.path === '/probe')?.token
}

/** Settles within `ms`, or says it is still waiting. */
const within = <T>(answer: Promise<T>, ms = 400) =>
  Promise.race([answer.then(() => 'settled'), new Promise((done) => setTimeout(() => done('waiting'), ms))])

describe('a token stays with its host', () => {
  it('goes to the base that issued it and never to another one saved later', async () => {
    const token = await signIn()
    expect(await probe(box.sim)).toBe(token)
    usePlatform(other.url)
    expect(await probe(other)).toBe('')
    expect(store.get('tokenBase', '')).toBe(box.sim.url)
  })

  it('never sends a demo token to a platform', async () => {
    resetMock()
    store.set('config', { useMock: true })
    beginSession({ uid: '1', account: 'demo' } as never, 'mock_1')
    usePlatform(box.sim.url)
    expect(await probe(box.sim)).toBe('')
    restoreSession()
    expect([state.user, state.token, store.get('token', null)]).toEqual([null, '', null])
  })

  it('takes a stored token with no base beside it as issued by the address in use', async () => {
    const token = await signIn()
    const user = state.user
    store.del('tokenBase')
    restoreSession()
    expect([state.user, state.token]).toEqual([user, token])
    expect(await probe(box.sim)).toBe(token)
  })

  it('ends the session at the base that issued it, whatever the settings say by then', async () => {
    const token = await signIn()
    usePlatform(other.url)
    const [here, there] = [logFromNow(box.sim), logFromNow(other)]
    endSession()
    await expect
      .poll(() => here().map((r) => [r.method, r.path, r.token, r.body]))
      .toEqual([['POST', '/auth/logout', token, null]])
    expect(there()).toEqual([])
    expect([store.get('token', null), store.get('tokenBase', null), store.get('user', null)]).toEqual([
      null,
      null,
      null,
    ])
  })
})

describe('a stored session that cannot be one', () => {
  it.each([
    ['a text', 'tester'],
    ['a number', 7],
    ['a list', [{ account: 'tester' }]],
  ])('with a user that is %s is signed out cleanly, its token told', async (_case, user) => {
    const token = await signIn()
    store.set('user', user)
    const log = logFromNow(box.sim)
    restoreSession()
    expect([state.user, state.token]).toEqual([null, ''])
    expect([store.get('token', null), store.get('user', null)]).toEqual([null, null])
    await expect.poll(() => log().map((r) => [r.path, r.token])).toEqual([['/auth/logout', token]])
  })
})

describe('answers for an ended session', () => {
  it('change no user, no storage and send nothing further', async () => {
    await signIn()
    box.sim.script('GET', '/auth/user/stats', {
      delay: 150,
      body: { code: 1, data: { userId: 1001, balance: 888, commission: 5 } },
    })
    const reading = apiCall('distribution')
    await expect.poll(() => box.sim.requests.some((r) => r.path === '/auth/user/stats')).toBe(true)
    endSession()
    const log = logFromNow(box.sim)
    expect(await within(reading)).toBe('waiting')
    expect([state.user, store.get('user', null)]).toEqual([null, null])
    expect(log().filter((r) => r.path !== '/auth/logout')).toEqual([])
  })

  it('of the demo are not applied: a purchase on its way when the user signed out charges nobody', async () => {
    resetMock()
    store.set('config', { useMock: true })
    const answer = (await Mock.call('login', {
      method: 'POST',
      body: { account: DEPLOYMENT.demoAccount, password: DEPLOYMENT.demoPassword },
    })) as SessionAnswer
    beginSession(answer.user, answer.token)
    const db = Mock.load()
    const [orders, balance] = [db.orders.length, db.user?.balance]
    const buying = apiCall('orders', { method: 'POST', body: { productId: '101', qq: '2020123442' } })
    endSession()
    expect(await within(buying, 1500)).toBe('waiting')
    expect([db.orders.length, db.user, answer.user?.balance]).toEqual([orders, null, balance])
  })
})
