// Set-ups the browser tests share: the app against a simulator of its own, and the demo sign-in
// the way a user does it.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { type Sim, type SimOptions, startSim } from '../../sim/server'
import { launch, type OpenedPage, openApp, pointAtSim } from './browser'

export interface OnSim {
  sim: Sim
  browser: Browser
  app: OpenedPage
  page: Page
}

/**
 * A simulator and a browser of the file's own, the app opened at phone size and pointed at the
 * simulator (a guest, on the landing). `take` receives them once they are up, before the
 * file's own hooks run; both are closed after the file.
 */
export function useAppOnSim(options: SimOptions, take: (opened: OnSim) => void): void {
  let opened: Partial<OnSim> = {}
  beforeAll(async () => {
    const sim = await startSim(options)
    opened = { sim }
    const browser = await launch()
    opened.browser = browser
    const app = await openApp(browser, inject('appUrl'))
    await pointAtSim(app.page, sim.url)
    opened = { sim, browser, app, page: app.page }
    take(opened as OnSim)
  })
  afterAll(async () => {
    await opened.browser?.close()
    await opened.sim?.close()
  })
}

/**
 * Signs in to the demo as a user does: the sign-in overlay from the landing, the account and
 * password its hint names, sent by the button or by Enter in the password field.
 */
export async function signInDemo(page: Page, send: 'tap' | 'enter' = 'tap'): Promise<void> {
  await page.tap('#homeGuest [data-action="open-login"]')
  const [account, password] = await page.locator('#mockHint b').allTextContents()
  await page.fill('#loginAccount', account)
  await page.fill('#loginPassword', password)
  if (send === 'enter') await page.press('#loginPassword', 'Enter')
  else await page.tap('#loginSubmit')
}
