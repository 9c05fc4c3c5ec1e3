/*
 * Drives the app in a phone-sized Chromium page to check accessibility: axe scans, keyboard-only
 * use, and the colours shown in each theme. Most checks share one light and one dark page, opened
 * once before the tests. A list of views says how to reach each screen, sheet or overlay; a common
 * routine closes what is open, signs in if needed, opens the view on both pages and collects the
 * findings per theme. Sign-in state carries over between cases, so the guest checks must run
 * before the signed-in ones. A final group repeats the scan on its own two pages, connected to a
 * simulator.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, pointAtSim } from './browser'

/**
 * Doubles as the key set of the result of `issuesOf`, so an expected value has to name both
 * themes.
 */
type Theme = 'light' | 'dark'

/**
 * The tab buttons whose accessible name holds their visible label, character for character
 * ("秒赞" in "秒赞助手"). The label-in-name rule splits Chinese into dictionary words and reads
 * "秒赞助手" as 秒 · 赞助 · 手, so it misses a label that a speech user can still say.
 */
const namesHoldingTheirLabel = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('nav [data-tab]')]
      .filter((tab) => {
        // Whitespace is dropped on both sides, so a line break or a gap between icon and text
        // cannot hide a match. A tab without visible text is left out, because every string
        // includes the empty string.
        const label = tab.innerText.replace(/\s+/g, '')
        return Boolean(label) && (tab.getAttribute('aria-label') ?? '').replace(/\s+/g, '').includes(label)
      })
      .map((tab) => `button[data-tab="${tab.dataset.tab}"]`),
  )

/** What a user does on one page: the helpers the walk and the keyboard tests share. */
function userOn(page: Page) {
  // Reads the class rather than visibility, so the answer changes when the app toggles the state
  // and does not depend on an animation having ended.
  const sheetOpen = () => page.locator('#sheet').evaluate((el) => el.classList.contains('open'))
  const sheetTitle = () => page.locator('#sheetTitle').textContent()
  // Looks at the `hidden` property of the home work area, not at whether it is on screen, so it
  // can be asked while another tab is showing.
  const signedIn = () => page.locator('#homeWork').evaluate((el) => !(el as HTMLElement).hidden)
  const tab = (name: string) => page.tap(`nav [data-tab="${name}"]`)
  return {
    page,
    sheetOpen,
    sheetTitle,
    signedIn,
    tab,
    // Sends three Escapes whatever is open, enough for layers stacked on one another. Only the
    // sheet is then waited for; an overlay is not checked here.
    async closeLayers() {
      for (let i = 0; i < 3; i++) await page.keyboard.press('Escape')
      await expect.poll(sheetOpen).toBe(false)
    },
    /** Opens a sheet by tapping a control and waits until its content has left the loading card. */
    async openSheetBy(selector: string) {
      // Several cards can carry the same action, and Playwright refuses to tap a locator that
      // matches more than one element, hence `first()`.
      await page.locator(selector).first().tap()
      await expect.poll(sheetOpen).toBe(true)
      await expect.poll(() => page.locator('#sheetBody .loading').count()).toBe(0)
      // A body without a loading card may simply not be filled yet. Waiting for text as well keeps
      // axe from scanning an empty sheet and passing it.
      await expect.poll(() => page.locator('#sheetBody').innerText()).not.toBe('')
    },
    // Starts from the home tab because the sign-in button sits in the guest part of it. Without
    // arguments it uses the first two bold texts of the hint shown in the form; a page whose form
    // shows no such hint needs both arguments. It returns only once the signed-in home is
    // unhidden.
    async signIn(account?: string, password?: string) {
      await tab('home')
      await page.tap('#homeGuest [data-action="open-login"]')
      const [hintAccount, hintPassword] = await page.locator('#mockHint b').allTextContents()
      await page.fill('#loginAccount', account ?? hintAccount)
      await page.fill('#loginPassword', password ?? hintPassword)
      await page.tap('#loginSubmit')
      await expect.poll(signedIn, { timeout: 5000 }).toBe(true)
    },
    /** Serious and critical axe findings for the page (or one part of it), as "rule: element" lines. */
    async axeIssues(scope?: string): Promise<string[]> {
      // The tags limit the run to the WCAG 2.0 and 2.1 rules of levels A and AA; axe's
      // best-practice rules stay out.
      let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      if (scope) builder = builder.include(scope)
      const { violations } = await builder.analyze()
      // Collected from the page as it stands after the scan, in the form `button[data-tab="qq"]`.
      // These strings are compared with axe's own selectors, so the two spellings must stay
      // identical for a tab to be excused. A violation whose nodes are all excused yields no line,
      // while other rules keep their findings on the same tabs.
      const named = await namesHoldingTheirLabel(page)
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) =>
          v.id === 'label-content-name-mismatch'
            ? { ...v, nodes: v.nodes.filter((n) => !named.includes(n.target.join(' '))) }
            : v,
        )
        .flatMap((v) =>
          v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
        )
    },
  }
}
/**
 * Derived from the return value, so a helper added to `userOn` is available to the views without a
 * second declaration.
 */
type User = ReturnType<typeof userOn>

/**
 * Assigned in `beforeAll`, so it is undefined while the tests are being collected. Tables built at
 * load time may reach these variables only from inside functions.
 */
let browser: Browser
// the same walk on two pages side by side, one per theme, so both are checked in one pass
let light: OpenedPage
let dark: OpenedPage
/**
 * The light page's user, also the first entry of `both`. The keyboard tests act on this one alone,
 * so the dark page stays where the axe walk left it.
 */
let user: User
let both: User[]

/**
 * The media settings are applied after the page has loaded and belong to the page, so they also
 * hold after a later reload.
 */
async function openThemed(theme: Theme, url = inject('appUrl')): Promise<OpenedPage> {
  const opened = await openApp(browser, url)
  // no slide-in half way through a contrast check
  await opened.page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' })
  return opened
}

beforeAll(async () => {
  browser = await launch()
  ;[light, dark] = await Promise.all([openThemed('light'), openThemed('dark')])
  user = userOn(light.page)
  both = [user, userOn(dark.page)]
})

afterAll(async () => {
  // Closing the browser ends its contexts too, so the shared pages need no clean-up of their own.
  // The `?.` covers a launch that failed.
  await browser?.close()
})

/**
 * One place in the app and the way to it. `open` may assume that the layers were closed
 * beforehand, and must resolve only when the content is ready to be scanned.
 */
interface View {
  name: string
  open: (u: User) => Promise<unknown>
  /** the part of the page to check: the sheet or an overlay; the whole page otherwise */
  scope?: string
}

const screen = (name: string): View => ({ name: `the ${name} tab`, open: (u) => u.tab(name) })
/**
 * For a sheet opened by one control on a given tab. The tab is chosen first because the control
 * has to be visible to be tapped.
 */
const tabSheet = (tabName: string, selector: string): View => ({
  name: `the sheet of ${selector}`,
  scope: '#sheet',
  open: async (u) => {
    await u.tab(tabName)
    await u.openSheetBy(selector)
  },
})
const meSheet = (action: string): View => tabSheet('me', `#meBody [data-action="${action}"]`)
/**
 * Like `tabSheet`, but for layers with a container of their own: `scope` serves both as the part
 * to scan and as the place where loading cards must be gone.
 */
const overlay = (name: string, scope: string, tabName: string, selector: string): View => ({
  name,
  scope,
  open: async (u) => {
    await u.tab(tabName)
    await u.page.tap(selector)
    await expect.poll(() => u.page.locator(`${scope} .loading`).count()).toBe(0)
  },
})

/**
 * These controls live in the guest home or are opened before any sign-in, so the list is run with
 * `signedIn` left false, which never signs anyone out.
 */
const GUEST: View[] = [
  ...['home', 'qq', 'shop', 'qzone', 'me'].map(screen),
  overlay('the sign-in overlay', '#authOverlay', 'home', '#homeGuest [data-action="open-login"]'),
  overlay('the registration overlay', '#authOverlay', 'home', '#homeGuest [data-action="open-register"]'),
  tabSheet('home', '#homeGuest [data-action="open-notices"]'),
  meSheet('open-help'),
  meSheet('open-about'),
]

/**
 * The same five tabs appear again because their content differs once signed in. `logout` only
 * opens its sheet here; nothing confirms it, so the session survives for the entries after it.
 */
const SIGNED_IN: View[] = [
  ...['home', 'qq', 'shop', 'qzone', 'me'].map(screen),
  overlay('the promotion centre', '#promoOverlay', 'me', '#meBody [data-action="open-promo"]'),
  meSheet('open-recharge'),
  meSheet('open-commission'),
  meSheet('open-orders'),
  meSheet('open-withdraw'),
  meSheet('open-redeem'),
  meSheet('open-my-cards'),
  meSheet('open-messages'),
  meSheet('open-team'),
  meSheet('open-subdomain'),
  meSheet('open-siteconfig'),
  meSheet('open-profile'),
  meSheet('open-vip'),
  meSheet('open-lottery'),
  meSheet('logout'),
  tabSheet('home', '#homeWork [data-action="open-card-gen"]'),
  {
    name: 'the connection settings sheet',
    scope: '#sheet',
    open: async (u) => {
      await u.tab('me')
      await u.openSheetBy('#meBody [data-action="open-about"]')
      // a tap this soon after the sheet opened would be taken for the second half of a double tap
      await u.page.waitForTimeout(350)
      // The settings sheet opens after repeated taps on the version line. It replaces the content
      // of a sheet that is already open, so the title, not the open state, shows that the change
      // took place.
      for (let i = 0; i < 5; i++) await u.page.tap('#sheetBody [data-action="about-version"]')
      await expect.poll(u.sheetTitle).toBe('接口设置')
    },
  },
  tabSheet('qq', '#qqBody [data-action="qq-add"]'),
  tabSheet('qq', '#qqBody [data-action="find-qq"]'),
  tabSheet('qq', '#qqBody [data-action="qq-settings"]'),
  tabSheet('qzone', '#qzoneBody [data-action="qzone-add"]'),
  tabSheet('qzone', '#qzoneBody [data-action="qz-config"]'),
  tabSheet('qzone', '#qzoneBody [data-action="qz-logs"]'),
  tabSheet('qzone', '#qzoneBody [data-action="qz-delete"]'),
  tabSheet('shop', '#shopBody [data-action="buy-product"]'),
]

/** Opens the view on both pages and checks each in its theme. */
async function issuesOf(users: User[], view: View, signedIn = false): Promise<Record<Theme, string[]>> {
  // `Promise.all` keeps the order of its input, so `users` must hold the light page first and the
  // dark one second. Swapped, the findings would be reported under the wrong theme.
  const [inLight, inDark] = await Promise.all(
    users.map(async (u) => {
      await u.closeLayers()
      // Only the first signed-in view pays for a sign-in; later ones find the session in place.
      if (signedIn && !(await u.signedIn())) await u.signIn()
      await view.open(u)
      return u.axeIssues(view.scope)
    }),
  )
  return { light: inLight, dark: inDark }
}

const focusedMatches = (selector: string) =>
  user.page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)
/** True when the focus is inside `selector`; otherwise where it is, so a failure says where it went. */
const focusInside = (selector: string) =>
  user.page.evaluate((sel) => {
    // The result is `true` or a string, never plain `false`, so callers must compare with
    // `toBe(true)`: a truthiness check would pass on the description too.
    const active = document.activeElement
    return document.querySelector(sel)?.contains(active) || (active?.outerHTML.slice(0, 80) ?? 'nothing')
  }, selector)

/** Presses Tab until the focus is on `selector`; fails, naming where the focus went, when it never gets there. */
async function tabTo(selector: string, most = 60) {
  // Tab is pressed before the first look, so a target that already has the focus is reached again
  // only after a full round. The limit of 60 turns a focus trap or an unreachable control into an
  // error listing each stop.
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await user.page.keyboard.press('Tab')
    if (await focusedMatches(selector)) return
    seen.push(await user.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? 'nothing'))
  }
  throw new Error(`Tab never reached ${selector}; it went to:\n${seen.join('\n')}`)
}

// each case starts with every layer closed
describe('the keyboard alone, as a guest', () => {
  beforeEach(() => user.closeLayers())

  it('reaches every tab bar button with Tab, and Enter and Space switch the screen', async () => {
    const { page } = user
    await page.locator('body').focus()
    // Enter and Space alternate so both keys are exercised. The round ends on `home`, which leaves
    // the guest controls visible for the cases that follow.
    for (const [name, key] of [
      ['qq', 'Enter'],
      ['shop', ' '],
      ['qzone', 'Enter'],
      ['me', ' '],
      ['home', 'Enter'],
    ]) {
      await tabTo(`nav [data-tab="${name}"]`)
      await page.keyboard.press(key)
      expect(await page.locator('[data-screen].active').getAttribute('data-screen')).toBe(name)
    }
  })

  it.each([
    ['Escape', () => user.page.keyboard.press('Escape')],
    [
      'its close button',
      async () => {
        // Runs while the sheet is open, so reaching the button also shows that it is part of the
        // Tab order.
        await tabTo('#sheet [data-action="close-sheet"][aria-label="关闭"]')
        await user.page.keyboard.press('Enter')
      },
    ],
  ])(
    'moves the focus into an opened sheet, keeps Tab inside and gives it back when %s closes it',
    async (_, close) => {
      const { page } = user
      const opener = '#homeGuest [data-action="open-notices"]'
      await page.locator('body').focus()
      await tabTo(opener)
      await page.keyboard.press('Enter')
      await expect.poll(user.sheetOpen).toBe(true)
      expect(await focusInside('#sheet')).toBe(true)
      // Four steps forward go past the end of a sheet with few controls, and the single step back
      // then tests the other direction.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab')
        expect(await focusInside('#sheet .sheet-panel')).toBe(true)
      }
      await page.keyboard.press('Shift+Tab')
      expect(await focusInside('#sheet .sheet-panel')).toBe(true)
      await close()
      await expect.poll(user.sheetOpen).toBe(false)
      // Checked once, without polling: the focus has to be back by the time the sheet counts as
      // closed.
      expect(await focusedMatches(opener)).toBe(true)
    },
  )

  it('moves the focus into the sign-in overlay and back to its opener when Escape closes it', async () => {
    const { page } = user
    const opener = '#homeGuest [data-action="open-login"]'
    await page.locator(opener).focus()
    await page.keyboard.press('Enter')
    expect(await focusInside('#authOverlay')).toBe(true)
    await tabTo('#loginAccount')
    // The keys go to whatever has the focus, unlike `fill`, so the value read back proves that the
    // field really received them.
    await page.keyboard.type('demo')
    expect(await page.inputValue('#loginAccount')).toBe('demo')
    await page.keyboard.press('Escape')
    await expect.poll(() => focusedMatches(opener)).toBe(true)
  })

  it('announces a toast politely, as a status', async () => {
    const { page } = user
    await page.locator('#homeGuest [data-action="open-login"]').focus()
    await page.keyboard.press('Enter')
    await tabTo('#authOverlay [data-action="forgot"]')
    await page.keyboard.press(' ')
    const status = page.getByRole('status')
    await expect.poll(() => status.textContent()).toBe('请联系平台客服重置密码')
    expect(await status.getAttribute('aria-live')).toBe('polite')
    expect(await status.getAttribute('id')).toBe('toast')
    await user.closeLayers()
  })
})

describe('axe finds nothing serious on any view, in the light and in the dark theme', () => {
  // Each row is a pair because `%s` takes the first value for the test's title and the callback
  // needs the whole view.
  it.each(GUEST.map((v) => [v.name, v] as const))('%s, as a guest', async (_, view) => {
    expect(await issuesOf(both, view)).toEqual({ light: [], dark: [] })
  })

  it.each(SIGNED_IN.map((v) => [v.name, v] as const))('%s, signed in', async (_, view) => {
    expect(await issuesOf(both, view, true)).toEqual({ light: [], dark: [] })
  })
})

describe('the keyboard alone, signed in', () => {
  it('chooses an option in a sheet and saves it', async () => {
    const { page } = user
    await user.closeLayers()
    // The walk above normally leaves the page signed in; this covers running the group by itself.
    if (!(await user.signedIn())) await user.signIn()
    await user.tab('qq')
    const card = page.locator('#qqBody .qq-card').first()
    await card.locator('[data-action="qq-settings"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(user.sheetOpen).toBe(true)
    const row = '#sheetBody [data-field="protocol"]'
    // Takes an option that is not chosen yet, so the test works from any starting value. The text
    // is also used as the `data-opt` value, so label and value must be the same for these options.
    const choice = (await page.locator(`${row} [aria-pressed="false"]`).first().textContent()) ?? ''
    await tabTo(`${row} [data-opt="${choice}"]`)
    await page.keyboard.press(' ')
    // Comparing the full list shows both that the new option is pressed and that the earlier one
    // was released.
    expect(await page.locator(`${row} [aria-pressed="true"]`).allTextContents()).toEqual([choice])
    await tabTo('#qqSettingsSubmit')
    await page.keyboard.press('Enter')
    await expect.poll(user.sheetOpen).toBe(false)
    await expect.poll(() => card.textContent()).toContain(choice)
  })

  it('turns a switch over with Space, and the saved setting shows when the sheet opens again', async () => {
    const { page } = user
    await user.tab('qzone')
    const config = page.locator('#qzoneBody [data-action="qz-config"]').first()
    // A locator is looked up again at each use, so after the sheet is reopened this reads the
    // newly shown switch rather than the one that was toggled.
    const firstSwitch = page.locator('#sheetBody .sw').first()
    await config.focus()
    await page.keyboard.press('Enter')
    await expect.poll(user.sheetOpen).toBe(true)
    const before = await firstSwitch.isChecked()
    await tabTo('#sheetBody .sw')
    await page.keyboard.press(' ')
    // Compared with the state read beforehand, so the test holds whether the switch began on or
    // off.
    expect(await firstSwitch.isChecked()).toBe(!before)
    await tabTo('#qzCfgSubmit')
    await page.keyboard.press('Enter')
    await expect.poll(user.sheetOpen).toBe(false)
    await config.focus()
    await page.keyboard.press('Enter')
    await expect.poll(user.sheetOpen).toBe(true)
    expect(await firstSwitch.isChecked()).toBe(!before)
    await user.closeLayers()
  })

  it('reaches a long list of records that holds no control with Tab and scrolls it with the keys', async () => {
    // A page in its own context has separate local storage, so the inflated lists do not reach the
    // shared pages.
    const own = await openThemed('light')
    try {
      const u = userOn(own.page)
      const { page } = own
      await u.signIn()
      await page.evaluate(() => {
        const key = 'jihe:mockv2'
        const db = JSON.parse(localStorage.getItem(key) ?? '{}')
        // Copies the first stored record 40 times and changes one field, giving ids `JH0` to
        // `JH39`. The other fields stay as the app wrote them. This relies on the sign-in before
        // it having stored data with at least one order and one commission.
        db.orders = Array.from({ length: 40 }, (_, i) => ({ ...db.orders[0], id: `JH${i}` }))
        db.commissions = Array.from({ length: 40 }, (_, i) => ({ ...db.commissions[0], from: `用户${i}` }))
        localStorage.setItem(key, JSON.stringify(db))
      })
      // The stored data was changed behind the running app's back, so the page is loaded again to
      // pick it up; the session has to survive that.
      await page.reload()
      await expect.poll(u.signedIn).toBe(true)
      await u.tab('me')
      // the lists load after the sign-in is restored
      await expect
        .poll(() => page.locator('#meBody [data-action="open-orders"]').textContent())
        .toContain('40 笔')
      await page.locator('#meBody [data-action="open-commission"]').focus()
      await page.keyboard.press('Enter')
      await expect.poll(u.sheetOpen).toBe(true)
      await expect.poll(() => page.locator('#sheetBody .order-row').count()).toBe(40)
      const focused = () =>
        page.evaluate(() => document.activeElement?.id || document.activeElement?.className)
      const list = page.locator('#sheetBody')
      // The sheet has just two stops, the close button and the scrollable body. Three Tabs
      // therefore go close, body, close, and Shift+Tab returns to the body.
      await page.keyboard.press('Tab')
      expect(await focused()).toContain('sheet-close')
      await page.keyboard.press('Tab')
      expect(await focused()).toBe('sheetBody')
      await page.keyboard.press('PageDown')
      // Scrolling may take a few frames after the key press, so the position is polled.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      await page.keyboard.press('Tab')
      expect(await focused()).toContain('sheet-close')
      await page.keyboard.press('Shift+Tab')
      expect(await focused()).toBe('sheetBody')
      expect(own.errors).toEqual([])
    } finally {
      // Runs on failure as well, so a failed assertion does not leave the extra page open.
      await own.context.close()
    }
  })

  it('ran without a console error, in either theme', () => {
    // Covers everything the two shared pages did up to this point, which is why it stands after
    // the walks and the keyboard cases.
    expect([...light.errors, ...dark.errors]).toEqual([])
  })
})

describe('what the user sees in each theme', () => {
  // WCAG relative luminance, from 0 for black to 1 for white. Only the first three numbers count,
  // so an alpha value is ignored. For `rgb(18, 17, 32)` the result is about 0.006, well under the
  // 0.02 allowed for a dark background.
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Yields the spelling that computed styles use for opaque colours, spaces included, so the
  // strings can be compared directly: `#121120` becomes `rgb(18, 17, 32)`. Needs the six-digit
  // form.
  const hexToRgb = (hex: string) => {
    const [r, g, b] = (hex.slice(1).match(/../g) ?? []).map((h) => Number.parseInt(h, 16))
    return `rgb(${r}, ${g}, ${b})`
  }

  // the browser bar takes the brand colour in the light theme and the page's own background in the dark
  it.each([
    { theme: 'light', bar: '#6d5df0' },
    { theme: 'dark', bar: '#121120' },
  ] as const)('in the $theme theme the bar colour and the backgrounds follow it', async ({ theme, bar }) => {
    const seen = await (theme === 'light' ? light : dark).page.evaluate(() => {
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
      // A tag without a media condition always applies. Expecting a list of exactly one colour
      // also catches two tags being in effect at once.
      const inEffect = metas.filter((m) => !m.media || matchMedia(m.media).matches).map((m) => m.content)
      const bg = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).backgroundColor
      return { inEffect, app: bg('.app'), root: bg('html'), sheet: bg('.sheet-panel') }
    })
    expect(seen.inEffect).toEqual([bar])
    const [app, root, sheet] = [seen.app, seen.root, seen.sheet].map(luminance)
    if (theme === 'dark') {
      expect(seen.app).toBe(hexToRgb(bar))
      expect(Math.max(app, root)).toBeLessThan(0.02)
      // a sheet stands a step above the background, still dark
      expect(sheet).toBeGreaterThan(app)
      expect(sheet).toBeLessThan(0.05)
    } else {
      expect(Math.min(app, root)).toBeGreaterThan(0.8)
      // Equality is allowed here, as a sheet and its background can both be white, while the dark
      // theme demands a visible step.
      expect(sheet).toBeGreaterThanOrEqual(app)
    }
  })
})

// The cashier, the QQ login session, the supplement panel and the computer login only open
// against the platform: the same walk, on pages signed in at the simulator.
describe('axe on the sheets only the platform opens, in both themes', () => {
  let sim: Sim
  let users: User[]

  beforeAll(async () => {
    sim = await startSim()
    // Opened in the order light, dark, as `issuesOf` expects. They are separate from the shared
    // pages, whose saved settings and sessions stay untouched.
    const pages = await Promise.all((['light', 'dark'] as const).map((t) => openThemed(t)))
    users = pages.map((p) => userOn(p.page))
    for (const u of users) {
      // Must come before any sign-in: it saves the simulator's address and reloads the page.
      await pointAtSim(u.page, sim.url)
    }
  })

  afterAll(async () => {
    await sim?.close()
  })

  const PLATFORM: View[] = [
    tabSheet('qq', '#qqBody [data-action="qq-login"]'),
    {
      name: 'the QQ login by QR code',
      scope: '#sheet',
      open: async (u) => {
        await u.tab('qq')
        await u.openSheetBy('#qqBody [data-action="qq-login"]')
        await u.page.locator('#sheetBody button', { hasText: '扫码登录' }).first().tap()
        // The QR picture arrives after the sheet's own content, so the scan waits until it is
        // visible.
        await u.page.locator('#sheetBody .qr-img').waitFor()
      },
    },
    tabSheet('qq', '#qqBody [data-action="pc-login"]'),
    tabSheet('qq', '#qqBody [data-action="qq-refill"]'),
    tabSheet('qq', '#qqBody [data-action="qq-settings"]'),
    tabSheet('qzone', '#qzoneBody [data-action="qz-relogin"]'),
    {
      name: 'the cashier',
      scope: '#sheet',
      open: async (u) => {
        await u.tab('me')
        await u.openSheetBy('#meBody [data-action="open-recharge"]')
        await u.page.tap('#rcSubmit')
        // The order is submitted from an open sheet that turns into the cashier. The longer
        // timeout leaves room for the answer from the simulator.
        await expect.poll(u.sheetTitle, { timeout: 5000 }).toBe('收银台')
      },
    },
  ]

  it('signs in at the platform on both pages', async () => {
    // Has to run before the cases below. They sign in only when no session exists, and then
    // without arguments, which would use the form's hint instead of the simulator's account.
    for (const u of users) await u.signIn(SIM_ACCOUNT.username, SIM_ACCOUNT.password)
  })

  it.each(PLATFORM.map((v) => [v.name, v] as const))('%s', async (_, view) => {
    expect(await issuesOf(users, view, true)).toEqual({ light: [], dark: [] })
  })
})
