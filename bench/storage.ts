import type { Page } from 'playwright-core'
import {
  type Bench,
  type Figure,
  maxRow,
  median,
  openHarness,
  phonePage,
  type Row,
  ratioRow,
  signInDemo,
} from './lib'

// The demo database's load and save at about 1 MB, against the bare storage calls on the same
// data; then how often one user action writes it.

const REPEATS = 25

const OPS = ['load', 'parse', 'save', 'write'] as const
type Op = (typeof OPS)[number]

/** One operation on the stored database, in ms: the demo back end's, or the bare storage calls. */
function timeOp(op: Op): number {
  const { Mock, resetMock } = window.bench
  const KEY = 'jihe:mockv2'
  const t0 = performance.now()
  if (op === 'load') {
    resetMock()
    Mock.load()
  } else if (op === 'parse') {
    // kept, as the demo back end keeps its database: a value dropped at once costs less to make
    window.__parsed = JSON.parse(localStorage.getItem(KEY) ?? 'null')
  } else if (op === 'save') Mock.save()
  else localStorage.setItem(KEY, JSON.stringify(Mock.db))
  return performance.now() - t0
}

declare global {
  interface Window {
    __parsed: unknown
  }
}

async function loadAndSave(bench: Bench): Promise<Row[]> {
  const { context, page } = await phonePage(bench.browser)
  try {
    await openHarness(page, bench)
    const bytes = await page.evaluate(() => {
      const { Mock, resetMock } = window.bench
      resetMock()
      const db = Mock.load()
      const base = db.qqAccounts[0]
      db.qqAccounts = Array.from({ length: 1000 }, (_, i) => ({ ...base, id: `qq_${i}`, nick: `托管${i}` }))
      const order = db.orders[0]
      db.orders = Array.from({ length: 5000 }, (_, i) => ({ ...order, id: `JH${20260000000 + i}` }))
      Mock.save()
      return localStorage.getItem('jihe:mockv2')?.length ?? 0
    })
    bench.log(`demo database: ${(bytes / 1024).toFixed(0)} KB of JSON`)
    const cdp = await context.newCDPSession(page)
    const runs: Record<Op, number[]> = { load: [], parse: [], save: [], write: [] }
    for (let i = 0; i < REPEATS; i++) {
      // in turns, so that no operation always runs right after the same other one
      for (const op of [...OPS.slice(i % OPS.length), ...OPS.slice(0, i % OPS.length)]) {
        // each from a clean heap, so no run pays for the garbage of the one before
        await cdp.send('HeapProfiler.collectGarbage')
        runs[op].push(await page.evaluate(timeOp, op))
      }
    }
    const kb = `${Math.round(bytes / 1024)} KB`
    return [
      ratioRow(`demo db load (${kb}) vs getItem+JSON.parse`, median(runs.load), median(runs.parse), 1.15),
      ratioRow(`demo db save (${kb}) vs JSON.stringify+setItem`, median(runs.save), median(runs.write), 1.15),
    ]
  } finally {
    await context.close()
  }
}

// Counts writes of the demo database, whoever makes them.
const COUNT_SAVES = `(() => {
  window.__saves = 0
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    if (key === 'jihe:mockv2') window.__saves += 1
    return setItem.call(this, key, value)
  }
})()`

declare global {
  interface Window {
    __saves: number
  }
}

const button = (page: Page, name: string) =>
  page.locator('#sheetBody').getByRole('button', { name, exact: true })
const toastIs = (page: Page, pattern: RegExp) =>
  page.waitForFunction(
    (source) => new RegExp(source).test(document.getElementById('toast')?.textContent ?? ''),
    pattern.source,
  )

/** User actions in demo mode, each ending in its success toast. */
const ACTIONS: [string, (page: Page) => Promise<void>][] = [
  [
    'a purchase from the balance',
    async (page) => {
      await page.tap('nav [data-tab="shop"]')
      await page.tap('#shopBody [data-action="buy-product"][data-id="qq-cloud-1m"]')
      await page.fill('#buyQq', '2020123442')
      await page.tap('#buySubmit')
      await toastIs(page, /购买成功/)
    },
  ],
  [
    'adding a QQ',
    async (page) => {
      await page.tap('nav [data-tab="qq"]')
      await page.tap('#qqBody [data-action="qq-add"]')
      await page.getByPlaceholder('QQ 号（5-11 位数字）').fill('55667788')
      await button(page, '开始托管').tap()
      await toastIs(page, /QQ 已接入/)
    },
  ],
  [
    'a commission transfer',
    async (page) => {
      await page.tap('nav [data-tab="home"]')
      await page.locator('#homeWork').getByRole('button', { name: '佣金转入余额', exact: true }).tap()
      await button(page, '确认转入').tap()
      await toastIs(page, /佣金转入账户余额/)
    },
  ],
  [
    'a recharge',
    async (page) => {
      await page.tap('nav [data-tab="home"]')
      await page.locator('#homeWork').getByRole('button', { name: '余额充值', exact: true }).tap()
      await button(page, '确认充值 ¥5').tap()
      await toastIs(page, /充值成功/)
    },
  ],
]

async function savesPerAction(bench: Bench): Promise<Row[]> {
  const { context, page } = await phonePage(bench.browser)
  try {
    await context.addInitScript({ content: COUNT_SAVES })
    await page.goto(bench.appUrl)
    await signInDemo(page)
    const rows: Row[] = []
    for (const [name, act] of ACTIONS) {
      await page.evaluate(() => {
        const toast = document.getElementById('toast')
        if (toast) toast.textContent = ''
        window.__saves = 0
      })
      await act(page)
      await page.waitForTimeout(500) // anything the action still writes after its toast
      rows.push(maxRow(`demo db saves per action: ${name}`, await page.evaluate(() => window.__saves), 1, ''))
    }
    return rows
  } finally {
    await context.close()
  }
}

export const storage: Figure = async (bench) => [
  ...(await loadAndSave(bench)),
  ...(await savesPerAction(bench)),
]
