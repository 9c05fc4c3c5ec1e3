// Screenshots of the built app for looking at by eye: every tab as a guest and signed in, both
// overlays and the sheets, in the light and in the dark theme, at a common and a narrow width.
//   npm run build && npx tsx scripts/screenshots.ts [out-dir] [light|dark] [width]
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { launch, openApp, phone } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'

/**
 * Arguments are read by position, so asking for one width means giving the folder and the scheme
 * as well.
 */
const out = process.argv[2] ?? 'test-results/shots'
const schemes = process.argv[3] ? [process.argv[3] as 'light' | 'dark'] : (['light', 'dark'] as const)
/**
 * A given width replaces the pair; without one the pass runs at 390 and then at 320.
 */
const widths = process.argv[4] ? [Number(process.argv[4])] : [390, 320]
mkdirSync(out, { recursive: true })

/**
 * These names serve as data-tab values and as endings of file names, so they must match the tab
 * bar of the app.
 */
const TABS = ['home', 'qq', 'shop', 'qzone', 'me']
// signed-in sheets: [file name, tab to open it from, control to tap]
const SHEETS: [string, string, string][] = [
  ['sheet-recharge', 'me', '#meBody [data-action="open-recharge"]'],
  ['sheet-orders', 'me', '#meBody [data-action="open-orders"]'],
  ['sheet-commission', 'me', '#meBody [data-action="open-commission"]'],
  ['sheet-withdraw', 'me', '#meBody [data-action="open-withdraw"]'],
  ['sheet-team', 'me', '#meBody [data-action="open-team"]'],
  ['sheet-my-cards', 'me', '#meBody [data-action="open-my-cards"]'],
  ['sheet-redeem', 'me', '#meBody [data-action="open-redeem"]'],
  ['sheet-vip', 'me', '#meBody [data-action="open-vip"]'],
  ['sheet-lottery', 'me', '#meBody [data-action="open-lottery"]'],
  ['sheet-help', 'me', '#meBody [data-action="open-help"]'],
  ['sheet-messages', 'me', '#meBody [data-action="open-messages"]'],
  ['sheet-card-gen', 'home', '#homeWork [data-action="open-card-gen"]'],
  ['sheet-qq-add', 'qq', '#qqBody [data-action="qq-add"]'],
  ['sheet-qq-settings', 'qq', '#qqBody [data-action="qq-settings"]'],
  ['sheet-qz-config', 'qzone', '#qzoneBody [data-action="qz-config"]'],
  ['sheet-qz-logs', 'qzone', '#qzoneBody [data-action="qz-logs"]'],
  ['sheet-buy', 'shop', '#shopBody [data-action="buy-product"]'],
]

/**
 * Server and browser start outside the try because the finally block closes both; the passes below
 * share them.
 */
const server = await serveStatic('dist')
const browser = await launch()
try {
  for (const width of widths) {
    const viewport = { width, height: phone.viewport.height }
    for (const scheme of schemes) {
      // Scheme and width go into the file name so that passes don't overwrite one another, as in
      // dark-320-guest-home.png. The css scale gives one image pixel per CSS pixel, whatever the
      // device's pixel ratio.
      const shot = (page: Page, name: string) =>
        page.screenshot({ path: `${out}/${scheme}-${width}-${name}.png`, scale: 'css' })
      // One page serves the whole pass, first as a guest and then signed in, so the guest shots
      // have to come before the login.
      const { page, errors } = await openApp(browser, server.url)
      await page.setViewportSize(viewport)
      await page.emulateMedia({ colorScheme: scheme })
      await page.waitForTimeout(1200)
      for (const tab of TABS) {
        await page.tap(`nav [data-tab="${tab}"]`)
        await page.waitForTimeout(tab === 'home' ? 1100 : 400)
        await shot(page, `guest-${tab}`)
      }
      // The loop ended on the last tab, while the next two controls sit in the guest part of home.
      await page.tap('nav [data-tab="home"]')
      await page.tap('#homeGuest [data-action="open-notices"]')
      await page.waitForTimeout(500)
      await shot(page, 'sheet-notices')
      // The sheet has to be gone before the login button behind it can be tapped.
      await page.keyboard.press('Escape')
      await page.tap('#homeGuest [data-action="open-login"]')
      await page.waitForTimeout(500)
      await shot(page, 'auth')
      await page.tap('#authOverlay [data-action="forgot"]')
      await page.waitForTimeout(300)
      await shot(page, 'auth-toast')
      // The first two bold texts of the hint are taken as account and password, in that order.
      const [account, password] = await page.locator('#mockHint b').allTextContents()
      await page.fill('#loginAccount', account)
      await page.fill('#loginPassword', password)
      await page.tap('#loginSubmit')
      // The signed-in part of home becoming visible is the sign that the login worked; otherwise
      // this wait times out and ends the run.
      await page.locator('#homeWork').waitFor()
      await page.waitForTimeout(2300)
      for (const tab of TABS) {
        await page.tap(`nav [data-tab="${tab}"]`)
        await page.waitForTimeout(400)
        await shot(page, `user-${tab}`)
      }
      for (const [name, tab, selector] of SHEETS) {
        await page.tap(`nav [data-tab="${tab}"]`)
        // Several elements may match, such as one buy button per product, and a tap on more than
        // one match would throw.
        await page.locator(selector).first().tap()
        await page.waitForTimeout(700)
        await shot(page, name)
        await page.keyboard.press('Escape')
        await page.waitForTimeout(350)
      }
      // a toast raised over a sheet
      await page.tap('nav [data-tab="shop"]')
      await page.locator('#shopBody [data-action="buy-product"]').first().tap()
      await page.waitForTimeout(700)
      await page.tap('#buySubmit')
      await page.waitForTimeout(300)
      await shot(page, 'sheet-buy-toast')
      await page.keyboard.press('Escape')
      await page.tap('nav [data-tab="me"]')
      await page.tap('#meBody [data-action="open-promo"]')
      await page.waitForTimeout(700)
      await shot(page, 'promo')
      // the splash shows inside the shell; with the app's script held back it stays up
      const splashContext = await browser.newContext({ ...phone, viewport, serviceWorkers: 'block' })
      const splash = await splashContext.newPage()
      // Media emulation belongs to a page, so the scheme set on the first page doesn't carry over
      // to this one.
      await splash.emulateMedia({ colorScheme: scheme })
      // The route must be in place before goto, or the script could load first. Service workers
      // are blocked in this context so that its requests reach the route.
      await splash.route(/\/assets\/index-.*\.js$/, (route) => route.abort())
      await splash.goto(`${server.url}?shell=app`)
      await splash.waitForTimeout(600)
      await shot(splash, 'splash')
      await splashContext.close()
      // Collected errors are printed, but they neither stop the run nor change its exit code.
      if (errors.length) console.error(errors.join('\n'))
      await page.context().close()
    }
  }
} finally {
  // Runs after a failed step too, so that no browser or server is left open.
  await browser.close()
  await server.close()
}
