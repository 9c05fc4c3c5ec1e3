import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { DEPLOYMENT } from '../src/app/deploy'
import { phone, sendSignIn } from '../test/e2e/browser'

/** One line of the table. Times carry the baseline measured in the same run and their ratio to it. */
export interface Row {
  figure: string
  value: number
  unit: string
  baseline?: number
  ratio?: number
  /** Half the interquartile range of the runs' own ratios: how far the ratio moves from run to run. */
  spread?: number
  goal: string
  pass: boolean
  /** Shown for what it tells, with no goal of its own. */
  info?: boolean
}

export interface Bench {
  browser: Browser
  /** The built app, served from a sub-folder. */
  appUrl: string
  /** The app's page without its scripts, beside it. */
  staticUrl: string
  /** A static page of about 1 KB on the same server: the least any first paint can cost. */
  tinyUrl: string
  /** The bench page: the app as built, with handles on its modules. */
  harnessUrl: string
  /** The platform simulator, for the one figure that needs the platform back end. */
  simUrl: string
  simRequests: () => { method: string; path: string }[]
  dist: string
  root: string
  log: (line: string) => void
}

export type Figure = (bench: Bench) => Promise<Row[]>

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const round = (n: number, digits = 2) => Number(n.toFixed(digits))

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const low = Math.floor(at)
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low)
}

const ratioOf = (value: number, baseline: number) =>
  baseline > 0 ? value / baseline : value > 0 ? Number.POSITIVE_INFINITY : 1

/**
 * How far a ratio moves between runs: half the interquartile range of the ratios of runs taken
 * in pairs (app and baseline one after the other, so a busy moment of the machine hits both).
 */
export function spreadOf(values: number[], baselines: number[]): number {
  if (values.length !== baselines.length) throw new Error('spread: runs must come in pairs')
  const ratios = values.map((v, i) => ratioOf(v, baselines[i])).filter(Number.isFinite)
  return ratios.length < 2 ? 0 : (quantile(ratios, 0.75) - quantile(ratios, 0.25)) / 2
}

/**
 * A time (or size) against its baseline: passes when the ratio stays at or under `max`. Given
 * the paired runs, the medians are compared and the ratio fails only when it is over its goal by
 * more than its spread.
 */
export function ratioRow(
  figure: string,
  value: number | number[],
  baseline: number | number[],
  max: number,
  unit = 'ms',
): Row {
  const runs = Array.isArray(value) && Array.isArray(baseline)
  const v = Array.isArray(value) ? median(value) : value
  const b = Array.isArray(baseline) ? median(baseline) : baseline
  const ratio = ratioOf(v, b)
  const spread = runs ? spreadOf(value as number[], baseline as number[]) : 0
  return {
    figure,
    value: round(v),
    unit,
    baseline: round(b),
    ratio: round(ratio),
    spread: runs ? round(spread) : undefined,
    goal: `<= ${max}x`,
    pass: ratio - spread <= max,
  }
}

/** A figure shown for information, with no goal. */
export function infoRow(figure: string, value: number, unit: string, baseline?: number): Row {
  return {
    figure,
    value: round(value, 3),
    unit,
    baseline: baseline === undefined ? undefined : round(baseline, 3),
    ratio: baseline ? round(value / baseline) : undefined,
    goal: '—',
    pass: true,
    info: true,
  }
}

/** A figure with a fixed ceiling. */
export function maxRow(figure: string, value: number, max: number, unit: string, baseline?: number): Row {
  return {
    figure,
    value: round(value, 3),
    unit,
    baseline: baseline === undefined ? undefined : round(baseline, 3),
    ratio: baseline ? round(value / baseline) : undefined,
    goal: `<= ${max}${unit ? ` ${unit}` : ''}`,
    pass: value <= max,
  }
}

/** A difference to the baseline with a ceiling (one frame, for instance). */
export function diffRow(figure: string, value: number, baseline: number, max: number, unit = 'ms'): Row {
  return {
    figure,
    value: round(value),
    unit,
    baseline: round(baseline),
    ratio: baseline > 0 ? round(value / baseline) : undefined,
    goal: `<= baseline + ${max} ${unit}`,
    pass: value - baseline <= max,
  }
}

// Other hosts (the avatar service) answer with a plain picture: nothing leaves the machine.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone)
  // the bench's compiler names inner functions through a helper that pages do not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
  )
  return context
}

/** A page whose errors fail the bench: a figure measured on a broken page means nothing. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('pageerror', (e) => {
    throw new Error(`page error during the bench: ${e.message}`)
  })
  return { context, page }
}

export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** The slow phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  })
}

/** Signs the demo account in through the sign-in overlay, as a person would. */
export async function signInDemo(page: Page): Promise<void> {
  await sendSignIn(page, DEPLOYMENT.demoAccount, DEPLOYMENT.demoPassword)
  await page.locator('#homeWork .welcome-money').waitFor()
}

/**
 * Opens the bench page and waits until its start-up has finished: the demo back end answers the
 * guest's start-up calls on timers, and a late answer would replace the lists a figure has set.
 */
export async function openHarness(page: Page, bench: Bench): Promise<void> {
  await page.goto(bench.harnessUrl)
  await page.waitForFunction(() => window.bench?.state.products.length > 0)
  // the start-up ends by sending the splash away, whether or not it was shown
  await page.waitForFunction(
    () => !document.getElementById('splash') || document.querySelector('#splash.sp-out'),
  )
  await page.waitForLoadState('networkidle')
}
