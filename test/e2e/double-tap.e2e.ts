// Double taps on the buttons that send something: two real taps at one spot, a human double tap
// apart, with the answer to the first arriving in between, send one request and hit nothing else.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import type { OpenedPage } from './browser'
import { useAppOnSim } from './pages'

let sim: Sim
let app: OpenedPage
let page: Page

// the platform answers after ANSWER_MS, so the second tap, GAP_MS after the first, meets the new
// view; SLOW_MS leaves the first tap's request on its way when the second one comes
const ANSWER_MS = 40
const GAP_MS = 160
const SLOW_MS = 500

useAppOnSim({}, (on) => {
  ;({ sim, app, page } = on)
  page.setDefaultTimeout(5000)
})

const posts = (path: string) => sim.requests.filter((r) => r.method === 'POST' && r.path === path).length
const sheetTitle = () => page.locator('#sheetTitle').textContent()
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')

/** Two taps at the middle of `selector`, GAP_MS apart, as a thumb does them. */
async function doubleTap(selector: string, answerMs = ANSWER_MS): Promise<void> {
  await page.locator(selector).tap({ trial: true }) // waits until it has stopped sliding in
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  sim.fault({ mode: 'latency', ms: answerMs })
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(GAP_MS)
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(answerMs + 500) // whatever the second tap started has shown by now
  sim.fault(null)
}

describe('a double tap sends once', () => {
  it('signs in once', async () => {
    await page.tap('#homeGuest [data-action="open-login"]')
    await page.fill('#loginAccount', SIM_ACCOUNT.username)
    await page.fill('#loginPassword', SIM_ACCOUNT.password)
    await doubleTap('#loginSubmit')
    expect(posts('/auth/login')).toBe(1)
    await page.locator('#homeWork .welcome-money').waitFor()
    expect(await sheetOpen()).toBe(false)
  })

  it('adds a QQ once', async () => {
    await page.tap('nav [data-tab="qq"]')
    await page.tap('#qqBody [data-action="qq-add"]')
    await page.fill('#realQq', '66600001')
    await doubleTap('#realSubmit')
    expect(posts('/auth/user/qq')).toBe(1)
    // the new account's login session opens by itself, once
    await expect.poll(sheetTitle).not.toBe('添加 QQ')
    await page.keyboard.press('Escape')
  })

  it('buys once, and the tap does not open another product', async () => {
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(sheetTitle).toBe('确认购买')
    await page.fill('#buyQq', '2020123442')
    await doubleTap('#buySubmit')
    expect(posts('/pay/balance')).toBe(1)
    expect(await sheetOpen()).toBe(false)
  })

  it('orders one recharge, and the tap does not hit the cashier that replaced the form', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-recharge"]')
    await page.locator('#rcSubmit').waitFor()
    await doubleTap('#rcSubmit')
    expect(posts('/pay/create')).toBe(1)
    expect(await sheetTitle()).toBe('收银台')
    expect(sim.requests.filter((r) => r.path.startsWith('/pay/status/'))).toEqual([])
    await page.keyboard.press('Escape')
  })

  it('redeems once while the first request is on its way, though the button never waits', async () => {
    await page.tap('nav [data-tab="shop"]')
    await page.tap('#shopBody [data-action="shop-mode"][data-mode="redeem"]')
    await page.fill('#shopRedeemCode', 'NOSUCHCARD')
    await page.fill('#shopRedeemQq', '2020123442')
    await doubleTap('#shopBody [data-action="shop-redeem"]', SLOW_MS)
    expect(posts('/auth/user/redeem-card')).toBe(1)
    // a tap after the answer is a new request
    await page.tap('#shopBody [data-action="shop-redeem"]')
    await expect.poll(() => posts('/auth/user/redeem-card')).toBe(2)
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
