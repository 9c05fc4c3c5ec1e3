/*
 * Loads the built app four times under a slowed CPU and network, twice at rate 4 and twice at 6,
 * and prints one line per load. Observers planted in the page collect paint entries while it
 * loads, and a single evaluate reads them back with the asset and navigation timings.
 */
import { launch } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'
import { phoneContext, slowCpu, slowNetwork } from './lib'
const app = await serveStatic('dist', '/app/', { gzip: true })
const browser = await launch()
for (const rate of [4, 4, 6, 6]) {
  const context = await phoneContext(browser)
  // Registered before the page exists, since init scripts run ahead of the document's own;
  // buffered also delivers entries recorded before observing began.
  await context.addInitScript({ content: `window.__l=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__l.push([e.entryType, e.name, Math.round(e.startTime), e.size, e.element ? e.element.tagName+'.'+e.element.className : ''])}).observe({type:'largest-contentful-paint',buffered:true});new PerformanceObserver(l=>{for(const e of l.getEntries())window.__l.push([e.name, Math.round(e.startTime)])}).observe({type:'paint',buffered:true})` })
  const page = await context.newPage()
  const cdp = await slowCpu(page, rate)
  await slowNetwork(cdp)
  await page.goto(app.url, { waitUntil: 'commit' })
  await page.waitForTimeout(2500)
  console.log(rate, JSON.stringify(await page.evaluate(() => ({ l: (window as any).__l,
    res: performance.getEntriesByType('resource').filter(r => /assets\//.test(r.name)).map(r => [r.name.split('/').pop(), Math.round(r.startTime), Math.round((r as any).responseEnd)]),
    nav: [Math.round((performance.getEntriesByType('navigation')[0] as any).responseStart), Math.round((performance.getEntriesByType('navigation')[0] as any).responseEnd), Math.round((performance.getEntriesByType('navigation')[0] as any).domInteractive)] }))))
  await context.close()
}
await browser.close(); await app.close()
