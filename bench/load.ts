import type { Page } from 'playwright-core'
import { type Bench, type Figure, maxRow, median, phoneContext, ratioRow, slowCpu, slowNetwork } from './lib'

// Cold load on a slow phone, the app against its own skeleton with no script; then the repeat
// visit through the offline shell.

const RUNS = 5

interface Vitals {
  fcp: number
  lcp: number
  /** The same, without the landing figures: they count up from 0, so their text grows after the first paint. */
  lcpStill: number
  tbt: number
  cls: number
}

declare global {
  interface Window {
    __vitals: Vitals & { quietSince: number }
  }
}

// Registered before any script of the page runs; long tasks are not buffered, so this must be
// early. A string: the page must get this code as written, not as the bench's compiler emits it.
const OBSERVE = `(() => {
  const v = { fcp: 0, lcp: 0, lcpStill: 0, tbt: 0, cls: 0, quietSince: 0 }
  window.__vitals = v
  const watch = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') v.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => {
    v.lcp = e.startTime
    if (!e.element || !e.element.closest('[data-count]')) v.lcpStill = e.startTime
  })
  watch('longtask', (e) => {
    v.tbt += Math.max(0, e.duration - 50)
    v.quietSince = e.startTime + e.duration
  })
  watch('layout-shift', (e) => { if (!e.hadRecentInput) v.cls += e.value })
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
    return { fcp, lcp, lcpStill, tbt, cls }
  })
  if (!(vitals.fcp > 0 && vitals.lcp > 0)) throw new Error(`no paint was recorded on ${page.url()}`)
  return vitals
}

async function visit(bench: Bench, url: string, repeat: boolean): Promise<{ first: Vitals; again?: Vitals }> {
  const context = await phoneContext(bench.browser)
  try {
    await context.addInitScript({ content: OBSERVE })
    const page = await context.newPage()
    const cdp = await slowCpu(page, 4)
    await slowNetwork(cdp)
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

const pick = (runs: Vitals[], key: keyof Vitals) => median(runs.map((r) => r[key]))

export const load: Figure = async (bench) => {
  const app: Vitals[] = []
  const again: Vitals[] = []
  const skeleton: Vitals[] = []
  // interleaved, so that a slow moment of the machine hits both sides alike
  for (let i = 0; i < RUNS; i++) {
    const visitApp = await visit(bench, bench.appUrl, true)
    app.push(visitApp.first)
    if (visitApp.again) again.push(visitApp.again)
    skeleton.push((await visit(bench, bench.staticUrl, false)).first)
    bench.log(`load run ${i + 1}/${RUNS}: app LCP ${visitApp.first.lcp.toFixed(0)} ms`)
  }
  return [
    ratioRow('cold load: LCP (4x CPU, slow 3G-like link)', pick(app, 'lcp'), pick(skeleton, 'lcp'), 1.25),
    ratioRow(
      'cold load: LCP leaving out the counting-up figures',
      pick(app, 'lcpStill'),
      pick(skeleton, 'lcpStill'),
      1.25,
    ),
    ratioRow('cold load: FCP', pick(app, 'fcp'), pick(skeleton, 'fcp'), 1.2),
    maxRow('cold load: total blocking time', pick(app, 'tbt'), 50, 'ms', pick(skeleton, 'tbt')),
    maxRow('cold load: cumulative layout shift', pick(app, 'cls'), 0.01, '', pick(skeleton, 'cls')),
    ratioRow('repeat visit via offline shell: LCP vs first visit', pick(again, 'lcp'), pick(app, 'lcp'), 1.1),
  ]
}
