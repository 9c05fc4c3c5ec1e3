// A browser whose storage refuses every write: the demo still starts, signs in and sells from
// memory, and the user is told once that nothing will be kept.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, sendSignIn } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page
const errors: string[] = []

const NOTICE = '存储空间不可用，数据仅保存在本次打开期间'

beforeAll(async () => {
  browser = await launch()
  context = await browser.newContext(phone)
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())
  await context.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    // every text the toast shows, from the first one on
    const seen: string[] = []
    Object.assign(window, { seenToasts: seen })
    document.addEventListener('DOMContentLoaded', () => {
      const toast = document.querySelector('#toast') as HTMLElement
      new MutationObserver(() => seen.push(toast.textContent ?? '')).observe(toast, { childList: true })
    })
  })
  page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(inject('appUrl'))
})

afterAll(async () => {
  await browser?.close()
})

const toasts = () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)

describe('storage that refuses every write', () => {
  it('signs in to the demo, buys, and says once that nothing is kept', async () => {
    await sendSignIn(page, 'demo', '123456')
    await page.locator('#homeWork .welcome-money').waitFor()
    // the welcome is not hidden by the notice: it follows once the toast is free
    await expect.poll(toasts, { timeout: 8000 }).toContain(NOTICE)
    expect((await toasts())[0]).toMatch(/^欢迎回来，/)

    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    const product = (await page.locator('#sheetBody .buy-summary-text b').textContent()) ?? ''
    await page.fill('#buyQq', '2020123442')
    await page.tap('#buySubmit')
    await expect.poll(toasts).toContain(`${product} 购买成功，权益已发放`)
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-orders"]')
    await expect.poll(() => page.locator('#sheetBody').textContent()).toContain(product)
    await page.waitForTimeout(1000)
    expect((await toasts()).filter((t) => t === NOTICE)).toEqual([NOTICE])
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(errors).toEqual([])
  })
})
