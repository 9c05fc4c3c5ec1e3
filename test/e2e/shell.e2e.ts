/*
 * Opens the app in a real browser and compares how it starts with `shell=app` in the address and
 * without it. One browser is launched for the file and shared by the tests; each test gets its own
 * page and context from `openApp` and closes that context at its end. State inside the page is
 * read with `page.evaluate`, and whatever settles later is polled.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, openApp } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})

afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

describe('inside the native shell', () => {
  it('shows the splash, chooses the platform back end and hands the shell its hooks', async () => {
    const { page, context } = await openApp(browser, `${inject('appUrl')}?from=home&shell=app`)
    // Read once, without polling: the class has to be there as soon as the page is open, because
    // start-up takes the splash away later.
    expect(await page.evaluate(() => document.documentElement.classList.contains('splash-on'))).toBe(true)
    // the platform is unreachable here, so start-up reports it and then lets the user in
    await expect
      .poll(() => page.locator('#toast').textContent(), { timeout: 5000 })
      .toMatch(/^站点数据加载失败：/)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0)
    expect(await page.evaluate(() => typeof window.__jhRefresh)).toBe('function')
    // the shell draws its own status bar: the page's, with its clock, stays away
    expect(await page.locator('.statusbar').isVisible()).toBe(false)
    // `9:41` is the text the clock has before it runs; the plain browser test expects two digits
    // for the hour, which this text cannot match.
    expect(await page.locator('#sbTime').textContent()).toBe('9:41')
    await context.close()
  })

  it('uses the bridge to open addresses outside the app', async () => {
    const { page, context } = await openApp(browser, `${inject('appUrl')}?shell=app`)
    await page.evaluate(() => {
      const opened: string[] = []
      // The bridge is added after the page has loaded, so the app must look it up when the tap
      // comes. `opened` is the same array the bridge pushes to, put on `window` to be read back.
      Object.assign(window, { JHBridge: { openExternal: (url: string) => opened.push(url) }, opened })
    })
    await page.tap('[data-action="open-tutorial"]')
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://zuza.cloud/help/tutorial',
    ])
    await context.close()
  })
})

describe('in a plain browser', () => {
  it('shows no splash and answers from the demo back end', async () => {
    const { page, context, errors } = await openApp(browser, inject('appUrl'))
    expect(await page.evaluate(() => document.documentElement.classList.contains('splash-on'))).toBe(false)
    // the site data comes from the demo back end: the figures settle and no failure is reported
    await expect
      .poll(() => page.locator('.stats-grid b').last().textContent(), { timeout: 5000 })
      .toBe('¥835')
    expect(await page.locator('.statusbar').isVisible()).toBe(true)
    expect(await page.locator('#sbTime').textContent()).toMatch(/^\d{2}:\d{2}$/)
    expect(await page.locator('#toast').textContent()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })
})
