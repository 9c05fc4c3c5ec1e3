import { launch } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'
import { phoneContext, slowCpu, slowNetwork } from './lib'
const app = await serveStatic('dist', '/app/', { gzip: true })
const browser = await launch()
for (let i = 0; i < 3; i++) {
  const context = await phoneContext(browser)
  await context.addInitScript({ content: `window.__ev=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__ev.push([e.name,Math.round(e.startTime),Math.round(e.processingStart),Math.round(e.duration)])}).observe({type:'event',durationThreshold:16,buffered:true});window.__fcp=0;new PerformanceObserver(l=>{for(const e of l.getEntries())if(e.name==='first-contentful-paint')window.__fcp=e.startTime}).observe({type:'paint',buffered:true})` })
  const page = await context.newPage()
  const cdp = await slowCpu(page, 4)
  await slowNetwork(cdp)
  const t0 = Date.now()
  await page.goto(app.url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as any).__fcp > 0, null, { polling: 10 })
  const box = await page.locator('nav [data-tab="qq"]').boundingBox()
  const sent = await page.evaluate(() => performance.now())
  await page.touchscreen.tap(box!.x + 5, box!.y + 5)
  const acked = await page.evaluate(() => performance.now())
  await page.waitForTimeout(1500)
  console.log(await page.evaluate(({sent, acked}) => ({
    sent: Math.round(sent), acked: Math.round(acked), fcp: Math.round((window as any).__fcp),
    dcl: Math.round((performance.getEntriesByType('navigation')[0] as any).domContentLoadedEventStart),
    res: performance.getEntriesByType('resource').filter(r => /assets\/(index|start)/.test(r.name)).map(r => [r.name.split('/').pop(), Math.round(r.startTime), Math.round((r as any).responseEnd)]),
    ev: (window as any).__ev,
    active: document.querySelector('[data-screen].active')?.getAttribute('data-screen'),
  }), {sent, acked}))
  await context.close()
}
await browser.close(); await app.close()
