// Set-ups the browser tests share: the app against a simulator of its own, and the demo sign-in
// the way a user does it.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { type Sim, type SimOptions, startSim } from '../../sim/server'
import { launch, type OpenedPage, openApp, pointAtSim } from './browser'

export interface Opened {
  browser: Browser
  app: OpenedPage
  page: Page
}

export interface OnSim extends Opened {
  sim: Sim
}

/**
 * A browser of the file's own with the app opened at phone size, in demo mode (a guest, on the
 * landing). `take` receives them once they are up, before the file's own hooks run; the browser
 * is closed after the file.
 */
export function useApp(take: (opened: Opened) => void | Promise<void>): void {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
    const app = await openApp(browser, inject('appUrl'))
    await take({ browser, app, page: app.page })
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/**
 * The same against a simulator of the file's own, the app pointed at it; the simulator is
 * closed after the file too.
 */
export function useAppOnSim(options: SimOptions, take: (opened: OnSim) => void | Promise<void>): void {
  let sim: Sim | undefined
  beforeAll(async () => {
    sim = await startSim(options)
  })
  afterAll(async () => {
    await sim?.close()
  })
  useApp(async (opened) => {
    if (!sim) throw new Error('no simulator')
    await pointAtSim(opened.page, sim.url)
    await take({ ...opened, sim })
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
