// Answers that come late, after the user signed out or closed what asked for them, land nowhere:
// walked in platform mode against the simulator, every reading slowed past the user's taps.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, pointAtSim, sendSignIn } from './browser'

/**
 * Has to outlast the taps a test makes after slowing the simulator. Other waits are built on it:
 * 1500 + 800 = 2300 ms in `aMinuteLater`, and a limit of 6000 ms in the last test.
 */
const SLOW = 1500

let browser: Browser
let sim: Sim
let app: OpenedPage
let page: Page

beforeAll(async () => {
  sim = await startSim()
  browser = await launch()
})

afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before one of the two was
  // assigned.
  await browser?.close()
  await sim?.close()
})

// Each test gets its own context and a reset simulator. The fault is lifted before the sign-in, or
// a failure mode left by the previous test would hit this one's start.
beforeEach(async () => {
  await app?.context.close()
  sim.fault(null)
  sim.reset()
  app = await openApp(browser, inject('appUrl'))
  page = app.page
  // Installed ahead of the sign-in, so that timers started from then on belong to the clock that
  // `aMinuteLater` runs forward.
  await page.clock.install()
  await pointAtSim(page, sim.url)
  await sendSignIn(page)
  // Two money figures mean the signed-in home is drawn, so the tests slow or break only what they
  // ask for themselves.
  await expect.poll(() => page.locator('.welcome-money b').count(), { timeout: 5000 }).toBe(2)
})

/**
 * A single reading of the class, with no waiting; where the sheet may still be on its way, the
 * caller polls it.
 */
const isOpen = (selector: string) => page.locator(selector).evaluate((el) => el.classList.contains('open'))
/**
 * A missing key reads as null, so a signed-out page gives three nulls. The order counts: the sheet
 * test takes index 1 for the token.
 */
const stored = () =>
  page.evaluate(() => ['user', 'token', 'tokenBase'].map((key) => localStorage.getItem(`jihe:${key}`)))

/**
 * What the page asks of the simulator from now on, besides the sign-out itself: counted as the
 * page sends it, since the browser may hold slow requests back before they reach the server.
 */
function requestsFromNow(): () => string[] {
  // Remembers how long the log is now and slices from there when the returned function is called.
  // With 12 requests logged now and 15 later, it looks at the last three.
  const from = app.requests.length
  return () =>
    app.requests
      .slice(from)
      .map((r) => r.url)
      .filter((url) => url.startsWith(sim.url) && !url.endsWith('/api/auth/logout'))
}

/** Lets every slowed answer arrive, then runs the page's clock on by a minute. */
async function aMinuteLater(): Promise<void> {
  // This wait is in real time, since the simulator's delay does not follow the page's clock.
  // Lifting the fault afterwards lets anything a timer sends during the skipped minute be answered
  // quickly, and the last pause gives such answers time to land.
  await page.waitForTimeout(SLOW + 800)
  sim.fault(null)
  await page.clock.runFor(60_000)
  await page.waitForTimeout(300)
}

/** Nothing of the signed-in account is left on any screen or in the store. */
async function expectGuest(): Promise<void> {
  expect(await stored()).toEqual([null, null, null])
  expect(await page.locator('#homeGuest').isVisible()).toBe(true)
  // `allTextContents` reads hidden screens too, so account data left on a tab that is not in front
  // is found as well.
  const screens = await page.locator('[data-screen]').allTextContents()
  const held = screens.filter((text) => text.includes(SIM_ACCOUNT.username) || /88\.50|36\.80/.test(text))
  expect(held).toEqual([])
  expect(await isOpen('#sheet')).toBe(false)
}

describe('late answers in platform mode', () => {
  it('sign-out while every reading is slow: the old user never comes back, nothing asks on', async () => {
    sim.fault({ mode: 'latency', ms: SLOW })
    // the node and category reading, the six user lists, the figures of the promotion centre
    await page.tap('nav [data-tab="qq"]')
    await page.locator('#qqBody [data-action="qq-add"]').first().tap()
    await page.keyboard.press('Escape')
    await page.evaluate(() => window.__jhRefresh?.())
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="logout"]')
    await page.tap('#sheetBody button:has-text("确认退出")')
    // Counting starts only after the confirmation. The readings sent before it are expected, and
    // only their late answers are under test.
    const sentSince = requestsFromNow()
    await expectGuest()
    await aMinuteLater()
    // The same check twice: the first shows that sign-out cleared everything at once, the second
    // that the slowed answers brought nothing back.
    await expectGuest()
    expect(sentSince()).toEqual([])
    await page.tap('nav [data-tab="me"]')
    expect(await page.locator('#meBody').textContent()).toContain('立即登录')
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('a lapsed session ends the QQ login that was polling: no check goes out after it', async () => {
    await page.tap('nav [data-tab="qq"]')
    await page.locator('#qqBody [data-action="qq-login"]').first().tap()
    await page.locator('#sheetBody').getByRole('button', { name: '扫码登录（推荐）' }).tap()
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('QQ 扫码登录')
    // Set only once the QR view is open, so the login is already under way when the refresh meets
    // the refused session.
    sim.fault({ mode: 'unauthorized' })
    await page.evaluate(() => window.__jhRefresh?.())
    await expect.poll(() => page.locator('#toast').textContent()).toBe('登录状态已失效，请重新登录')
    // Taken after the toast, so the refused refresh itself is not counted as a request sent after
    // the session ended.
    const sentSince = requestsFromNow()
    await expectGuest()
    await aMinuteLater()
    await expectGuest()
    expect(sentSince()).toEqual([])
  })

  it('closing every sheet while its reading is slow: nothing opens again, nothing polls', async () => {
    await page.tap('nav [data-tab="me"]')
    const actions = await page
      .locator('#meBody [data-action]')
      .evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.action ?? ''))])
    // Leaves out the actions that sign out or lead elsewhere than to a sheet.
    const sheets = actions.filter((a) => !['logout', 'open-promo', 'go-tab', 'go-shop'].includes(a))
    // Guards the loop below: if the selector stopped matching, the test would pass without opening
    // anything.
    expect(sheets.length).toBeGreaterThan(5)
    sim.fault({ mode: 'latency', ms: SLOW })
    for (const action of sheets) {
      await page.locator(`#meBody [data-action="${action}"]`).first().tap()
      // A sheet may open at once or wait for its reading, so Escape is pressed only when one is in
      // front.
      if (await isOpen('#sheet')) await page.keyboard.press('Escape')
      expect(await isOpen('#sheet'), action).toBe(false)
    }
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await page.tap('nav [data-tab="me"]')
    const sentSince = requestsFromNow()
    await aMinuteLater()
    expect(await isOpen('#sheet')).toBe(false)
    expect(sentSince()).toEqual([])
    // The token is still there, so the silence is not simply the effect of a lost session.
    expect(await stored().then((s) => s[1])).not.toBeNull()
  })

  it('a late answer of the QQ login session still opens its view for the same user', async () => {
    await page.tap('nav [data-tab="qq"]')
    await page.locator('#qqBody [data-action="qq-login"]').first().tap()
    sim.fault({ mode: 'latency', ms: SLOW })
    await page.locator('#sheetBody').getByRole('button', { name: '扫码登录（推荐）' }).tap()
    await page.keyboard.press('Escape')
    expect(await isOpen('#sheet')).toBe(false)
    // The sheet was closed just above, so turning open again can only come from the delayed
    // answer. Unlike the sheets of the test before, this view is meant to appear late.
    await expect.poll(() => isOpen('#sheet'), { timeout: SLOW * 4 }).toBe(true)
    expect(await page.locator('#sheetTitle').textContent()).toBe('QQ 扫码登录')
    sim.fault(null)
  })
})
