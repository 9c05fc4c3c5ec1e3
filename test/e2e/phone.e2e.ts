/*
 * Checks how the app behaves on a phone: losing and regaining the network, pulling to refresh,
 * honouring the reduced-motion setting and reminding of an expiring account. One browser serves
 * all the suites, while each suite or case opens the app for itself and closes that context when
 * done. The network suite signs in once against its own simulator and judges reloads by the
 * requests that simulator has recorded, so its two cases share a page and must leave it online
 * with no sheet open. The other suites never point the app at a simulator and work with what it
 * shows by itself.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, pointAtSim, sendSignIn } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})

afterAll(async () => {
  // The optional call matters when the launch failed: the variable is then still unset, and a
  // second error here would only cloud the first.
  await browser?.close()
})

const toastText = (page: Page) => page.locator('#toast').textContent()

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await sendSignIn(page, account, password)
  // waits without expect, so that a suite's set-up can sign in too
  await page.locator('#homeWork .welcome').waitFor({ timeout: 5000 })
  // Only presence in the page is asked for, because an overlay that has lost its open class may be
  // invisible and the default wait is for a visible element.
  await page.locator('#authOverlay:not(.open)').waitFor({ state: 'attached', timeout: 5000 })
}

/** A finger drawn straight down from `y` by `distance` pixels, through the browser's touch input. */
async function pullDown(cdp: CDPSession, distance: number, y = 220): Promise<void> {
  // The same x throughout keeps the drag vertical, with no sideways part that could read as a
  // swipe.
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten even moves make it a drag and not a jump: 260 pixels from 220 pass through 246, 272 and so
  // on to 480, while 60 pixels end at 280.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    })
  }
  // The protocol wants an empty list of points on touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('network state and pull to refresh, on the platform', () => {
  let sim: Sim
  let app: OpenedPage
  let page: Page
  // One list's requests stand for a whole reload. The count runs from the simulator's start,
  // sign-in included, so cases compare it with a value taken just before they act.
  const listLoads = () => sim.requests.filter((r) => r.path === '/auth/user/qq-list').length

  beforeAll(async () => {
    sim = await startSim()
    app = await openApp(browser, inject('appUrl'))
    page = app.page
    await pointAtSim(page, sim.url)
    await signIn(page, SIM_ACCOUNT.username, SIM_ACCOUNT.password)
  })

  afterAll(async () => {
    // Either may be unset if the set-up stopped half way, and the one that did start must still be
    // closed.
    await app?.context.close()
    await sim?.close()
  })

  it('shows the banner offline, says why a request failed, and reloads once when back', async () => {
    const banner = page.locator('#netBanner')
    expect(await banner.isHidden()).toBe(true)
    await app.context.setOffline(true)
    await expect.poll(() => banner.isVisible()).toBe(true)
    expect((await banner.textContent())?.trim()).toBe('网络已断开，部分功能暂不可用')

    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('确认购买')
    await page.fill('#buyQq', '2020123442')
    await page.tap('#buySubmit')
    await expect.poll(() => toastText(page)).toBe('网络已断开，请联网后重试')
    // The failed order must give the button back, or the user could not try again once online.
    expect(await page.locator('#buySubmit').isEnabled()).toBe(true)
    // The sheet is closed because the next case taps the tab bar of this same page.
    await page.tap('#sheet [aria-label="关闭"]')

    const before = listLoads()
    await app.context.setOffline(false)
    await expect.poll(() => banner.isHidden()).toBe(true)
    await expect.poll(listLoads, { timeout: 5000 }).toBe(before + 1)
    // The poll above passes at the first extra request, so a second reload would go unseen; the
    // pause gives it time to show before the count is read again.
    await page.waitForTimeout(600)
    expect(listLoads()).toBe(before + 1)
  })

  it('reloads the lists on a pull at the top of home, QQ and Qzone, once per pull', async () => {
    // Playwright's own touchscreen only taps, so a drag has to go through the DevTools protocol.
    const cdp = await app.context.newCDPSession(page)
    for (const tab of ['home', 'qq', 'qzone']) {
      await page.tap(`nav [data-tab="${tab}"]`)
      await expect.poll(() => page.locator(`[data-screen="${tab}"].active`).count()).toBe(1)
      const before = listLoads()
      // a slow answer keeps the first reload running while the finger pulls again
      sim.fault({ mode: 'latency', ms: 700 })
      await pullDown(cdp, 260)
      // Read once and not polled: the indicator must be busy as soon as the finger lifts, or the
      // next pull would not meet a running reload.
      expect(await page.locator('#pullIndicator.busy').count()).toBe(1)
      await pullDown(cdp, 260)
      // The bare class means the reload is over and the indicator at rest. Counting only then also
      // catches a request the second pull might have caused.
      await expect
        .poll(() => page.locator('#pullIndicator').getAttribute('class'), { timeout: 5000 })
        .toBe('pull')
      sim.fault(null)
      expect(listLoads()).toBe(before + 1)
    }
    // a short pull is a scroll, not a reload
    const before = listLoads()
    await pullDown(cdp, 60)
    await page.waitForTimeout(300)
    expect(listLoads()).toBe(before)
    // the browser logs each request it could not send offline; nothing else may be said
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})

describe('reduced motion', () => {
  // each figure's texts, as the landing wrote them
  const watchFigures = () => {
    // This function is sent to the page as source text, so it can use nothing from this module,
    // and it leaves its findings on window for a later evaluate to collect.
    const seen: string[] = []
    ;(window as unknown as { __seen: string[] }).__seen = seen
    // An init script runs before the document is parsed, when there is no figure to observe yet.
    document.addEventListener('DOMContentLoaded', () => {
      const figure = document.querySelector('.stats-grid b')
      if (!figure) return
      new MutationObserver(() => seen.push(figure.textContent ?? '')).observe(figure, {
        childList: true,
        characterData: true,
        subtree: true,
      })
    })
  }

  const durations = (page: Page) =>
    page.evaluate(() =>
      ['#sheet .sheet-panel', '#toast'].map((selector) => {
        const el = document.querySelector(selector)
        const style = el ? getComputedStyle(el) : null
        // Computed durations come as a list in seconds: "0.3s, 0.15s" gives 0.3. A missing element
        // or an unreadable part counts as 0.
        const longest = (value = '') => Math.max(...value.split(',').map((v) => Number.parseFloat(v) || 0))
        return Math.max(longest(style?.transitionDuration), longest(style?.animationDuration))
      }),
    )

  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with %s, the figures count up: %s', async (reducedMotion, counts) => {
    // A blank page first, so that the motion setting and the observer are in place before the
    // app's first script runs.
    const app = await openApp(browser, 'about:blank')
    try {
      const { page } = app
      await page.emulateMedia({ reducedMotion })
      await page.addInitScript(watchFigures)
      await page.goto(inject('appUrl'))
      await expect
        .poll(() => page.evaluate(() => document.querySelector('.stats-grid b')?.textContent), {
          timeout: 5000,
        })
        .toBe('186')
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
      // Start and end values prove nothing, as both modes may write them. A list of 0, 57, 186
      // leaves 57, a step of counting; 0, 186 leaves nothing.
      const between = seen.filter((v) => v !== '0' && v !== '186')
      expect(between.length > 0).toBe(counts)
      const [sheet, toast] = await durations(page)
      // The smaller value is tested for motion and the larger for stillness, so both elements must
      // comply in either case: over 0.1 s, or at most a millisecond.
      if (counts) expect(Math.min(sheet, toast)).toBeGreaterThan(0.1)
      else expect(Math.max(sheet, toast)).toBeLessThanOrEqual(0.001)
    } finally {
      await app.context.close()
    }
  })

  it('with reduce, lets a sheet take the focus the moment it opens', async () => {
    const app = await openApp(browser, inject('appUrl'))
    try {
      const { page } = app
      await page.emulateMedia({ reducedMotion: 'reduce' })
      // the bell answers once the app has started, and its start-up ends by sending the splash
      // away: a click before that would open nothing, on a busy machine above all
      await page.waitForFunction(
        () => !document.getElementById('splash') || document.querySelector('#splash.sp-out'),
      )
      // in one task: no frame drawn between the opening and the focus
      const focused = await page.evaluate(() => {
        document.querySelector<HTMLElement>('#homeGuest [data-action="open-notices"]')?.click()
        const close = document.querySelector<HTMLElement>('#sheet .sheet-close')
        close?.focus()
        // A browser ignores focus() on an element that is still hidden, so the button becomes
        // active only if the sheet is already visible. A missing button counts as a failure.
        return Boolean(close) && document.activeElement === close
      })
      expect(focused).toBe(true)
    } finally {
      await app.context.close()
    }
  })

  it('paints the first screen at once and slides in only a changed tab', async () => {
    const app = await openApp(browser, inject('appUrl'))
    try {
      const { page } = app
      const animation = () =>
        page.locator('.screen.active').evaluate((el) => getComputedStyle(el).animationName)
      expect(await animation()).toBe('none')
      // Tapping the tab already shown is no change of screen, so nothing may slide.
      await page.tap('nav [data-tab="home"]')
      expect(await animation()).toBe('none')
      await page.tap('nav [data-tab="qq"]')
      expect(await animation()).toBe('screen-in')
      await page.tap('nav [data-tab="home"]')
      expect(await animation()).toBe('screen-in')
    } finally {
      await app.context.close()
    }
  })
})

describe('the expiry reminder, in demo mode', () => {
  it('marks the account ending in three days, counts it on home and opens its renewal', async () => {
    const app = await openApp(browser, inject('appUrl'))
    try {
      const { page } = app
      await signIn(page, 'demo', '123456')
      await expect.poll(() => page.locator('#homeWork .expiry-note b').textContent()).toBe('1 个 QQ 即将到期')
      await page.tap('#homeWork .expiry-note')
      await expect.poll(() => page.locator('[data-screen="qq"].active').count()).toBe(1)
      const marks = page.locator('#qqBody [data-action="qq-renew"]')
      expect(await marks.count()).toBe(1)
      expect(await marks.textContent()).toBe('即将到期')
      await marks.tap()
      await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('确认购买')
      expect(await page.locator('#buyQq').inputValue()).toBe('3561987608')
      expect(await page.locator('.buy-summary-text b').textContent()).toBe('全节点-月卡')
      // No message is filtered out here: nothing was taken offline, so even a failed resource load
      // would be a fault.
      expect(app.errors).toEqual([])
    } finally {
      await app.context.close()
    }
  })
})
