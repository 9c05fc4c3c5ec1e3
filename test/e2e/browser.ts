import { createHash } from 'node:crypto'
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createBrotliDecompress } from 'node:zlib'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import type { Sim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'

const require = createRequire(import.meta.url)

/** The first of `names` that is an executable file in one of PATH's folders. */
function onPath(names: string[], path = ''): string | undefined {
  for (const name of names) {
    for (const dir of path.split(delimiter).filter(Boolean)) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/**
 * The headless Chromium that ships compressed inside a development dependency, unpacked once per
 * version into the temporary folder (written aside and renamed, so parallel runs never see half a file).
 */
async function bundledChromium(): Promise<string> {
  const bin = join(dirname(require.resolve('@sparticuz/chromium')), '..', 'bin')
  const { version } = JSON.parse(readFileSync(join(bin, '..', 'package.json'), 'utf8')) as { version: string }
  const dir = join(tmpdir(), `zuza-chromium-${version}`)
  const file = join(dir, 'chromium')
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const part = `${file}.${process.pid}.part`
  await pipeline(
    createReadStream(join(bin, 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(part, { mode: 0o755 }),
  )
  renameSync(part, file)
  return file
}

/**
 * A fontconfig file of the tests' own: whatever fonts `env` already sees, plus Noto Sans SC from a
 * development dependency, with its cache in the temporary folder. Only the test browser reads it.
 * It is added even where the machine has a Chinese font of its own: the page names Noto Sans SC
 * before any Latin fallback, so digits and Latin text measure the same on every machine, and a
 * layout test cannot pass or fail on which font packages happen to be installed.
 */
function cjkFontConfig(env: NodeJS.ProcessEnv): string {
  const family = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'))
  const base = env.FONTCONFIG_FILE || '/etc/fonts/fonts.conf'
  const dirs = ['400Regular', '700Bold'].map((weight) => `  <dir>${join(family, weight)}</dir>`)
  const key = createHash('sha256').update(`${base}\n${family}`).digest('hex').slice(0, 16)
  const folder = join(tmpdir(), `zuza-fonts-${key}`)
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${base}</include>`,
    ...dirs,
    `  <cachedir>${join(folder, 'cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n')
  const file = join(folder, 'fonts.conf')
  mkdirSync(folder, { recursive: true })
  if (!existsSync(file) || readFileSync(file, 'utf8') !== conf) {
    writeFileSync(`${file}.${process.pid}.part`, conf)
    renameSync(`${file}.${process.pid}.part`, file)
  }
  return file
}

export interface BrowserSetup {
  executablePath: string
  /** The browser's environment: `env`, with the tests' own font file. */
  env: NodeJS.ProcessEnv
}

/**
 * The Chromium the browser tests, the screenshots and the bench drive: `CHROMIUM_PATH`, else one
 * on `PATH`, else the headless build from node_modules, so `npm install` is the whole set-up.
 */
export async function browserSetup(env: NodeJS.ProcessEnv = process.env): Promise<BrowserSetup> {
  const executablePath =
    env.CHROMIUM_PATH ||
    onPath(['chromium', 'chromium-browser', 'google-chrome'], env.PATH) ||
    (await bundledChromium())
  return {
    executablePath,
    env: { ...env, FONTCONFIG_FILE: cjkFontConfig(env) },
  }
}

export async function launch(args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  const { executablePath, env: browserEnv } = await browserSetup(env)
  return chromium.launch({ executablePath, env: browserEnv, args })
}

/** What the sign-in steps need of a page: a Playwright page has it, and so has the WebKit driver's. */
export interface Taps {
  tap(selector: string): Promise<unknown>
  fill(selector: string, value: string): Promise<unknown>
}

/**
 * Opens the sign-in overlay from the guest home and sends an account and password, as a person
 * would; what to wait for afterwards is the caller's.
 */
export async function sendSignIn(
  page: Taps,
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
