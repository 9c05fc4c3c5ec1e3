/*
 * Drives the built app in a phone-sized browser: the demo-mode frame, then two loads in which some
 * files are held back on purpose. One browser serves all groups. The first group shares a single
 * page, so its tests run in order and each leaves the page ready for the next. The later groups
 * open a context of their own per test, because their request routes must be in place before the
 * first page load and must not touch the shared page.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, type OpenedPage, openApp, phone } from './browser'
import { distDir } from './out'

let browser: Browser
/**
 * Used by the first group only. Its error list spans that group's tests, so a check in a later one
 * also covers what ran before it.
 */
let app: OpenedPage

beforeAll(async () => {
  browser = await launch()
  app = await openApp(browser, inject('appUrl'))
})

afterAll(async () => {
  // The `?.` matters when the launch itself failed: teardown then adds no second error on top of
  // the real one.
  await browser?.close()
})

describe('the app frame in a phone browser, demo mode', () => {
  it('opens with the home screen, the landing figures counted up and no console error', async () => {
    const { page, errors } = app
    // The figure climbs to its end value, so a single read could catch a number on the way;
    // polling waits for the last one.
    await expect
      .poll(() => page.locator('.stats-grid b').first().textContent(), { timeout: 5000 })
      .toBe('186')
    expect(await page.locator('[data-screen="home"]').getAttribute('class')).toContain('active')
    expect(await page.title()).toBe('zuza - RO rive')
    expect(errors).toEqual([])
  })

  it('switches between all five tabs', async () => {
    const { page } = app
    // The page starts on home, so beginning with qq makes each tap a real change. Ending on home
    // matters too: the notice test below taps inside `#homeGuest`.
    for (const tab of ['qq', 'shop', 'qzone', 'me', 'home']) {
      await page.tap(`nav[aria-label="底部导航"] [data-tab="${tab}"]`)
      expect(await page.locator('[data-screen].active').getAttribute('data-screen')).toBe(tab)
      expect(await page.locator(`nav [data-tab="${tab}"]`).getAttribute('aria-current')).toBe('page')
    }
  })

  it('blurs what scrolls under the tab bar', async () => {
    // Read as the computed style, so it tells what the browser applied from the built stylesheet,
    // not what the source says.
    const filter = await app.page.locator('.tabbar').evaluate((el) => getComputedStyle(el).backdropFilter)
    expect(filter).toBe('saturate(1.6) blur(16px)')
  })

  it('opens the notice sheet and closes it by the backdrop and by Escape', async () => {
    const { page } = app
    const sheet = page.locator('#sheet')
    await page.tap('#homeGuest [data-action="open-notices"]')
    await expect.poll(() => sheet.getAttribute('class')).toContain('open')
    expect(await page.locator('#sheetTitle').textContent()).toBe('公告中心')
    expect(await page.locator('#sheetBody').textContent()).toContain('关于全国地区')

    await page.mouse.click(195, 80) // the dimmed area above the panel
    await expect.poll(() => sheet.getAttribute('class')).not.toContain('open')

    // Opened a second time because each way of closing needs an open sheet of its own.
    await page.tap('#homeGuest [data-action="open-notices"]')
    await expect.poll(() => sheet.getAttribute('class')).toContain('open')
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.getAttribute('class')).not.toContain('open')
    expect(app.errors).toEqual([])
  })

  it('says in a toast when the site data cannot load, and the toast goes away', async () => {
    const { page } = app
    // platform mode with no platform reachable: start-up reports the failure and carries on
    await page.evaluate(() => localStorage.setItem('jihe:config', JSON.stringify({ useMock: false })))
    // The setting is only written to storage above; the reload makes the app start up with it.
    await page.reload()
    const toast = page.locator('#toast')
    await expect.poll(() => toast.getAttribute('class')).toContain('show')
    expect(await toast.textContent()).toMatch(/^站点数据加载失败：/)
    // A toast stays up for a while, longer than the poll's default second may allow, hence the
    // wider limit.
    await expect.poll(() => toast.getAttribute('class'), { timeout: 6000 }).not.toContain('show')
    // Takes back the saved setting but does not reload, so a test added after this one on the
    // shared page needs a reload first.
    await page.evaluate(() => localStorage.removeItem('jihe:config'))
  })
})

describe('a sheet whose code and styles load on first use', () => {
  it('opens only once its styles are in, even when they arrive late', async () => {
    // A fresh context has an empty cache, so the stylesheet is really requested and the route
    // below gets to delay it.
    const context = await browser.newContext(phone)
    try {
      // Stays 0 if the stylesheet is never asked for, which makes the last comparison of this test
      // fail rather than pass unnoticed.
      let served = 0
      // the sheets' stylesheet takes a second longer than everything else
      await context.route(/\/assets\/sheets-[\w-]+\.css$/, async (route) => {
        await new Promise((done) => setTimeout(done, 1000))
        served = Date.now()
        await route.continue()
      })
      const page = await context.newPage()
      await page.goto(inject('appUrl'))
      // at the moment the sheet opens, before it paints: are the about card's own styles applied?
      await page.evaluate(() => {
        const sheet = document.querySelector('#sheet') as HTMLElement
        // Observer callbacks run right after the script that changed the class, before the browser
        // paints. `data-seen` keeps the first reading only, and the class filter stops writing it
        // from waking the observer again.
        new MutationObserver(() => {
          if (!sheet.classList.contains('open') || sheet.dataset.seen) return
          const about = document.querySelector('#sheetBody .about')
          sheet.dataset.seen = about ? getComputedStyle(about).textAlign : 'no about card'
        }).observe(sheet, { attributes: true, attributeFilter: ['class'] })
      })
      await page.tap('nav [data-tab="me"]')
      await page.tap('#meBody [data-action="open-about"]')
      const tapped = Date.now()
      await expect
        .poll(() => page.locator('#sheet').getAttribute('data-seen'), { timeout: 5000 })
        .toBe('center')
      // Proves the tap really came before the styles were let through. Had they been loaded ahead
      // of time, `served` would be the smaller number and the test would show nothing about late
      // styles.
      expect(tapped).toBeLessThan(served)
    } finally {
      await context.close()
    }
  })
})

/** Holds back every script of the app that `lets` does not let through, until released. */
async function holdScripts(context: BrowserContext, lets: (url: string) => boolean) {
  // A placeholder for the type checker: the promise below runs its callback at once, so the real
  // function is in place before it is returned.
  let release = () => {}
  const held = new Promise<void>((done) => {
    release = done
  })
  let heldBack = 0
  await context.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    if (!lets(route.request().url())) {
      heldBack++
      // Once released, the promise stays resolved, so scripts requested later pass without
      // waiting, though they still raise the count.
      await held
    }
    await route.continue()
  })
  // The count is handed out as a function, since a plain number would be fixed at 0 here.
  return { release, heldBack: () => heldBack }
}

describe('the first tap', () => {
  // every script of the app held back, or all but the page's own entry
  const entry = () =>
    readFileSync(resolve(distDir, 'index.html'), 'utf8').match(/<script[^>]*src="\.\/([^"]+)"/)?.[1] ?? ''

  it.each([
    ['from the page alone before any script has arrived', 'shop', false],
    ['while the rest of the app is still on its way', 'qq', true],
  ])('switches tabs %s, and the app then goes on from that tab', async (_case, tab, entryLoads) => {
    const context = await browser.newContext(phone)
    try {
      const script = entry()
      // An empty name would match no script, and the second row would then silently hold back the
      // entry as well.
      expect(script).toMatch(/^assets\/.+\.js$/)
      const hold = await holdScripts(context, (url) => entryLoads && url.endsWith(`/${script}`))
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // with the entry held too, the page never reaches its DOMContentLoaded
      await page.goto(inject('appUrl'), { waitUntil: 'commit' })
      await page.locator(`nav [data-tab="${tab}"]`).waitFor()
      const active = () => page.locator('[data-screen].active').getAttribute('data-screen')
      await page.tap(`nav [data-tab="${tab}"]`)
      await expect.poll(active).toBe(tab)
      expect(await page.locator(`nav [data-tab="${tab}"]`).getAttribute('aria-current')).toBe('page')
      expect(await page.locator('nav [data-tab="home"]').getAttribute('aria-current')).toBeNull()
      // An empty body shows that the app has not drawn this tab yet, so the switch above happened
      // without it.
      expect(await page.locator(`#${tab}Body`).innerHTML()).toBe('')
      // Guards the route pattern: if it matched no script, nothing would be held and the early tap
      // would prove nothing.
      expect(hold.heldBack()).toBeGreaterThan(0)
      hold.release()
      // the app starts on the tab the person chose, draws it, and its dispatcher answers the tabs
      await expect.poll(() => page.locator(`#${tab}Body`).innerHTML(), { timeout: 10_000 }).not.toBe('')
      expect(await active()).toBe(tab)
      await page.tap('nav [data-tab="home"]')
      await expect
        .poll(() => page.locator('.stats-grid b').first().textContent(), { timeout: 5000 })
        .toBe('186')
      expect(await active()).toBe('home')
      await page.tap('#homeGuest [data-action="open-login"]')
      await expect.poll(() => page.locator('#authOverlay').getAttribute('class')).toContain('open')
      expect(errors).toEqual([])
    } finally {
      // Runs after a failure too, so a context with scripts still held does not outlive its test.
      await context.close()
    }
  })
})
