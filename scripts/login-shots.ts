// Screenshots of every view of the QQ login's verification steps, against the simulator, for
// looking at by eye: 390 and 320 px wide, light and dark.
//   npm run build && npx tsx scripts/login-shots.ts [out-dir]
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { startSim } from '../sim/server'
import { launch, phone, pointAtSim, sendSignIn } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'

const out = process.argv[2] ?? 'test-results/login-shots'
mkdirSync(out, { recursive: true })

const PLAIN = 502 // an offline account on a node of another frame: the plain verification paths
const RUST = 504 // an offline account on a Rust node

type Step = (page: Page) => Promise<void>
const button = (page: Page, name: string) =>
  page.locator('#sheetBody').getByRole('button', { name, exact: true })
const titled = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('#sheetTitle')?.textContent === t, title)

/**
 * Builds a step that opens the login sheet for one account. Escape first dismisses the sheet left
 * by the view before. An empty password takes the QR route; any other goes through password login,
 * and VIEWS pairs each with the screen expected to follow.
 */
function start(account: number, password: string): Step {
  return async (page) => {
    await page.keyboard.press('Escape')
    await page.tap(`#qqBody [data-action="qq-login"][data-id="${account}"]`)
    await titled(page, 'QQ 登录')
    if (password) {
      await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill(password)
      await button(page, '密码登录').tap()
    } else await button(page, '扫码登录（推荐）').tap()
  }
}

/**
 * Each entry holds the file name part, the sheet title to wait for, and the step that leads there.
 * All steps go through start, so they can follow one another on one page.
 */
const VIEWS: [string, string, Step][] = [
  ['qr', 'QQ 扫码登录', start(PLAIN, '')],
  [
    'qr-expired',
    'QQ 扫码登录',
    async (page) => {
      await start(PLAIN, '')(page)
      await titled(page, 'QQ 扫码登录')
      // Jumps the page's clock by 241 seconds instead of waiting them out. The QR sheet must
      // already be up, so that the time passes while it is showing.
      await page.clock.fastForward(241_000)
      await page.waitForSelector('#sheetBody .qq-qr-renew:not([hidden])')
    },
  ],
  ['sms', '短信验证', start(PLAIN, 'sms')],
  [
    'sms-wrong',
    '短信验证',
    async (page) => {
      await start(PLAIN, 'sms')(page)
      await page.waitForSelector('#sheetBody #qqSmsCode')
      await page.getByPlaceholder('短信验证码').fill('000000')
      await button(page, '提交验证').tap()
      // The title is the same before and after a wrong code; only the field error shows that the
      // answer has arrived.
      await page.waitForSelector('#sheetBody .qq-field-error')
    },
  ],
  ['phone', '身份验证', start(PLAIN, 'phone')],
  ['sms-up', '确认已发送短信', start(PLAIN, 'smsup')],
  ['safe-choice', '选择安全验证方式', start(RUST, 'safe')],
  ['safe-qr', '安全扫码验证', start(PLAIN, 'safeqr')],
  ['safe-link', '安全验证', start(PLAIN, 'safelink')],
  [
    'safe-link-not-yet',
    '安全验证',
    async (page) => {
      await start(RUST, 'notyet')(page)
      await titled(page, '安全验证')
      await button(page, '我已完成验证').tap()
      // Here too the title stays unchanged, so the warning notice is what marks the view as ready.
      await page.waitForFunction(() => document.querySelector('#sheetBody .qq-notice.warn'))
    },
  ],
  ['unsupported', '需要安全验证', start(RUST, 'slider')],
]

async function shootAll(browser: Browser, appUrl: string, simUrl: string, width: number, scheme: string) {
  const context = await browser.newContext({ ...phone, viewport: { width, height: 780 } })
  const page = await context.newPage()
  await page.emulateMedia({ colorScheme: scheme as 'light' | 'dark' })
  // Installed before the app loads, so that its timers and dates run on the clock that qr-expired
  // later moves forward.
  await context.clock.install()
  await page.goto(appUrl)
  await pointAtSim(page, simUrl)
  await sendSignIn(page)
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.startsWith('欢迎回来，'))
  // Waits for the welcome toast to go, which keeps it out of the first pictures.
  await page.waitForFunction(() => !document.querySelector('#toast.show'))
  await page.tap('nav [data-tab="qq"]')
  await page.waitForSelector('#qqBody .qq-card')
  for (const [name, title, step] of VIEWS) {
    await step(page)
    await titled(page, title)
    await page.waitForTimeout(700)
    const file = `${out}/${scheme}-${width}-${name}`
    // CSS scale gives one image pixel per CSS pixel, so a 390 px viewport yields a 390 px wide
    // file whatever the device's density.
    await page.screenshot({ path: `${file}.png`, scale: 'css' })
    const scrolls = await page.locator('#sheetBody').evaluate((el) => {
      // One pixel of overflow is tolerated: content of 601 in a box of 600 gets one picture, while
      // 900 in 600 is scrolled to its end for a second, "-end" one.
      if (el.scrollHeight <= el.clientHeight + 1) return false
      el.scrollTo(0, el.scrollHeight)
      return true
    })
    if (scrolls) {
      await page.waitForTimeout(200)
      await page.screenshot({ path: `${file}-end.png`, scale: 'css' })
    }
  }
  await context.close()
}

const sim = await startSim()
const server = await serveStatic('dist')
const browser = await launch()
try {
  for (const scheme of ['light', 'dark'])
    for (const width of [390, 320]) {
      // One simulator serves all four passes, so it is reset before each sign-in.
      sim.reset()
      await shootAll(browser, server.url, sim.url, width, scheme)
    }
} finally {
  await browser.close()
  await server.close()
  await sim.close()
}
