import type { Page } from 'playwright-core'
import {
  type Bench,
  type Figure,
  maxRow,
  median,
  phoneContext,
  type Row,
  ratioRow,
  slowCpu,
  slowNetwork,
} from './lib'

// Cold load on a slow phone (4x CPU) and on a low-end one (6x), the same link: the app against
// its own skeleton with no script and against a 1 KB static page; the first tap on a tab; then
// the repeat visit through the offline shell.

const RUNS = Number(process.env.LOAD_RUNS ?? 7)
const PROFILES = [4, 6]
/** The tab the first tap goes to. */
const TAB = 'qq'

interface Vitals {
  fcp: number
  lcp: number
  /** The same, without the landing figures: they count up from 0, so their text grows after the first paint. */
  lcpStill: number
  tbt: number
  cls: number
  /** The load event, from navigation. */
  load: number
}

declare global {
  interface Window {
    __vitals: Omit<Vitals, 'load'> & { quietSince: number; switched: number }
    __painted?: () => void
  }
}

// Registered before any script of the page runs; long tasks are not buffered, so this must be
// early. A string: the page must get this code as written, not as the bench's compiler emits it.
const OBSERVE = `(() => {
  const v = { fcp: 0, lcp: 0, lcpStill: 0, tbt: 0, cls: 0, quietSince: 0, switched: 0 }
  window.__vitals = v
  const watch = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
  watch('paint', (e) => {
    if (e.name !== 'first-contentful-paint') return
    v.fcp = e.startTime
    if (window.__painted) window.__painted()
  })
  watch('largest-contentful-paint', (e) => {
    v.lcp = e.startTime
    if (!e.element || !e.element.closest('[data-count]')) v.lcpStill = e.startTime
  })
  watch('longtask', (e) => {
    v.tbt += Math.max(0, e.duration - 50)
    v.quietSince = e.startTime + e.duration
  })
  watch('layout-shift', (e) => { if (!e.hadRecentInput) v.cls += e.value })
  // the frame in which the tapped tab's screen is first shown
  new MutationObserver((_, self) => {
    if (!document.querySelector('[data-screen="${TAB}"].active')) return
    self.disconnect()
    requestAnimationFrame(() => { v.switched = performance.now() })
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
})()`

/** Waits for load, then for a second with neither a long task nor a request. */
async function settle(page: Page): Promise<Vitals> {
  await page.waitForLoadState('load')
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => performance.now() - window.__vitals.quietSince > 1000, null, {
    polling: 100,
    timeout: 30_000,
  })
  const vitals = await page.evaluate(() => {
    const { fcp, lcp, lcpStill, tbt, cls } = window.__vitals
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    return { fcp, lcp, lcpStill, tbt, cls, load: nav.loadEventStart }
  })
  if (!(vitals.fcp > 0 && vitals.lcp > 0)) throw new Error(`no paint was recorded on ${page.url()}`)
  return vitals
}

async function throttledPage(bench: Bench, rate: number) {
  const context = await phoneContext(bench.browser)
  await context.addInitScript({ content: OBSERVE })
  const page = await context.newPage()
  const cdp = await slowCpu(page, rate)
  await slowNetwork(cdp)
  return { context, page }
}

async function visit(
  bench: Bench,
  url: string,
  rate: number,
  repeat: boolean,
): Promise<{ first: Vitals; again?: Vitals }> {
  const { context, page } = await throttledPage(bench, rate)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const first = await settle(page)
    if (!repeat) return { first }
    const controlled = await page.evaluate(async () => {
      const ready = navigator.serviceWorker.ready.then(() => true)
      return Promise.race([ready, new Promise<boolean>((done) => setTimeout(() => done(false), 15_000))])
    })
    if (!controlled) throw new Error('the offline shell did not become ready within 15 s')
    await page.reload({ waitUntil: 'commit' })
    const again = await settle(page)
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
      throw new Error('the repeat visit was not served through the offline shell')
    }
    return { first, again }
  } finally {
    await context.close()
  }
}

/**
 * A person's first act: a real tap on a tab as soon as the page shows, tapped again until the tab
 * switches. The time from navigation to the frame that shows the tab's screen.
 */
async function firstTap(
  bench: Bench,
  rate: number,
  at: { x: number; y: number },
): Promise<{ switched: number; taps: number }> {
  const { context, page } = await throttledPage(bench, rate)
  try {
    // the page says when it paints, so the first tap waits for no round trip to a busy page
    let painted = () => {}
    const paint = new Promise<void>((done) => {
      painted = done
    })
    await context.exposeBinding('__painted', () => painted())
    await page.goto(bench.appUrl, { waitUntil: 'commit' })
    await paint
    let taps = 0
    const deadline = Date.now() + 30_000
    while (!(await page.evaluate(() => window.__vitals.switched > 0))) {
      if (Date.now() > deadline) throw new Error(`first tap: the tab did not switch after ${taps} taps`)
      await page.touchscreen.tap(at.x, at.y)
      taps++
      // a tap that lands is shown within a frame; then tap again, as an impatient person would
      await page.waitForTimeout(16)
    }
    return { switched: await page.evaluate(() => window.__vitals.switched), taps }
  } finally {
    await context.close()
  }
}

const pick = (runs: Vitals[], key: keyof Vitals) => runs.map((r) => r[key])

/** Where the tab sits: the same at every load, so it is read once on a page that is not slowed. */
async function tabCentre(bench: Bench): Promise<{ x: number; y: number }> {
  const context = await phoneContext(bench.browser)
  try {
    const page = await context.newPage()
    await page.goto(bench.appUrl)
    const box = await page.locator(`nav [data-tab="${TAB}"]`).boundingBox()
    if (!box) throw new Error('first tap: the tab bar is not on screen')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await context.close()
  }
}

async function profile(bench: Bench, rate: number, at: { x: number; y: number }): Promise<Row[]> {
  const app: Vitals[] = []
  const again: Vitals[] = []
  const skeleton: Vitals[] = []
  const tiny: Vitals[] = []
  const tapped: number[] = []
  // interleaved, so that a slow moment of the machine hits every side alike
  for (let i = 0; i < RUNS; i++) {
    const visitApp = await visit(bench, bench.appUrl, rate, rate === 4)
    app.push(visitApp.first)
    if (visitApp.again) again.push(visitApp.again)
    skeleton.push((await visit(bench, bench.staticUrl, rate, false)).first)
    tiny.push((await visit(bench, bench.tinyUrl, rate, false)).first)
    const tap = await firstTap(bench, rate, at)
    tapped.push(tap.switched)
    bench.log(
      `load ${rate}x run ${i + 1}/${RUNS}: app FCP ${visitApp.first.fcp.toFixed(0)} LCP ${visitApp.first.lcp.toFixed(0)} ms, ` +
        `1 KB page FCP ${tiny[i].fcp.toFixed(0)} ms, skeleton load ${skeleton[i].load.toFixed(0)} ms, ` +
        `first tap answered ${tap.switched.toFixed(0)} ms (${tap.taps} taps)`,
    )
  }
  const cpu = `${rate}x CPU`
  const rows = [
    ratioRow(
      `cold load: LCP (${rate === 4 ? '4x CPU, slow 3G-like link' : cpu})`,
      pick(app, 'lcp'),
      pick(skeleton, 'lcp'),
      1.25,
    ),
    ratioRow(
      `cold load: LCP leaving out the counting-up figures (${cpu})`,
      pick(app, 'lcpStill'),
      pick(skeleton, 'lcpStill'),
      1.25,
    ),
    ratioRow(`cold load: FCP (${cpu})`, pick(app, 'fcp'), pick(skeleton, 'fcp'), 1.2),
    ratioRow(`cold load: FCP vs a 1 KB static page (${cpu})`, pick(app, 'fcp'), pick(tiny, 'fcp'), 1.3),
    ratioRow(`cold load: LCP vs a 1 KB static page (${cpu})`, pick(app, 'lcp'), pick(tiny, 'lcp'), 1.3),
    ratioRow(`cold load: first tap answered vs skeleton load (${cpu})`, tapped, pick(skeleton, 'load'), 1.25),
    maxRow(
      `cold load: total blocking time (${cpu})`,
      median(pick(app, 'tbt')),
      50,
      'ms',
      median(pick(skeleton, 'tbt')),
    ),
    maxRow(
      `cold load: cumulative layout shift (${cpu})`,
      median(pick(app, 'cls')),
      0.01,
      '',
      median(pick(skeleton, 'cls')),
    ),
  ]
  if (again.length)
    rows.push(
      ratioRow(
        `repeat visit via offline shell: LCP vs first visit (${cpu})`,
        pick(again, 'lcp'),
        pick(app, 'lcp'),
        1.1,
      ),
    )
  return rows
}

export const load: Figure = async (bench) => {
  const rows: Row[] = []
  const at = await tabCentre(bench)
  for (const rate of PROFILES) rows.push(...(await profile(bench, rate, at)))
  return rows
}
