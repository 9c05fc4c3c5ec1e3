// Screenshots of the built app for looking at by eye: every tab as a guest and signed in, both
// overlays and a few sheets, in the light and in the dark theme.
//   npm run build && npx tsx scripts/screenshots.ts [out-dir] [light|dark]
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { launch, openApp, phone } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'

const out = process.argv[2] ?? 'test-results/shots'
const schemes = process.argv[3] ? [process.argv[3] as 'light' | 'dark'] : (['light', 'dark'] as const)
mkdirSync(out, { recursive: true })

const TABS = ['home', 'qq', 'shop', 'qzone', 'me']
// signed-in sheets: [file name, me-tab menu entry or a selector to tap]
const SHEETS: [string, string][] = [
  ['sheet-recharge', '#meBody [data-action="open-recharge"]'],
  ['sheet-vip', '#meBody [data-action="open-vip"]'],
  ['sheet-lottery', '#meBody [data-action="open-lottery"]'],
  ['sheet-help', '#meBody [data-action="open-help"]'],
  ['sheet-messages', '#meBody [data-action="open-messages"]'],
]

const server = await serveStatic('dist')
const browser = await launch()
const shot = (page: Page, scheme: string, name: string) =>
  page.screenshot({ path: `${out}/${scheme}-${name}.png`, scale: 'css' })
try {
  for (const scheme of schemes) {
    const { page, errors } = await openApp(browser, server.url)
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForTimeout(1200)
    for (const tab of TABS) {
      await page.tap(`nav [data-tab="${tab}"]`)
      await page.waitForTimeout(tab === 'home' ? 1100 : 400)
      await shot(page, scheme, `guest-${tab}`)
    }
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeGuest [data-action="open-notices"]')
    await page.waitForTimeout(500)
    await shot(page, scheme, 'sheet-notices')
    await page.keyboard.press('Escape')
    await page.tap('#homeGuest [data-action="open-login"]')
    await page.waitForTimeout(500)
    await shot(page, scheme, 'auth')
    const [account, password] = await page.locator('#mockHint b').allTextContents()
    await page.fill('#loginAccount', account)
    await page.fill('#loginPassword', password)
    await page.tap('#loginSubmit')
    await page.locator('#homeWork').waitFor()
    await page.waitForTimeout(1500)
    for (const tab of TABS) {
      await page.tap(`nav [data-tab="${tab}"]`)
      await page.waitForTimeout(400)
      await shot(page, scheme, `user-${tab}`)
    }
    for (const [name, selector] of SHEETS) {
      await page.tap('nav [data-tab="me"]')
      await page.tap(selector)
      await page.waitForTimeout(700)
      await shot(page, scheme, name)
      await page.keyboard.press('Escape')
    }
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await page.waitForTimeout(600)
    await shot(page, scheme, 'sheet-buy')
    await page.keyboard.press('Escape')
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-promo"]')
    await page.waitForTimeout(700)
    await shot(page, scheme, 'promo')
    // the splash shows inside the shell; with the app's script held back it stays up
    const splashContext = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const splash = await splashContext.newPage()
    await splash.emulateMedia({ colorScheme: scheme })
    await splash.route(/\/assets\/index-.*\.js$/, (route) => route.abort())
    await splash.goto(`${server.url}?shell=app`)
    await splash.waitForTimeout(600)
    await shot(splash, scheme, 'splash')
    await splashContext.close()
    if (errors.length) console.error(errors.join('\n'))
    await page.context().close()
  }
} finally {
  await browser.close()
  await server.close()
}
