// Loaded in a frame of another origin, the app offers nothing to tap or type into, only a link
// that opens it in a window of its own. The test server sends no frame-ancestors header, so what
// is seen here is the app's own check.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, openApp } from './browser'

let browser: Browser
let framer: Server
let framerUrl = ''

beforeAll(async () => {
  browser = await launch()
  const appUrl = inject('appUrl')
  // another port is another origin
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(
      `<!doctype html><title>framer</title><iframe id="inner" src="${appUrl}" width="390" height="800"></iframe>`,
    )
  })
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done))
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`
})

afterAll(async () => {
  await browser?.close()
  await new Promise((done) => framer?.close(done))
})

describe('the app in a frame of another origin', () => {
  it('shows no control, only the link that opens it in its own window', async () => {
    const { page, errors, context } = await openApp(browser, framerUrl)
    const inner = page.frameLocator('#inner')
    const link = inner.getByRole('link', { name: '请在新窗口中打开' })
    await link.waitFor()
    expect(await link.getAttribute('target')).toBe('_blank')
    expect(await link.getAttribute('href')).toBe(inject('appUrl'))
    const frame = page.frame({ url: inject('appUrl') })
    const reachable = await frame?.evaluate(() => ({
      controls: document.querySelectorAll(
        'button, input, select, textarea, [data-action], [data-tab], [tabindex]',
      ).length,
      links: [...document.querySelectorAll('a')].map((a) => a.textContent?.trim()),
      app: Boolean(document.querySelector('#app')),
      text: document.body.textContent?.trim(),
    }))
    expect(reachable).toEqual({
      controls: 0,
      links: ['请在新窗口中打开'],
      app: false,
      text: '请在新窗口中打开',
    })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens in its own window from the link, and runs there', async () => {
    const { page, context } = await openApp(browser, framerUrl)
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.frameLocator('#inner').getByRole('link', { name: '请在新窗口中打开' }).click(),
    ])
    await opened.locator('#homeGuest').waitFor()
    expect(opened.url()).toBe(inject('appUrl'))
    await context.close()
  })
})
