// One user action in demo mode writes the demo database once: it is the whole database, about a
// megabyte for a busy user, so a second write doubles the cost of every tap that changes something.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { state } from '../src/app/state'
import { PRODUCTS } from '../src/backend/demo'
import { preloadMoney } from '../src/ui/money'
import { preloadQqDemo, renderQq } from '../src/ui/qq'
import { drawDemo } from '../src/ui/service/lottery'
import { preloadShop } from '../src/ui/shop'
import { wireTestApp } from './app'
import { demoSignedIn, freshDemoPage } from './demo-page'
import { $, tap, text, type } from './dom'

const KEY = 'jihe:mockv2'
let writes = 0

beforeAll(async () => {
  await preloadQqDemo()
  await preloadShop()
  await preloadMoney()
  wireTestApp()
})

beforeEach(() => {
  freshDemoPage()
  // every write of the demo database, whoever makes it
  const real = localStorage
  writes = 0
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: (k: string, v: string) => {
      if (k === KEY) writes += 1
      real.setItem(k, v)
    },
  })
  // signed in as start-up leaves it: the state's user is the database's own record
  const db = demoSignedIn()
  Object.assign(state, {
    products: [...PRODUCTS],
    qqAccounts: db.qqAccounts,
    distribution: db.distribution,
    userDataReady: true,
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const control = (action: string, id = '') => {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<button id="c-${action}" data-action="${action}" data-id="${id}"></button>`,
  )
  tap(`#c-${action}`)
}
const submit = (form: string) =>
  $(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))

describe('writes of the demo database per user action', () => {
  it.each<[string, () => unknown, string]>([
    [
      'a recharge',
      () => {
        control('open-recharge')
        submit('#sheetBody form')
      },
      '充值成功，余额已到账',
    ],
    [
      'a commission transfer',
      () => {
        control('transfer-commission')
        tap('#sheetBody [data-confirm]')
      },
      '已将 ¥68.20 佣金转入账户余额',
    ],
    [
      'a purchase from the balance',
      async () => {
        control('buy-product', 'qq-cloud-1m')
        await vi.advanceTimersByTimeAsync(0) // the purchase sheet comes with its own chunk
        type('#buyQq', '2020123442')
        tap('#buySubmit')
      },
      '云端助手-月卡 购买成功，权益已发放',
    ],
    [
      'adding a QQ',
      () => {
        tap('#qqBody [data-action="qq-add"]')
        type('#addQq', '123456789')
        tap('#addQqSubmit')
      },
      'QQ 已接入，正在云端上线',
    ],
  ])('%s writes it once, and the stored copy has the change', async (_name, act, done) => {
    renderQq()
    await act()
    await vi.advanceTimersByTimeAsync(1500)
    expect(text('#toast')).toBe(done)
    expect(writes).toBe(1)
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null').user).toEqual(state.user)
  })

  it('a change made on the page alone (a lottery prize) is still written', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="drawDemo"></button>')
    drawDemo(() => 0.99)
    expect(writes).toBe(1)
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null').user).toEqual(state.user)
  })
})
