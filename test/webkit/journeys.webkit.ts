import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { SETTINGS } from '../../src/app/settings'
import { sendSignIn } from '../e2e/browser'
import { startWebKit, until, type WebKit, type WebKitPage } from './driver'

// The main journeys on WebKit, the engine of every browser on an iPhone. Each ends with a
// screenshot, a look for anything wider than the phone and the page's own error reports.

let webkit: WebKit
let page: WebKitPage
let shot = ''

beforeAll(async () => {
  webkit = await startWebKit()
  page = webkit.page
})

afterAll(async () => {
  await webkit?.close()
})

/** Every journey ends on a screenshot, nothing sideways and no page error. */
afterEach(async (context) => {
  if (!shot) return
  const name = shot
  shot = ''
  if (context.task.result?.state === 'fail') return
  await page.screenshot(name)
  expect(await page.sideways()).toEqual([])
  expect(await page.errors()).toEqual([])
})

const TABS = ['home', 'qq', 'shop', 'qzone', 'me']

const toast = () => page.text('#toast')
const sheetTitle = () => page.text('#sheetTitle')
const sheetOpen = () =>
  page.run<boolean>('return document.getElementById("sheet").classList.contains("open")')
const texts = (selector: string) =>
  page.run<string[]>(
    'return [...document.querySelectorAll(arguments[0])].map((e) => e.textContent)',
    selector,
  )
const clearToast = () => page.run('document.getElementById("toast").replaceChildren()')

async function closeSheet() {
  await page.tap('#sheet .sheet-close')
  await until('the sheet to close', async () => !(await sheetOpen()))
}

describe('demo mode on WebKit', () => {
  it('first load: the landing paints, with the app started', async () => {
    shot = 'landing'
    await page.goto(inject('appUrl'))
    await until('the guest landing', () => page.visible('#homeGuest'))
    await until('the splash to go', async () => !(await page.visible('#splash')))
    expect(await page.run('return [innerWidth, innerHeight]')).toEqual([390, 844])
    expect(await page.text('#homeGuest')).toContain('立即登录')
  })

  it('signs in with the demo account named in the hint', async () => {
    shot = 'signed-in'
    await sendSignIn(page, SETTINGS.demoAccount, SETTINGS.demoPassword)
    await until('the welcome toast', async () => (await toast()) === '欢迎回来，晴栀')
    await until('the workspace', () => page.visible('#homeWork'))
    expect((await texts('.welcome-money b'))[0]).toBe('¥5.68')
  })

  it('shows every tab', async () => {
    shot = 'tabs'
    for (const tab of TABS) {
      await page.tap(`nav [data-tab="${tab}"]`)
      await until(
        `the ${tab} screen`,
        async () =>
          (await page.run('return document.querySelector(".screen.active")?.dataset.screen')) === tab,
      )
      expect(
        await page.run<number>('return document.querySelector(".screen.active").innerText.trim().length'),
      ).toBeGreaterThan(20)
      await page.screenshot(`tab-${tab}`)
      expect(await page.sideways()).toEqual([])
    }
  })

  it('opens and closes every sheet of the me tab', async () => {
    shot = 'me'
    await page.tap('nav [data-tab="me"]')
    const entries = await page.run<string[]>(
      'return [...new Set([...document.querySelectorAll("#meBody [data-action]")].map((e) => e.dataset.action))]',
    )
    expect(entries.length).toBeGreaterThan(10)
    const seen: string[] = []
    for (const action of entries) {
      await page.tap(`#meBody [data-action="${action}"]`)
      const layer = await until(`a sheet from ${action}`, () =>
        page.run<string | null>(
          'return ["sheet", "promoOverlay"].find((id) => document.getElementById(id).classList.contains("open")) ?? null',
        ),
      )
      if (layer === 'sheet') {
        await until(
          `the ${action} sheet to fill`,
          async () => (await page.text('#sheetBody')).trim().length > 0,
        )
        seen.push(await sheetTitle())
      } else seen.push('推广中心')
      await page.screenshot(`me-${action}`)
      expect(await page.sideways(), action).toEqual([])
      if (layer === 'sheet') await closeSheet()
      else {
        await page.tap('#promoOverlay [data-action="close-promo"]')
        await until(
          'the promotion overlay to close',
          async () =>
            !(await page.run('return document.getElementById("promoOverlay").classList.contains("open")')),
        )
      }
    }
    expect(seen).toContain('交易记录')
    expect(seen).toContain('退出登录')
  })

  it('buys a product from the balance', async () => {
    shot = 'purchase'
    await page.tap('nav [data-tab="shop"]')
    await page.tap('#shopBody [data-action="buy-product"][data-id="qq-cloud-1m"]')
    await until('the purchase sheet', async () => (await sheetTitle()) === '确认购买')
    expect(await page.text('#buySubmit')).toContain('确认下单 ¥0.30')
    await page.fill('#buyQq', '2020123442')
    await clearToast()
    await page.tap('#buySubmit')
    await until('the purchase toast', async () => (await toast()) === '云端助手-月卡 购买成功，权益已发放')
    expect(await sheetOpen()).toBe(false)
    await page.tap('nav [data-tab="me"]')
    await until('the new balance', async () => (await texts('.me-assets b'))[0] === '¥5.38')
  })
})
