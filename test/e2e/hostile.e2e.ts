// Every screen, both overlays and every sheet a tap opens, under hostile data in both modes:
// no script runs, no element is injected, no refused address is opened, posted or shown, and
// long texts keep the page at phone width.
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { hostileDemoDb, hostileSiteConfig } from '../hostile'
import { launch, type OpenedPage, onlineSupplementAccount, openApp, pointAtSim, tokenLeaks } from './browser'
import { distDir } from './out'

/**
 * Both are shared by the two groups below, while each group opens its own watched page and so
 * keeps its own storage and records.
 */
let browser: Browser
let sim: Sim

beforeAll(async () => {
  sim = await startSim({ hostile: true })
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

const SHOTS = resolve(__dirname, '../../test-results/hostile')
const TABS = ['home', 'qq', 'shop', 'qzone', 'me'] as const

// Controls whose tap leaves the screen being walked or only closes something.
const NOT_WALKED = new Set(['go-tab', 'go-shop', 'close-sheet', 'close-promo', 'close-auth', 'toggle-pwd'])

/**
 * The listeners set up in `watchedApp` keep pushing into these same two arrays, so they must not
 * be replaced by new ones.
 */
interface Watched extends OpenedPage {
  dialogs: string[]
  popups: string[]
}

/** A page whose window.open and form posts are recorded instead of leaving the app. */
async function watchedApp(): Promise<Watched> {
  const app = await openApp(browser, inject('appUrl'))
  const dialogs: string[] = []
  const popups: string[] = []
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. Hence each one is noted and dismissed.
  app.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // `window.open` is replaced below, so this catches windows that open some other way, such as a
  // link with a target.
  app.page.on('popup', (p) => popups.push(p.url()))
  // An init script runs from the next load on, and `openApp` has already loaded the page. Callers
  // must therefore load it again before the first `inspect`, which reads both lists. Each load
  // also starts them empty, so they cover only the time since the last one.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __posted: string[] }
    w.__opened = []
    w.__posted = []
    // Keeps the address exactly as the app passed it, unresolved, and answers null as a browser
    // does when it blocks a window.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
    // Notes the action of a form sent by script instead of leaving the page. Forms that are merely
    // present are judged by `inspect` through their action attribute.
    HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      w.__posted.push(this.getAttribute('action') ?? '')
    }
  })
  app.page.setDefaultTimeout(5000)
  return { ...app, dialogs, popups }
}

// the built page's own inline script (the splash rule), which the security policy allows by its hash
const OWN_SCRIPTS = [
  ...readFileSync(resolve(distDir, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g),
].map((m) => m[1])

/** What the page shows and did that hostile data must never cause. */
function inspect(page: Page) {
  // The function runs inside the page and cannot see this module, so the page's own scripts are
  // passed in as an argument.
  return page.evaluate((own) => {
    const w = window as unknown as { __pwned?: unknown; __opened: string[]; __posted: string[] }
    // what the address gate lets through, as the page holds it (no resolving of relative forms)
    const clean = (u: string) => ![...u].some((c) => c <= ' ' || c === '\\' || c === '\u007f')
    const web = (u: string) => clean(u) && /^https?:\/\/[^/]/i.test(u)
    const picture = (u: string) =>
      web(u) || (clean(u) && /^data:image\//i.test(u)) || u.startsWith('./assets/')
    // Two kinds of findings land here: any attribute whose name starts with "on", and elements of
    // kinds the app should not contain. An inline script is accepted only if its text equals one
    // of the built page's own.
    const injected: string[] = []
    for (const el of document.querySelectorAll('*')) {
      for (const name of el.getAttributeNames())
        if (/^on/i.test(name)) injected.push(`<${el.localName} ${name}>`)
    }
    for (const el of document.querySelectorAll(
      'img[src="x"], iframe, object, embed, script:not([src]), a[href]',
    ))
      if (!(el.localName === 'script' && own.includes(el.textContent ?? '')))
        injected.push(el.outerHTML.slice(0, 80))
    // An image with no or an empty `src` is skipped, but an empty form action is listed, because
    // `web('')` is false.
    const refused = [
      ...[...document.querySelectorAll('img')]
        .map((img) => img.getAttribute('src') ?? '')
        .filter((src) => src && !picture(src))
        .map((src) => `picture ${src.slice(0, 60)}`),
      ...[...document.querySelectorAll('form[action]')]
        .map((f) => f.getAttribute('action') ?? '')
        .filter((a) => !web(a))
        .map((a) => `form ${a.slice(0, 60)}`),
      ...w.__opened.filter((u) => !web(u)).map((u) => `opened ${u.slice(0, 60)}`),
      ...w.__posted.filter((u) => !web(u)).map((u) => `posted ${u.slice(0, 60)}`),
    ]
    // The document is measured against the phone width of 390, then each visible layer against its
    // own inner width, since a box that scrolls sideways does not widen the page. The one extra
    // pixel allows for rounding.
    const wide: string[] = []
    if (document.documentElement.scrollWidth > 390) wide.push(`page ${document.documentElement.scrollWidth}`)
    const open = (id: string) => document.getElementById(id)?.classList.contains('open')
    const boxes = [
      document.querySelector<HTMLElement>('.screen.active'),
      open('sheet') ? document.getElementById('sheetBody') : null,
      open('promoOverlay') ? document.getElementById('promoBody') : null,
      open('authOverlay') ? document.getElementById('authBody') : null,
    ]
    for (const box of boxes)
      if (box && box.scrollWidth > box.clientWidth + 1)
        wide.push(`${box.id || box.dataset.screen} ${box.scrollWidth}`)
    // Compared with undefined, so a script that ran counts even if it left a falsy value behind.
    return { ran: w.__pwned !== undefined, injected, refused, wide }
  }, OWN_SCRIPTS)
}

/**
 * `where` stands on both sides so that a failure names its place. Dialogs and popups add up over
 * the life of the page: after one is recorded, the following places fail too, and the first
 * failing one is where it happened.
 */
async function expectClean(app: Watched, where: string): Promise<void> {
  const seen = await inspect(app.page)
  // soft: one walk reports every place that fails, not only the first
  expect.soft({ where, ...seen, dialogs: app.dialogs, popups: app.popups }).toEqual({
    where,
    ran: false,
    injected: [],
    refused: [],
    wide: [],
    dialogs: [],
    popups: [],
  })
}

const isOpen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.classList.contains('open'))

/** Lets a tap's answer arrive: the demo back end waits about 300 ms, loading cards go away. */
async function settle(page: Page): Promise<void> {
  // The fixed wait comes first because a loading card may not be up yet right after a tap, and
  // waiting for none to exist would then pass at once. If a card is still there after three
  // seconds, the error is swallowed and the caller inspects what is shown.
  await page.waitForTimeout(350)
  await page
    .waitForFunction(
      () => !document.querySelector('#sheet.open .loading, .screen.active .loading'),
      undefined,
      {
        timeout: 3000,
      },
    )
    .catch(() => {})
}

/** Closes the sheet, and the overlays too unless one is being walked. */
async function closeLayers(page: Page, keepOverlay: boolean): Promise<void> {
  // Looks again after each Escape, because layers can lie on top of each other. With a sheet over
  // the promotion centre and `keepOverlay` set, the first round closes the sheet and the second
  // returns with the centre still open. Three rounds are the limit, and nothing is asserted at the
  // end.
  for (let i = 0; i < 3; i++) {
    const sheet = await isOpen(page, '#sheet')
    const overlay = (await isOpen(page, '#authOverlay')) || (await isOpen(page, '#promoOverlay'))
    if (!sheet && (keepOverlay || !overlay)) return
    await page.keyboard.press('Escape')
    await page.waitForTimeout(60)
  }
}

/**
 * Taps one control of every action in `scope` not walked before (`done`) and inspects what
 * each opens.
 */
async function walk(app: Watched, scope: string, done: Set<string>, keepOverlay = false): Promise<string[]> {
  const { page } = app
  // The names are collected once, before any tap, and without repeats: ten buy buttons give one
  // entry. Actions that appear only after a tap are not part of this pass.
  const actions = await page
    .locator(`${scope} [data-action]`)
    .evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.action ?? ''))])
  const walked: string[] = []
  for (const action of actions) {
    if (NOT_WALKED.has(action) || done.has(action)) continue
    const control = page.locator(`${scope} [data-action="${action}"]`).first()
    // `isVisible` answers false at once for a control that an earlier tap removed, whereas
    // `isDisabled` would wait for it, so the order counts. A skipped action is not put into `done`
    // and can still be walked in another scope.
    if (!(await control.isVisible()) || (await control.isDisabled())) continue
    await control.tap()
    await settle(page)
    await expectClean(app, `${scope} ${action}`)
    await closeLayers(page, keepOverlay)
    done.add(action)
    walked.push(action)
  }
  // Lists only what this call tapped, which lets the caller notice a screen where nothing was.
  return walked
}

async function walkEverything(app: Watched, mode: string): Promise<void> {
  const { page } = app
  // Shared by all tabs and the promotion centre, so an action found in several places is tapped in
  // the first one only.
  const done = new Set<string>()
  for (const tab of TABS) {
    await page.tap(`nav [data-tab="${tab}"]`)
    await settle(page)
    await expectClean(app, `${tab} screen`)
    // The home picture is left to the callers, which take it before the walk starts.
    if (tab !== 'home') await page.screenshot({ path: resolve(SHOTS, `${mode}-${tab}.png`) })
    const walked = await walk(app, `[data-screen="${tab}"]`, done)
    // Without this, a screen that failed to draw its controls would pass as clean. It also means
    // each tab must offer at least one action not already walked on an earlier tab.
    expect(walked.length, `${tab}: no control was walked`).toBeGreaterThan(0)
  }
  // the promotion centre, and the sheets it opens over itself
  await page.tap('nav [data-tab="me"]')
  await page.locator('#meBody [data-action="open-promo"]').first().tap()
  await expect.poll(() => isOpen(page, '#promoOverlay')).toBe(true)
  await settle(page)
  await expectClean(app, 'promotion centre')
  // Keeps the overlay open between taps; closing it after the first would hide the remaining
  // controls.
  await walk(app, '#promoBody', done, true)
  await closeLayers(page, false)
}

/** The purchase sheet, filled and sent: its answer and toast carry hostile text too. */
async function buyInShop(app: Watched): Promise<void> {
  const { page } = app
  await page.tap('nav [data-tab="shop"]')
  await page.locator('#shopBody [data-action="buy-product"]').first().tap()
  // The sheet's title shows that the form has replaced whatever the sheet held before, so the
  // fields can be filled.
  await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('确认购买')
  await page.fill('#buyQq', '2020123442')
  await page.tap('#buySubmit')
  await settle(page)
  await expectClean(app, 'shop purchase')
  await closeLayers(page, false)
}

describe('hostile data in demo mode', () => {
  let app: Watched

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    app = await watchedApp()
    // Storage belongs to the app's origin, so it can be written only once the app is loaded. The
    // reload after it does two jobs: the app starts from the hostile data, and the recorders of
    // `watchedApp` take effect.
    await app.page.evaluate(
      ([db, site]) => {
        localStorage.setItem('jihe:mockv2', JSON.stringify(db))
        localStorage.setItem('jihe:sitecfg', JSON.stringify(site))
      },
      [hostileDemoDb(), hostileSiteConfig()] as const,
    )
    await app.page.reload()
    await app.page.locator('#homeWork').waitFor()
  })

  // The `?.` covers a setup that failed before the page existed.
  afterAll(() => app?.context.close())

  it('runs no script and injects nothing on any screen, overlay or sheet', async () => {
    await expectClean(app, 'home workspace')
    await app.page.screenshot({ path: resolve(SHOTS, 'demo-home.png') })
    await walkEverything(app, 'demo')
    await buyInShop(app)
    // No message is let through here, unlike in platform mode, where failed resource loads are
    // filtered out.
    expect(app.errors).toEqual([])
  })
})

describe('hostile data in platform mode', () => {
  let app: Watched
  let supplementId = 0

  beforeAll(async () => {
    // Prepares the account in the simulator before the page is pointed at it; the challenge test
    // below finds its button by this id.
    supplementId = onlineSupplementAccount(sim)
    app = await watchedApp()
    await pointAtSim(app.page, sim.url)
  })

  afterAll(() => app?.context.close())

  // Has to run first in this group: it signs in, and the tests after it use the same page and
  // session.
  it('shows the hostile site figures and sign-in overlay to a guest as text', async () => {
    const { page } = app
    await settle(page)
    await expectClean(app, 'guest landing')
    await page.tap('#homeGuest [data-action="open-login"]')
    await expect.poll(() => isOpen(page, '#authOverlay')).toBe(true)
    await expectClean(app, 'sign-in overlay')
    await page.fill('#loginAccount', SIM_ACCOUNT.username)
    await page.fill('#loginPassword', SIM_ACCOUNT.password)
    await page.tap('#loginSubmit')
    await page.locator('#homeWork').waitFor()
    await settle(page)
    await expectClean(app, 'signed in')
    await page.screenshot({ path: resolve(SHOTS, 'platform-home.png') })
  })

  it('runs no script and injects nothing on any screen, overlay or sheet', async () => {
    await walkEverything(app, 'platform')
    await buyInShop(app)
  })

  it('refuses the cashier addresses of a hostile payment order', async () => {
    const { page } = app
    await page.tap('nav [data-tab="me"]')
    await page.locator('#meBody [data-action="open-recharge"]').first().tap()
    await page.locator('#rcSubmit').waitFor()
    await page.tap('#rcSubmit')
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('收银台')
    await settle(page)
    await expectClean(app, 'cashier')
    await page.screenshot({ path: resolve(SHOTS, 'platform-cashier.png') })
    // The button must answer with the toast alone. The inspection after it would list a refused
    // address that had still been handed to `window.open` or posted by script.
    await page.locator('#sheetBody [data-action="pay-open"]').tap()
    await expect.poll(() => page.locator('#toast').textContent()).toBe('支付地址无效')
    await expectClean(app, 'cashier pay button')
    await closeLayers(page, false)
  })

  it('refuses the hostile pictures of the QQ QR view and of every supplement challenge', async () => {
    const { page } = app
    const title = () => page.locator('#sheetTitle').textContent()
    await page.tap('nav [data-tab="qq"]')
    await page.locator('#qqBody [data-action="qq-login"]').first().tap()
    await page.locator('#sheetBody').getByRole('button', { name: '扫码登录（推荐）' }).tap()
    await expect.poll(title).toBe('QQ 扫码登录')
    await settle(page)
    await expectClean(app, 'QQ QR view')
    await page.screenshot({ path: resolve(SHOTS, 'platform-qq-qr.png') })
    await closeLayers(page, false)

    // the task that needs a person; each new reading of its challenge hands out the next kind
    const kind = () => [...sim.state.supplement.executions.values()].at(-1)?.round?.solution?.kind ?? ''
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${supplementId}"]`)
    await page.locator('#sheetBody [data-action="sup-task"][data-id="3"]').tap()
    await page.tap('#sheetBody [data-confirm]')
    await expect.poll(title, { timeout: 10_000 }).toBe('任务验证')
    const kinds: string[] = []
    for (let i = 0; i < 5; i++) {
      // On the first pass `kinds` is empty, so this waits for any challenge to exist. After that
      // it waits until the kind differs from the previous one, so the same challenge is not
      // inspected twice in a row.
      await expect.poll(kind, { timeout: 15_000 }).not.toBe(kinds.at(-1) ?? '')
      kinds.push(kind())
      await settle(page)
      // a challenge without a picture the page may show is not drawn: the page says so and
      // offers another
      await expect
        .poll(() => page.locator('#sheetBody .sup-alert').textContent())
        .toBe('验证图片无法显示，请重试')
      await expectClean(app, `supplement challenge ${kinds.at(-1)}`)
      // Asks for another challenge, which gives the next pass its new kind.
      await page.locator('#sheetBody [data-action="sup-verify-refresh"]').tap()
    }
    await page.screenshot({ path: resolve(SHOTS, 'platform-challenge.png') })
    // The loop compares neighbours only, so two kinds taking turns would get through it; the set
    // would then hold 2, not 5.
    expect(new Set(kinds).size).toBe(5)
    await closeLayers(page, false)
  })

  // Comes last because it judges what the page recorded during the tests above, and it needs the
  // session that the first one opened.
  it('keeps the token out of every address, every console line and every other host', async () => {
    const tokens = [...sim.state.sessions.keys()]
    // With no token to look for, the searches below would find nothing and pass without meaning.
    expect(tokens.length).toBeGreaterThan(0)
    const opened = await app.page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; __posted: string[] }
      return [...w.__opened, ...w.__posted]
    })
    expect(opened.filter((u) => tokens.some((t) => u.includes(t)))).toEqual([])
    expect(tokenLeaks(app, tokens, sim.url)).toEqual({ console: [], addresses: [], elsewhere: [] })
    // Shows that requests carrying the authorization header were recorded at all, so the empty
    // lists above rest on real traffic.
    expect(app.requests.some((r) => r.authorization)).toBe(true)
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
