// Money requests against the platform simulator over real HTTP, when the platform takes longer to
// answer than the app waits: the request is applied after the app gave up on it.
import { describe, expect, it } from 'vitest'
import { $, addControl, tap, text, type } from '../../../test/dom'
import { usePlatformPage } from '../../../test/platform-page'
import { shownTexts, until } from '../../../test/wait'
import { state } from '../../app/state'
import { apiCall } from '../../model/api'
import { isSheetOpen } from '../frame'
import { preloadMoney } from '.'
import { openRealCardGenSheet } from './cards'
import { openRealWithdrawSheet } from './withdraw'

const box = usePlatformPage({ preload: preloadMoney, timeout: 1000 })

const tester = () => box.sim.state.users.find((u) => u.id === 1001)
const posts = (path: string) => box.sim.requests.filter((r) => r.method === 'POST' && r.path === path)
const withdrawals = () => box.sim.state.money.withdrawals.filter((w) => w.userId === 1001)
const cards = () => box.sim.state.money.cards.filter((c) => c.ownerId === 1001)

interface Case {
  path: string
  button: string
  fill: () => Promise<void>
  /** Counts what the request makes. */
  made: () => number
  /** What it spends. */
  funds: () => number
  /** How many it makes at once. */
  step: number
  done: string
  /** What the sheet shows of it afterwards. */
  shows: (before: number) => Promise<void>
}

const withdrawal: Case = {
  path: '/user/withdrawal/apply',
  button: '#wdSubmit',
  fill: async () => {
    await openRealWithdrawSheet()
    type('#wdAmount', '10')
    type('#wdAccount', 'qing@zuza.test')
    type('#wdName', '林晴')
  },
  made: () => withdrawals().length,
  funds: () => tester()?.commission ?? 0,
  step: 1,
  done: '提现申请已提交，请等待审核',
  // the sheet is opened again and lists it
  shows: (before) => until(() => $('#sheetBody .section-head p').textContent === `最近 ${before + 1} 条`),
}

const generation: Case = {
  path: '/auth/user/generate-cards',
  button: '#genSubmit',
  fill: async () => {
    await openRealCardGenSheet()
    type('#genNum', '2')
  },
  made: () => cards().length,
  funds: () => tester()?.balance ?? 0,
  step: 2,
  done: '成功生成 2 张卡密',
  shows: async () => {
    const made = cards()
      .slice(-2)
      .map((c) => c.cardNo)
    expect(text('#genResult .card-code').split(' ').sort()).toEqual(made.sort())
  },
}

/** Sends with the platform slower than the app's time-out by `late` ms. */
async function sendLate(c: Case, late: number) {
  await c.fill()
  const before = { made: c.made(), funds: c.funds() }
  const labels = shownTexts(c.button)
  box.sim.fault({ mode: 'latency', ms: 1000 + late })
  tap(c.button)
  await until(() => posts(c.path).length === 1)
  // only the request itself is slow: what the app reads afterwards answers at once
  box.sim.fault(null)
  return { before, labels }
}

async function expectMadeOnce(c: Case, before: { made: number; funds: number }) {
  await until(() => text('#toast') === c.done)
  expect(c.made()).toBe(before.made + c.step)
  expect(c.funds()).toBeLessThan(before.funds)
  // the user's figures are read again after it; let that end before the next test signs out
  await until(() => state.userDataReady)
}

describe('a spending request whose answer is lost', () => {
  it.each([
    ['a withdrawal', withdrawal],
    ['a card generation', generation],
  ])('%s made late is found by the check and shown once', async (_case, c) => {
    const { before, labels } = await sendLate(c, 300)
    await expectMadeOnce(c, before)
    expect(labels).toContain('网络超时，正在核对结果…')
    expect(posts(c.path)).toHaveLength(1)
    await c.shows(before.made)
  })

  it.each([
    ['a withdrawal', withdrawal],
    ['a card generation', generation],
  ])('%s not found by the check is retried with the same key and applied once', async (_case, c) => {
    // later than every look of the check
    const { before, labels } = await sendLate(c, 3700)
    await until(() => !$<HTMLButtonElement>(c.button).disabled)
    expect(labels).toContain('网络超时，正在核对结果…')
    expect(text('#toast')).toBe('未查到本次提交的结果，可再次提交')
    await until(() => c.made() === before.made + c.step)
    const afterFirst = c.funds()
    tap(c.button)
    await expectMadeOnce(c, before)
    const [first, again, ...more] = posts(c.path)
    expect(again?.body?.requestKey).toBe(first?.body?.requestKey)
    expect(more).toEqual([])
    expect(c.funds()).toBe(afterFirst)
    await c.shows(before.made)
  })

  it('a commission transfer made late is found by the summary and reported once', async () => {
    state.distribution = await apiCall('distribution')
    const commission = tester()?.commission ?? 0
    const balance = tester()?.balance ?? 0
    addControl('transfer', 'transfer-commission')
    tap('#transfer')
    const labels = shownTexts('#sheetBody [data-confirm]')
    box.sim.fault({ mode: 'latency', ms: 1300 })
    tap('#sheetBody [data-confirm]')
    await until(() => posts('/auth/user/commission-transfer').length === 1)
    box.sim.fault(null)
    await until(() => !isSheetOpen())
    expect(labels).toContain('网络超时，正在核对结果…')
    expect(text('#toast')).toBe(`已将 ¥${commission.toFixed(2)} 佣金转入账户余额`)
    expect(state.distribution?.available).toBe(0)
    expect(state.user?.balance).toBe(Math.round((balance + commission) * 100) / 100)
    expect(posts('/auth/user/commission-transfer')).toHaveLength(1)
  })
})
