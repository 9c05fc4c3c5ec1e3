// The fault walk: under every way the platform can fail, sign-in, adding a QQ, a purchase, a
// recharge with its cashier and the supplement panel each end in the right text, give their
// button back, leave no timer running once closed, and lose nothing that was saved.
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { type Fault, type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, onlineSupplementAccount, openApp, sendSignIn } from './browser'

let browser: Browser
let sim: Sim
let app: OpenedPage
let page: Page
let supplementId = 0

// the app's saved request time-out, the shortest it keeps, so that the time-out row stays quick
const TIMEOUT_MS = 1000
const SLOW_MS = 300
const CASHIER_TICK_MS = 4000

interface Row {
  fault: Fault
  /** The text a failing step shows; null when the answers are slow but arrive. */
  text: string | null
  /** What the cashier's "refresh" shows: a toast, or its tip when the answer is an envelope. */
  check: { toast: string } | { tip: string }
}

const NOT_YET = { tip: '暂未查询到支付成功结果，请稍候再试' }
const ROWS: [string, Row][] = [
  [
    'slow answers within the time-out',
    { fault: { mode: 'latency', ms: SLOW_MS }, text: null, check: NOT_YET },
  ],
  [
    'no answer',
    { fault: { mode: 'timeout' }, text: '请求超时，请稍后重试', check: { toast: '请求超时，请稍后重试' } },
  ],
  [
    'HTTP 500 with a JSON body',
    { fault: { mode: 'http500', json: true }, text: '服务器内部错误', check: NOT_YET },
  ],
  [
    'HTTP 500 without one',
    {
      fault: { mode: 'http500' },
      text: '网络请求失败（HTTP 500）',
      check: { toast: '网络请求失败（HTTP 500）' },
    },
  ],
  [
    'a body that is not JSON',
    {
      fault: { mode: 'notjson' },
      text: '网络请求失败（HTTP 200）',
      check: { toast: '网络请求失败（HTTP 200）' },
    },
  ],
  [
    '401 in the middle of the session',
    {
      fault: { mode: 'unauthorized' },
      text: '登录状态已失效，请重新登录',
      check: { toast: '登录状态已失效，请重新登录' },
    },
  ],
  [
    'a refused connection',
    {
      fault: { mode: 'refused' },
      text: '网络请求失败，请检查网络连接',
      check: { toast: '网络请求失败，请检查网络连接' },
    },
  ],
]

beforeAll(async () => {
  sim = await startSim()
  supplementId = onlineSupplementAccount(sim)
  browser = await launch()
  app = await openApp(browser, inject('appUrl'))
  page = app.page
  page.setDefaultTimeout(8000)
  await page.evaluate((config) => localStorage.setItem('jihe:config', config), savedConfig())
  await page.reload()
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

const savedConfig = () => JSON.stringify({ useMock: false, apiBase: sim.url, timeout: TIMEOUT_MS })
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`jihe:${k}`), key)
const toastText = () => page.locator('#toast').textContent()
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')
const sent = (method: string, path: string | RegExp) =>
  sim.requests.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length
const clearToast = () =>
  page.locator('#toast').evaluate((el) => {
    el.textContent = ''
  })

async function closeSheet(): Promise<void> {
  if (await sheetOpen()) await page.keyboard.press('Escape')
  await expect.poll(sheetOpen).toBe(false)
}

/** The button shows its own label again and takes a tap. */
async function usable(selector: string, label: string | RegExp): Promise<void> {
  const button = page.locator(selector)
  await expect.poll(() => button.isEnabled()).toBe(true)
  const shown = (await button.textContent())?.trim() ?? ''
  if (typeof label === 'string') expect(shown).toBe(label)
  else expect(shown).toMatch(label)
  expect(shown).not.toMatch(/…$/)
}

/**
 * Taps `selector` under the row's fault. A failure must end in the row's text (`shows` reads
 * where that step puts it), give the button back, and a second tap must send the request again.
 */
async function failingTap(
  row: Row,
  selector: string,
  label: string | RegExp,
  request: [string, string | RegExp],
  shows: () => Promise<string | null> = toastText,
): Promise<void> {
  await clearToast()
  const before = sent(...request)
  sim.fault(row.fault)
  await page.tap(selector)
  await expect.poll(shows, { timeout: TIMEOUT_MS + 4000 }).toBe(row.text)
  await usable(selector, label)
  await clearToast()
  const first = sent(...request)
  expect(first).toBeGreaterThan(before)
  await page.tap(selector)
  // a step may wait out a time-out of its own before it sends this request (adding a QQ)
  await expect.poll(() => sent(...request), { timeout: TIMEOUT_MS + 4000 }).toBeGreaterThan(first)
  await expect.poll(shows, { timeout: TIMEOUT_MS + 4000 }).toBe(row.text)
  sim.fault(null)
  await usable(selector, label)
}

/** Under slow answers the step shows its busy label meanwhile, then goes through. */
async function slowTap(row: Row, selector: string, busy: string): Promise<void> {
  sim.fault(row.fault)
  await page.tap(selector)
  await expect.poll(() => page.locator(selector).textContent()).toBe(busy)
  expect(await page.locator(selector).isDisabled()).toBe(true)
}

async function signIn(row: Row): Promise<void> {
  await page.tap('#homeGuest [data-action="open-login"]')
  await page.fill('#loginAccount', SIM_ACCOUNT.username)
  await page.fill('#loginPassword', SIM_ACCOUNT.password)
  if (row.text) {
    await failingTap(row, '#loginSubmit', '立即登录', ['POST', '/auth/login'])
    expect(await page.locator('#loginPassword').inputValue()).toBe(SIM_ACCOUNT.password)
    await page.tap('#loginSubmit')
  } else {
    await slowTap(row, '#loginSubmit', '登录中…')
  }
  await expect.poll(toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
  sim.fault(null)
  await page.locator('#homeWork .welcome-money').waitFor()
}

async function addQq(row: Row, qq: string): Promise<void> {
  await page.tap('nav [data-tab="qq"]')
  await page.tap('#qqBody [data-action="qq-add"]')
  await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('添加 QQ')
  await page.fill('#realQq', qq)
  if (row.text) {
    await failingTap(row, '#realSubmit', '提交添加', ['POST', '/auth/user/qq'])
    expect(await page.locator('#realQq').inputValue()).toBe(qq)
  } else {
    sim.fault(row.fault)
    await page.tap('#realSubmit')
    expect(await page.locator('#realSubmit').isDisabled()).toBe(true)
    await expect.poll(toastText, { timeout: 5000 }).toBe('QQ 已添加，请继续完成登录上线')
    sim.fault(null)
    // the login session of the new account opens by itself; it is closed unused
    await expect.poll(() => page.locator('#sheetTitle').textContent()).not.toBe('添加 QQ')
  }
  await closeSheet()
}

async function buy(row: Row): Promise<void> {
  await page.tap('nav [data-tab="shop"]')
  await page.locator('#shopBody [data-action="buy-product"]').first().tap()
  await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('确认购买')
  await page.fill('#buyQq', '2020123442')
  const label = (await page.locator('#buySubmit').textContent()) ?? ''
  expect(label).toMatch(/^确认下单 ¥/)
  if (row.text) {
    await failingTap(row, '#buySubmit', label, ['POST', '/pay/balance'])
    await closeSheet()
  } else {
    await slowTap(row, '#buySubmit', '正在下单…')
    await expect.poll(toastText, { timeout: 5000 }).toMatch(/购买成功，权益已发放$/)
    sim.fault(null)
    await expect.poll(sheetOpen).toBe(false)
  }
}

/** Recharges up to the cashier and checks it by hand under the fault; answers when it was opened. */
async function recharge(row: Row): Promise<number> {
  await page.tap('nav [data-tab="me"]')
  await page.tap('#meBody [data-action="open-recharge"]')
  await page.locator('#rcSubmit').waitFor()
  await page.tap('#sheetBody [data-action="recharge-preset"][data-v="10"]')
  if (row.text) {
    await failingTap(row, '#rcSubmit', '确认充值 ¥10', ['POST', '/pay/create'])
    await page.tap('#rcSubmit')
  } else {
    await slowTap(row, '#rcSubmit', '正在创建订单…')
  }
  await expect.poll(() => page.locator('#sheetTitle').textContent(), { timeout: 5000 }).toBe('收银台')
  const opened = Date.now()
  sim.fault(null)
  await clearToast()
  const check = '#sheetBody [data-action="pay-check"]'
  const checks = sent('GET', /^\/pay\/status\//)
  sim.fault(row.fault)
  await page.tap(check)
  if ('toast' in row.check) await expect.poll(toastText, { timeout: TIMEOUT_MS + 4000 }).toBe(row.check.toast)
  else
    await expect
      .poll(() => page.locator('#sheetBody .pay-tip').textContent(), { timeout: TIMEOUT_MS + 4000 })
      .toBe(row.check.tip)
  sim.fault(null)
  await usable(check, '我已完成支付，刷新结果')
  await page.tap(check)
  await expect.poll(() => sent('GET', /^\/pay\/status\//)).toBeGreaterThanOrEqual(checks + 2)
  await expect.poll(() => page.locator('#sheetBody .pay-tip').textContent()).toBe(NOT_YET.tip)
  await closeSheet()
  return opened
}

async function supplement(row: Row): Promise<void> {
  await page.tap('nav [data-tab="qq"]')
  const refill = `#qqBody [data-action="qq-refill"][data-id="${supplementId}"]`
  const path = `/auth/user/qq/${supplementId}/supplement`
  const rows = page.locator('#sheetBody .sup-row')
  sim.fault(row.fault)
  const before = sent('POST', path)
  await page.tap(refill)
  if (row.text) {
    await expect
      .poll(() => page.locator('#sheetBody .empty').textContent(), { timeout: TIMEOUT_MS + 4000 })
      .toBe(row.text)
    sim.fault(null)
    await closeSheet()
    await page.tap(refill) // the account's button opens the panel again
    expect(sent('POST', path)).toBeGreaterThan(before)
  } else {
    expect(await page.locator('#sheetBody .loading').count()).toBe(1)
  }
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0)
  sim.fault(null)
  await closeSheet()
}

describe('the fault walk', () => {
  // each row starts as a guest on a fresh page, whatever the row before it left behind
  beforeEach(async () => {
    sim.fault(null)
    await page.evaluate(() => {
      localStorage.removeItem('jihe:token')
      localStorage.removeItem('jihe:user')
    })
    await page.reload()
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await page.screenshot({ path: `/tmp/walk-${task.name.replace(/\W+/g, '-')}.png` })
  })

  it.each(ROWS)('%s', async (_case, row) => {
    const config = savedConfig()
    expect(await stored('config')).toBe(config)
    await signIn(row)
    const token = await stored('token')
    expect(token).not.toBeNull()
    // the cashier first, so that its watch has had time for a tick by the end of the walk
    const cashierOpened = await recharge(row)
    const closed = sim.requests.length
    await addQq(row, String(55_500_000 + ROWS.findIndex(([, r]) => r === row)))
    await buy(row)
    await supplement(row)
    // nothing saved was lost or rewritten by the failures
    expect([await stored('config'), await stored('token')]).toEqual([config, token])

    if (row.fault.mode === 'unauthorized') {
      // the next reading of the user's data finds the sign-in lapsed: signed out, settings kept
      await clearToast()
      sim.fault(row.fault)
      await page.evaluate(() => window.__jhRefresh?.())
      await expect.poll(toastText).toBe('登录状态已失效，请重新登录')
      sim.fault(null)
      await page.locator('#homeGuest').waitFor()
      expect([await stored('config'), await stored('token'), await stored('user')]).toEqual([
        config,
        null,
        null,
      ])
    }

    // no flow keeps asking once its sheet is closed: the cashier's watch had time for a tick
    const quiet = sim.requests.length
    await page.waitForTimeout(Math.max(2000, cashierOpened + CASHIER_TICK_MS + 500 - Date.now()))
    expect(sim.requests.slice(quiet).map((r) => r.path)).toEqual([])
    expect(sim.requests.slice(closed).filter((r) => r.path.startsWith('/pay/status/'))).toEqual([])
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})

describe('a payment reported paid by several answers', () => {
  const PAID = { body: { code: 1, data: { status: 1, paid: true } } }
  /** Every text the toast shows from now on, in order. */
  const recordToasts = () =>
    page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
      const el = document.querySelector('#toast') as HTMLElement
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true })
    })
  const toasts = () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)

  async function openCashier(): Promise<{ tradeNo: string; opened: number }> {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-recharge"]')
    await page.locator('#rcSubmit').waitFor()
    await page.tap('#rcSubmit')
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('收银台')
    const opened = Date.now()
    const lead = (await page.locator('#sheetBody .lead').textContent()) ?? ''
    const tradeNo = /订单号 (\S+?)。/.exec(lead)?.[1] ?? ''
    expect(tradeNo).not.toBe('')
    return { tradeNo, opened }
  }

  beforeAll(async () => {
    sim.fault(null)
    await page.evaluate(() => localStorage.removeItem('jihe:token'))
    await page.reload()
    await sendSignIn(page)
    await page.locator('#homeWork .welcome-money').waitFor()
    await recordToasts()
  })

  it('acts once when a manual check and the watch both come back paid', async () => {
    const { tradeNo, opened } = await openCashier()
    // both answers are on their way at the same time: the manual one, then the watch's tick
    sim.script('GET', `/pay/status/${tradeNo}`, { ...PAID, delay: 400 }, { ...PAID, delay: 300 })
    await page.waitForTimeout(opened + CASHIER_TICK_MS - 300 - Date.now())
    const reloads = sent('GET', '/auth/user/qq-list')
    const reopened = sent('GET', '/pay/interfaces')
    await page.tap('#sheetBody [data-action="pay-check"]')
    await expect.poll(() => sent('GET', `/pay/status/${tradeNo}`), { timeout: 3000 }).toBe(2)
    await expect.poll(toasts, { timeout: 5000 }).toContain('支付成功，已到账')
    // the recharge sheet opens again, once; the user's data is read again, once
    await page.locator('#rcSubmit').waitFor()
    await page.waitForTimeout(1500) // the later answer has arrived meanwhile
    expect((await toasts()).filter((t) => t === '支付成功，已到账')).toEqual(['支付成功，已到账'])
    expect(sent('GET', '/pay/interfaces') - reopened).toBe(1)
    expect(sent('GET', '/auth/user/qq-list') - reloads).toBe(1)
    await closeSheet()
  })

  it('ignores a paid answer that arrives after the cashier was closed', async () => {
    const { tradeNo } = await openCashier()
    sim.script('GET', `/pay/status/${tradeNo}`, { ...PAID, delay: 350 })
    const reloads = sent('GET', '/auth/user/qq-list')
    const reopened = sent('GET', '/pay/interfaces')
    const before = (await toasts()).length
    await page.tap('#sheetBody [data-action="pay-check"]')
    await expect.poll(() => sent('GET', `/pay/status/${tradeNo}`)).toBe(1)
    await closeSheet()
    await page.waitForTimeout(1500)
    expect((await toasts()).slice(before)).not.toContain('支付成功，已到账')
    expect(await sheetOpen()).toBe(false)
    expect([sent('GET', '/pay/interfaces') - reopened, sent('GET', '/auth/user/qq-list') - reloads]).toEqual([
      0, 0,
    ])
  })
})
