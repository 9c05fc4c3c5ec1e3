import type { Locator, Page } from 'playwright-core'
import { diffRow, type Figure, maxRow, median, phonePage, type Row, signInDemo, slowCpu } from './lib'

// From a real tap on a me-tab entry to its sheet painted open, by Event Timing, for the entry whose
// sheet has the most markup. Baseline: the same tap on an element whose handler does nothing.

const TAPS = Number(process.env.TAPS ?? 50)

declare global {
  interface Window {
    __events: { name: string; start: number; duration: number }[]
  }
}

const OBSERVE = `(() => {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

const isOpen = (page: Page) =>
  page.evaluate(() => document.getElementById('sheet')?.classList.contains('open'))

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForFunction(() => !document.getElementById('sheet')?.classList.contains('open'))
  await page.waitForTimeout(330) // the closing slide (0.32 s), so the next tap starts from rest
}

/** The me-tab entry whose sheet, once loaded, holds the most markup. */
async function largestSheet(
  page: Page,
  log: (line: string) => void,
): Promise<{ action: string; chars: number }> {
  const actions = await page
    .locator('#meBody [data-action]')
    .evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.action ?? ''))])
  let best = { action: '', chars: 0 }
  for (const action of actions) {
    await page.locator(`#meBody [data-action="${action}"]`).first().tap()
    await page.waitForTimeout(700) // the demo back end answers within 320 ms
    if (!(await isOpen(page))) {
      await page.keyboard.press('Escape') // an overlay (the promotion centre)
      continue
    }
    const chars = await page.evaluate(() => document.getElementById('sheetBody')?.innerHTML.length ?? 0)
    log(`  ${action}: ${chars} characters`)
    if (chars > best.chars) best = { action, chars }
    await closeSheet(page)
  }
  return best
}

/** The interaction's latency: the longest event entry from the tap on, 0 when all stayed under 16 ms. */
async function tapOnce(page: Page, target: Locator, opensSheet: boolean): Promise<number> {
  const box = await target.boundingBox()
  if (!box) throw new Error('tap target is not on screen')
  const since = await page.evaluate(() => performance.now())
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  if (opensSheet)
    await page.waitForFunction(() => document.getElementById('sheet')?.classList.contains('open'))
  // entries are delivered after the frame that showed the result
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForTimeout(50)
  const latency = await page.evaluate(
    (since) => Math.max(0, ...window.__events.filter((e) => e.start >= since).map((e) => e.duration)),
    since,
  )
  if (opensSheet) await closeSheet(page)
  return latency
}

export const tap: Figure = async (bench) => {
  const { context, page } = await phonePage(bench.browser)
  const rows: Row[] = []
  try {
    await context.addInitScript({ content: OBSERVE })
    await page.goto(bench.appUrl)
    await signInDemo(page)
    await page.tap('nav [data-tab="me"]')
    const { action, chars } = await largestSheet(page, bench.log)
    bench.log(`largest me-tab sheet: ${action} (${chars} characters)`)
    const entry = page.locator(`#meBody [data-action="${action}"]`).first()
    await entry.scrollIntoViewIfNeeded()
    // the baseline: an element whose tap does nothing, in the status bar where it covers no entry
    await page.evaluate(() => {
      const noop = document.createElement('button')
      noop.id = 'bench-noop'
      noop.textContent = '基准'
      noop.style.cssText = 'position:fixed;left:120px;top:0;width:100px;height:28px;z-index:9999'
      noop.addEventListener('click', () => {})
      document.body.append(noop)
    })
    const noop = page.locator('#bench-noop')
    const cdp = await slowCpu(page, 1)
    // a slow phone (4x) and a low-end one (6x) answer within the same time
    for (const rate of [1, 4, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const sheet: number[] = []
      const base: number[] = []
      for (let i = 0; i < TAPS; i++) {
        sheet.push(await tapOnce(page, entry, true))
        base.push(await tapOnce(page, noop, false))
      }
      const figure = `tap "${action}" to sheet painted (${rate}x CPU)`
      bench.log(`${figure}: ${median(sheet)} ms, baseline ${median(base)} ms`)
      rows.push(
        rate === 1
          ? diffRow(figure, median(sheet), median(base), 16.7)
          : maxRow(figure, median(sheet), 50, 'ms', median(base)),
      )
    }
  } finally {
    await context.close()
  }
  return rows
}
