// Buying against the platform simulator over real HTTP, when the platform takes longer to answer
// than the app waits: the purchase is made after the app gave up on it.
import { beforeEach, describe, expect, it } from 'vitest'
import { $, tap, text, type } from '../../../test/dom'
import { usePlatformPage } from '../../../test/platform-page'
import { shownTexts, until } from '../../../test/wait'
import { state } from '../../app/state'
import { apiCall } from '../../model/api'
import type { Order } from '../../model/records'
import { isSheetOpen } from '../frame'
import { openProductSheet } from './purchase'

const box = usePlatformPage({ timeout: 1000 })

beforeEach(async () => {
  state.products = await apiCall('products')
  state.orders = (await apiCall('orders')) as Order[]
})

const tester = () => box.sim.state.users.find((u) => u.id === 1001)
const purchases = () => box.sim.requests.filter((r) => r.path === '/pay/balance')
const madeOrders = () => box.sim.state.money.orders.filter((o) => o.userId === 1001 && o.goodsId === 102)
const submit = () => $<HTMLButtonElement>('#buySubmit')

/** Sends the purchase with the platform slower than the app's time-out by `late` ms. */
async function buyLate(late: number): Promise<{ labels: string[]; ordersBefore: number; balance: number }> {
  const balance = tester()?.balance ?? 0
  const ordersBefore = madeOrders().length
  await openProductSheet('102')
  type('#buyQq', '2020123442')
  const labels = shownTexts('#buySubmit')
  box.sim.fault({ mode: 'latency', ms: 1000 + late })
  tap('#buySubmit')
  await until(() => purchases().length === 1)
  // only the purchase is slow: what the app reads afterwards answers at once
  box.sim.fault(null)
  return { labels, ordersBefore, balance }
}

function expectBoughtOnce(ordersBefore: number, balance: number): void {
  expect(text('#toast')).toBe('云端助手-月卡 购买成功，权益已发放')
  expect(madeOrders()).toHaveLength(ordersBefore + 1)
  const paid = balance - (tester()?.balance ?? 0)
  expect(paid).toBeGreaterThan(0)
  expect(paid).toBeLessThanOrEqual(3)
  expect(state.orders.filter((o) => o.id === state.orders[0]?.id)).toHaveLength(1)
  expect(state.orders[0]).toMatchObject({ title: '云端助手-月卡', qq: '2020****42' })
}

describe('a purchase whose answer is lost', () => {
  it('is found by the check once the platform has made it, and reported once', async () => {
    const { labels, ordersBefore, balance } = await buyLate(300)
    await until(() => !isSheetOpen())
    expect(labels).toContain('网络超时，正在核对结果…')
    expectBoughtOnce(ordersBefore, balance)
    expect(purchases()).toHaveLength(1)
    await until(() => state.userDataReady)
  })

  it('not found by the check, is retried with the same key: one order, charged once', async () => {
    // later than every look of the check
    const { labels, ordersBefore, balance } = await buyLate(3700)
    await until(() => !submit().disabled)
    expect(labels).toContain('网络超时，正在核对结果…')
    expect(text('#toast')).toBe('未查到本次提交的结果，可再次提交')
    expect(isSheetOpen()).toBe(true)
    await until(() => madeOrders().length === ordersBefore + 1)
    tap('#buySubmit')
    await until(() => !isSheetOpen())
    const [first, again] = purchases()
    expect(again?.body?.requestKey).toBe(first?.body?.requestKey)
    expectBoughtOnce(ordersBefore, balance)
  })
})
