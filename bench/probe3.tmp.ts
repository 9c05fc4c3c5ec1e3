/*
 * Traces two page loads through the DevTools protocol and prints three lines for each:
 * milliseconds summed per event name, the single long events, and the paint marks. Events pile up
 * in one array while the page loads, and all arithmetic waits until tracing has ended.
 */
import { launch } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'
import { phoneContext, slowCpu, slowNetwork } from './lib'
const app = await serveStatic('dist', '/app/', { gzip: true })
const browser = await launch()
const url = process.argv[2] ?? app.url
for (let run = 0; run < 2; run++) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await slowCpu(page, Number(process.env.RATE ?? 6)); await slowNetwork(cdp)
  const events: any[] = []
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
  // Subscribed before tracing starts, so the completion event can't fire unheard; the last data
  // chunks arrive before it.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' } as any)
  await page.goto(url.startsWith('http') ? url : app.url + url, { waitUntil: 'commit' })
  await page.waitForTimeout(2500)
  await cdp.send('Tracing.end'); await done
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || (e.name === 'TracingStartedInBrowser'))
  const main = events.filter((e) => e.ph === 'X' && e.dur)
  // Time zero is the earliest request sent. Trace times are in microseconds, hence the divisions
  // by 1000 below.
  const t0 = Math.min(...events.filter(e => e.name === 'ResourceSendRequest').map(e => e.ts))
  const names = ['ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'EventDispatch', 'HitTest', 'RunTask', 'Commit', 'v8.compile', 'ScheduleStyleRecalculation', 'ParseAuthorStyleSheet']
  const sums: Record<string, number> = {}
  const firsts: string[] = []
  for (const e of main) {
    if (!names.includes(e.name)) continue
    const start = (e.ts - t0) / 1000
    if (start > 1200) continue
    // Durations include nested events, so a script run inside ParseHTML counts under both names.
    sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000
    // An event 350000 after t0 lasting 12400 passes the 8 ms limit and prints as Layout@350+12.
    if (e.dur > 8000 && e.name !== 'RunTask') firsts.push(`${e.name}@${start.toFixed(0)}+${(e.dur / 1000).toFixed(0)}`)
  }
  const paints = events.filter((e) => /firstContentfulPaint|largestContentfulPaint::Candidate|firstPaint/.test(e.name)).map((e) => `${e.name}@${((e.ts - t0) / 1000).toFixed(0)}`)
  console.log(JSON.stringify(Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, Math.round(v)]))))
  console.log(firsts.join(' '))
  console.log(paints.join(' '))
  await context.close()
}
await browser.close(); await app.close()
