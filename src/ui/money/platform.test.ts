// Withdrawals and card generation against the platform simulator over real HTTP, when the platform
// takes longer to answer than the app waits: the request is applied after the app gave up on it.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { $, loadSkeleton, tap, text, type } from '../../../test/dom'
import { signInSim, useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { Real } from '../../backend/platform'
import { installBackends } from '../../model/api'
import { bindEvents, closeSheet, frameActions, registerActions } from '../frame'
import { moneyActions, preloadMoney } from '.'
import { openRealCardGenSheet } from './cards'
import { openRealWithdrawSheet } from './withdraw'

const box = useSim()

beforeAll(async () => {
  await preloadMoney()
  installBackends({ Mock, Real })
  bindEvents()
  registerActions(frameActions, moneyActions)
})

beforeEach(() => {
  loadSkeleton()
  signInSim(box.sim)
  store.set('config', { useMock: false, apiBase: box.sim.url, timeout: 1000 })
})

afterEach(() => closeSheet())

/** Every text the element shows from now on, however briefly. */
function shownTexts(selector: string): string[] {
  const seen: string[] = []
  const el = $(selector)
  new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
    childList: true,
    characterData: true,
    subtree: true,
  })
  return seen
}

async function until(holds: () => boolean, within = 4000): Promise<void> {
  const started = performance.now()
  while (!holds()) {
    if (performance.now() - started > within) throw new Error(`condition not met within ${within} ms`)
    await new Promise((done) => setTimeout(done, 10))
  }
}

const tester = () => box.sim.state.users.find((u) => u.id === 1001)
const posts = (path: string) => box.sim.requests.filter((r) => r.method === 'POST' && r.path === path)

/**
 * Sends with the platform slower than the app's time-out; the app checks before the platform has
 * applied the request, finds nothing, and the user sends the same attempt again once it has.
 */
async function loseThenRetry(
  path: string,
  button: string,
  applied: () => boolean,
  funds: () => number,
  done: string,
): Promise<void> {
  const before = funds()
  const labels = shownTexts(button)
  box.sim.fault({ mode: 'latency', ms: 1300 })
  tap(button)
  await until(() => posts(path).length === 1)
  // only the request itself is slow: what the app reads afterwards answers at once
  box.sim.fault(null)
  await until(() => !$<HTMLButtonElement>(button).disabled)
  expect(labels).toContain('网络超时，正在核对结果…')
  expect(text('#toast')).toBe('未查到本次提交的结果，可再次提交')
  await until(applied)
  const afterFirst = funds()
  expect(afterFirst).toBeLessThan(before)
  tap(button)
  await until(() => text('#toast') === done)
  const [first, again, ...more] = posts(path)
  expect(again?.body?.requestKey).toBe(first?.body?.requestKey)
  expect(more).toEqual([])
  expect(funds()).toBe(afterFirst)
  // the user's figures are read again after it; let that end before the next test signs out
  await until(() => state.userDataReady)
}

describe('a spending request whose answer is lost', () => {
  it('a withdrawal retried with the same key is applied once and then listed', async () => {
    const mine = () => box.sim.state.money.withdrawals.filter((w) => w.userId === 1001)
    const before = mine().length
    await openRealWithdrawSheet()
    type('#wdAmount', '10')
    type('#wdAccount', 'qing@zuza.test')
    type('#wdName', '林晴')
    await loseThenRetry(
      '/user/withdrawal/apply',
      '#wdSubmit',
      () => mine().length === before + 1,
      () => tester()?.commission ?? 0,
      '提现申请已提交，请等待审核',
    )
    expect(mine()).toHaveLength(before + 1)
    expect(tester()?.commission).toBe(26.8)
    await until(
      () => document.querySelector('#sheetBody .section-head p')?.textContent === `最近 ${before + 1} 条`,
    )
  })

  it('a card generation retried with the same key charges once and shows its codes', async () => {
    const mine = () => box.sim.state.money.cards.filter((c) => c.ownerId === 1001)
    const before = mine().length
    await openRealCardGenSheet()
    type('#genNum', '2')
    await loseThenRetry(
      '/auth/user/generate-cards',
      '#genSubmit',
      () => mine().length === before + 2,
      () => tester()?.balance ?? 0,
      '成功生成 2 张卡密',
    )
    expect(mine()).toHaveLength(before + 2)
    expect(text('#genResult .card-code')).toBe(
      mine()
        .slice(-2)
        .map((c) => c.cardNo)
        .join(' '),
    )
  })
})
