// Screenshots of every tab (and the notice sheet) of the built app, for looking at by eye:
//   npm run build && npx tsx scripts/screenshots.ts [out-dir]
import { mkdirSync } from 'node:fs'
import { launch, openApp } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'

const out = process.argv[2] ?? 'test-results/shots'
mkdirSync(out, { recursive: true })
const server = await serveStatic('dist')
const browser = await launch()
try {
  const { page, errors } = await openApp(browser, server.url)
  await page.waitForTimeout(1200)
  for (const tab of ['home', 'qq', 'shop', 'qzone', 'me']) {
    await page.tap(`nav [data-tab="${tab}"]`)
    await page.waitForTimeout(tab === 'home' ? 1100 : 400)
    await page.screenshot({ path: `${out}/${tab}.png` })
  }
  await page.tap('nav [data-tab="home"]')
  await page.tap('#homeGuest [data-action="open-notices"]')
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${out}/sheet-notices.png` })
  if (errors.length) console.error(errors.join('\n'))
} finally {
  await browser.close()
  await server.close()
}
