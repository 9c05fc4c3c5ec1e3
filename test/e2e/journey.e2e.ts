/*
 * Walks one page through registration, sign-out, demo sign-in, a purchase, a reload and a last
 * sign-out, all in demo mode. The page comes from `useApp`, whose callback fills the shared `app`
 * and `page`. Each test starts from the state the one before it left, so they depend on running in
 * order: the first sign-out needs the fresh registration, and the reload needs the purchase. The
 * balance carries through as well, ¥5.68 at sign-in and ¥5.38 from the purchase on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OpenedPage } from './browser'
import { signInDemo, useApp } from './pages'

let app: OpenedPage
let page: Page

useApp((opened) => {
  ;({ app, page } = opened)
})

/**
 * These read the page anew on each call, so they can be handed to `expect.poll`, which repeats
 * them until the value fits.
 */
const toastText = () => page.locator('#toast').textContent()
const visible = (selector: string) => page.locator(selector).isVisible()
const texts = (selector: string) => page.locator(selector).allTextContents()

/**
 * Needs a signed-in page with no layer in the way, and returns only once the guest landing shows,
 * so a caller can check the result at once.
 */
async function signOut() {
  await page.tap('nav [data-tab="me"]')
  await page.tap('#meBody [data-action="logout"]')
  await page.tap('#sheetBody button:has-text("确认退出")')
  await expect.poll(toastText).toBe('已退出登录')
  await expect.poll(() => visible('#homeGuest')).toBe(true)
}

describe('a new user in demo mode, with no server', () => {
  it('registers and lands in his workspace', async () => {
    await page.tap('#homeGuest [data-action="open-register"]')
    await page.fill('[placeholder="用户名（3-16 位）"]', 'newbie01')
    await page.fill('[placeholder="QQ 号 / 邮箱（用于找回密码）"]', '123456789')
    await page.fill('[placeholder="设置密码（至少 6 位）"]', 'secret01')
    await page.tap('#registerSubmit')
    await expect.poll(toastText, { timeout: 5000 }).toBe('注册成功，欢迎加入zuza')
    await expect.poll(() => visible('#homeWork')).toBe(true)
    // Only the end of the greeting is fixed, so the words before the comma are free, while a
    // longer name such as newbie012 would fail.
    expect(await page.locator('.welcome-hi').textContent()).toMatch(/，newbie01$/)
  })

  it('signs out through the confirmation', async () => {
    await signOut()
  })

  it('signs in with the demo account named in the hint and sees the seed figures', async () => {
    await signInDemo(page, 'enter')
    await expect.poll(toastText, { timeout: 5000 }).toBe('欢迎回来，晴栀')
    // The third figure may be any number of exactly five digits; the other three must match to the
    // letter.
    await expect
      .poll(() => texts('.welcome-facts dd'), { timeout: 5000 })
      .toEqual(['demo', '2020****42', expect.stringMatching(/^\d{5}$/), '2 / 3'])
    expect(await texts('.welcome-money b')).toEqual(['¥5.68', '¥68.20'])
    expect(await page.locator('#homeWork .section-head p').allTextContents()).toContain('2 条未读')
  })

  it('buys a 3.00 product as 王者会员 for ¥0.30 and sees the balance drop everywhere', async () => {
    await page.tap('nav [data-tab="shop"]')
    const card = page.locator('#shopBody [data-action="buy-product"][data-id="qq-cloud-1m"]')
    await card.tap()
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('确认购买')
    // The price is a tenth of 3.00, and 5.68 − 0.30 gives the 5.38 expected on each screen below.
    expect(await page.locator('#buySubmit').textContent()).toContain('确认下单 ¥0.30')
    await page.fill('#buyQq', '2020123442')
    await page.tap('#buySubmit')
    await expect.poll(toastText, { timeout: 5000 }).toBe('云端助手-月卡 购买成功，权益已发放')
    // Read once, without polling: the sheet has to be closed by the time the success toast is up.
    expect(await page.locator('#sheet').getAttribute('class')).not.toContain('open')
    expect(await page.locator('#shopBody').textContent()).toContain('¥5.38')

    await page.tap('nav [data-tab="home"]')
    expect((await texts('.welcome-money b'))[0]).toBe('¥5.38')
    await page.tap('nav [data-tab="me"]')
    expect((await texts('.me-assets b'))[0]).toBe('¥5.38')
    await page.tap('#meBody [data-action="open-orders"]')
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('交易记录')
    expect(await page.locator('#sheetBody .order-row b').first().textContent()).toBe('云端助手-月卡')
    // The exact count would show a purchase that was recorded twice, which the check of the first
    // row alone would let through.
    expect((await texts('#sheetBody .order-row')).length).toBe(3)
    await page.keyboard.press('Escape')
  })

  it('is still signed in after a reload, with the purchase kept', async () => {
    await page.reload()
    await expect.poll(() => visible('#homeWork'), { timeout: 5000 }).toBe(true)
    await expect.poll(() => texts('.welcome-money b'), { timeout: 5000 }).toEqual(['¥5.38', '¥68.20'])
  })

  it('signs out and lands on the guest landing, with no console error on the way', async () => {
    await signOut()
    expect(await visible('#homeWork')).toBe(false)
    // Stands last because `app` is shared, so errors gathered during the earlier tests count here
    // too.
    expect(app.errors).toEqual([])
  })
})
