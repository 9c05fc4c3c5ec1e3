import { execFileSync } from 'node:child_process'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import type { Sim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found on PATH (Debian: apt-get install chromium), or set CHROMIUM_PATH')
}

export const launch = (args: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args })

/**
 * Opens the sign-in overlay from the guest home and sends an account and password, as a person
 * would; what to wait for afterwards is the caller's.
 */
export async function sendSignIn(
  page: Page,
  account: string = SIM_ACCOUNT.username,
  password: string = SIM_ACCOUNT.password,
): Promise<void> {
  await page.tap('#homeGuest [data-action="open-login"]')
  await page.fill('#loginAccount', account)
  await page.fill('#loginPassword', password)
  await page.tap('#loginSubmit')
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

const AVATAR = (() => {
  const png = new PNG({ width: 4, height: 4 })
  png.data.fill(0xc8)
  return PNG.sync.write(png)
})()

export interface SentRequest {
  url: string
  authorization: string | undefined
}

export interface OpenedPage {
  context: BrowserContext
  page: Page
  /** Console errors, page errors and security-policy violations. */
  errors: string[]
  /** Every console message of any kind, for checks that nothing secret is printed. */
  console: string[]
  /** Every request the page made, with the Authorization header it carried. */
  requests: SentRequest[]
}

/** A violation of the page's security policy is an error of the page, whatever the console says. */
export const VIOLATION = 'security policy violation:'

/**
 * A fresh phone-sized page; every console error, page error and security-policy violation is
 * collected, and so is every request with its Authorization header.
 */
export async function openApp(browser: Browser, url: string): Promise<OpenedPage> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const errors: string[] = []
  const console: string[] = []
  const requests: SentRequest[] = []
  page.on('console', (m) => {
    console.push(m.text())
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('request', (r) => requests.push({ url: r.url(), authorization: r.headers().authorization }))
  await context.exposeBinding('__cspViolation', (_source, text: string) =>
    errors.push(`${VIOLATION} ${text}`),
  )
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as { __cspViolation?: (text: string) => void }).__cspViolation
      report?.(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`)
    })
  })
  // no request leaves the machine: other hosts (the avatar service) get a plain picture
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: AVATAR }),
  )
  await page.goto(url)
  return { context, page, errors, console, requests }
}

/** Saves connection settings that point the page at the simulator, as the settings sheet would, and reloads. */
export async function pointAtSim(page: Page, apiBase: string): Promise<void> {
  await page.evaluate(
    (apiBase) => localStorage.setItem('jihe:config', JSON.stringify({ useMock: false, apiBase })),
    apiBase,
  )
  await page.reload()
}

/**
 * Where the session tokens showed up outside the Authorization header to the platform: console
 * lines, request addresses, and requests to any other origin that carried a header at all.
 */
export function tokenLeaks(app: OpenedPage, tokens: string[], platformOrigin: string) {
  const holds = (text: string) => tokens.some((token) => token && text.includes(token))
  return {
    console: app.console.filter(holds),
    addresses: app.requests.map((r) => r.url).filter(holds),
    elsewhere: app.requests.filter((r) => r.authorization && new URL(r.url).origin !== platformOrigin),
  }
}

/**
 * The test account's hosted QQ on a node that runs supplement jobs, put online (a node offers a
 * supplement only for an account that is online): its id.
 */
export function onlineSupplementAccount(sim: Sim): number {
  const user = sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)
  const rust = new Set(sim.state.qq.nodes?.filter((n) => n.frame === 'qbmax-rust').map((n) => n.id))
  const hosted = sim.state.qq.accounts.find((a) => a.userId === user?.id && rust.has(a.nodeId))
  if (!hosted) throw new Error('the simulator seeds no hosted account on a task-list node')
  hosted.online = 1
  return hosted.id
}
