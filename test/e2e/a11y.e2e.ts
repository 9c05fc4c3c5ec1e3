import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp } from './browser'

let browser: Browser
let app: OpenedPage
let page: Page

beforeAll(async () => {
  browser = await launch()
  app = await openApp(browser, inject('appUrl'))
  page = app.page
  // no slide-in half way through a contrast check
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

afterAll(async () => {
  await browser?.close()
})

const THEMES = ['light', 'dark'] as const

/** Serious and critical axe findings for the page (or one part of it), as "rule: element" lines. */
async function axeIssues(scope?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
  if (scope) builder = builder.include(scope)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
    )
}

/** Under reduced motion every change is a 1 ms transition: wait until the new colours are in. */
const settle = () =>
  page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const transitions = document.getAnimations().filter((a) => a instanceof CSSTransition)
    await Promise.all(transitions.map((a) => a.finished.catch(() => {})))
  })

async function useTheme(colorScheme: (typeof THEMES)[number]) {
  await page.emulateMedia({ colorScheme })
  await settle()
}

/** The same view checked in both themes. */
async function issuesInBothThemes(scope?: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const scheme of THEMES) {
    await useTheme(scheme)
    found[scheme] = await axeIssues(scope)
  }
  await useTheme('light')
  return found
}

const sheetOpen = () => page.locator('#sheet').evaluate((el) => el.classList.contains('open'))
const sheetTitle = () => page.locator('#sheetTitle').textContent()

async function tab(name: string) {
  await page.tap(`nav [data-tab="${name}"]`)
}

async function closeLayers() {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape')
  await expect.poll(sheetOpen).toBe(false)
}

const focusedMatches = (selector: string) =>
  page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)
const focusInside = (selector: string) =>
  page.evaluate((sel) => Boolean(document.querySelector(sel)?.contains(document.activeElement)), selector)

/** Presses Tab until the focus is on `selector`; fails, naming where the focus went, when it never gets there. */
async function tabTo(selector: string, most = 60) {
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await focusedMatches(selector)) return
    seen.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? 'nothing'))
  }
  throw new Error(`Tab never reached ${selector}; it went to:\n${seen.join('\n')}`)
}

/** Opens a sheet by tapping a control and waits until its content has left the loading card. */
async function openSheetBy(selector: string) {
  await page.locator(selector).first().tap()
  await expect.poll(sheetOpen).toBe(true)
  await expect.poll(() => page.locator('#sheetBody .loading').count()).toBe(0)
  await expect.poll(() => page.locator('#sheetBody').innerText()).not.toBe('')
}

interface View {
  name: string
  open: () => Promise<unknown>
  /** the part of the page to check: the sheet or an overlay; the whole page otherwise */
  scope?: string
}

const screen = (name: string): View => ({ name: `the ${name} tab`, open: () => tab(name) })
const meSheet = (action: string): View => tabSheet('me', `#meBody [data-action="${action}"]`)
const tabSheet = (tabName: string, selector: string): View => ({
  name: `the sheet of ${selector}`,
  scope: '#sheet',
  open: async () => {
    await tab(tabName)
    await openSheetBy(selector)
  },
})

const GUEST: View[] = [
  ...['home', 'qq', 'shop', 'qzone', 'me'].map(screen),
  {
    name: 'the sign-in overlay',
    scope: '#authOverlay',
    open: async () => {
      await tab('home')
      await page.tap('#homeGuest [data-action="open-login"]')
    },
  },
  {
    name: 'the registration overlay',
    scope: '#authOverlay',
    open: async () => {
      await tab('home')
      await page.tap('#homeGuest [data-action="open-register"]')
    },
  },
  tabSheet('home', '#homeGuest [data-action="open-notices"]'),
  meSheet('open-help'),
  meSheet('open-about'),
]

const SIGNED_IN: View[] = [
  ...['home', 'qq', 'shop', 'qzone', 'me'].map(screen),
  {
    name: 'the promotion centre',
    scope: '#promoOverlay',
    open: async () => {
      await tab('me')
      await page.tap('#meBody [data-action="open-promo"]')
      await expect.poll(() => page.locator('#promoBody .loading').count()).toBe(0)
    },
  },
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
    open: async () => {
      await tab('me')
      await openSheetBy('#meBody [data-action="open-about"]')
      for (let i = 0; i < 5; i++) await page.tap('#sheetBody [data-action="about-version"]')
      await expect.poll(sheetTitle).toBe('接口设置')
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

const signedIn = () => page.locator('#homeWork').evaluate((el) => !(el as HTMLElement).hidden)

async function signIn() {
  await tab('home')
  await page.tap('#homeGuest [data-action="open-login"]')
  const [account, password] = await page.locator('#mockHint b').allTextContents()
  await page.fill('#loginAccount', account)
  await page.fill('#loginPassword', password)
  await page.tap('#loginSubmit')
  await expect.poll(signedIn, { timeout: 5000 }).toBe(true)
}

describe('the keyboard alone, as a guest', () => {
  it('reaches every tab bar button with Tab, and Enter and Space switch the screen', async () => {
    await page.locator('body').focus()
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
    ['Escape', () => page.keyboard.press('Escape')],
    [
      'its close button',
      async () => {
        await tabTo('#sheet [data-action="close-sheet"][aria-label="关闭"]')
        await page.keyboard.press('Enter')
      },
    ],
  ])(
    'moves the focus into an opened sheet, keeps Tab inside and gives it back when %s closes it',
    async (_, close) => {
      const opener = '#homeGuest [data-action="open-notices"]'
      await page.locator('body').focus()
      await tabTo(opener)
      await page.keyboard.press('Enter')
      await expect.poll(sheetOpen).toBe(true)
      expect(await focusInside('#sheet')).toBe(true)
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab')
        expect(await focusInside('#sheet .sheet-panel')).toBe(true)
      }
      await page.keyboard.press('Shift+Tab')
      expect(await focusInside('#sheet .sheet-panel')).toBe(true)
      await close()
      await expect.poll(sheetOpen).toBe(false)
      expect(await focusedMatches(opener)).toBe(true)
    },
  )

  it('moves the focus into the sign-in overlay and back to its opener when Escape closes it', async () => {
    const opener = '#homeGuest [data-action="open-login"]'
    await page.locator(opener).focus()
    await page.keyboard.press('Enter')
    expect(await focusInside('#authOverlay')).toBe(true)
    await tabTo('#loginAccount')
    await page.keyboard.type('demo')
    expect(await page.inputValue('#loginAccount')).toBe('demo')
    await page.keyboard.press('Escape')
    await expect.poll(() => focusedMatches(opener)).toBe(true)
  })

  it('announces a toast politely, as a status', async () => {
    await page.locator('#homeGuest [data-action="open-login"]').focus()
    await page.keyboard.press('Enter')
    await tabTo('#authOverlay [data-action="forgot"]')
    await page.keyboard.press(' ')
    const status = page.getByRole('status')
    await expect.poll(() => status.textContent()).toBe('请联系平台客服重置密码')
    expect(await status.getAttribute('aria-live')).toBe('polite')
    expect(await status.getAttribute('id')).toBe('toast')
    await closeLayers()
  })
})

describe('axe finds nothing serious on any view, in the light and in the dark theme', () => {
  it.each(GUEST.map((v) => [v.name, v] as const))('%s, as a guest', async (_, view) => {
    await closeLayers()
    await view.open()
    expect(await issuesInBothThemes(view.scope)).toEqual({ light: [], dark: [] })
  })

  it.each(SIGNED_IN.map((v) => [v.name, v] as const))('%s, signed in', async (_, view) => {
    await closeLayers()
    if (!(await signedIn())) await signIn()
    await view.open()
    expect(await issuesInBothThemes(view.scope)).toEqual({ light: [], dark: [] })
  })
})

describe('the keyboard alone, signed in', () => {
  it('chooses an option in a sheet and saves it', async () => {
    await closeLayers()
    if (!(await signedIn())) await signIn()
    await tab('qq')
    const card = page.locator('#qqBody .qq-card').first()
    await card.locator('[data-action="qq-settings"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(sheetOpen).toBe(true)
    const row = '#sheetBody [data-field="protocol"]'
    const choice = (await page.locator(`${row} [aria-pressed="false"]`).first().textContent()) ?? ''
    await tabTo(`${row} [data-opt="${choice}"]`)
    await page.keyboard.press(' ')
    expect(await page.locator(`${row} [aria-pressed="true"]`).allTextContents()).toEqual([choice])
    await tabTo('#qqSettingsSubmit')
    await page.keyboard.press('Enter')
    await expect.poll(sheetOpen).toBe(false)
    await expect.poll(() => card.textContent()).toContain(choice)
  })

  it('turns a switch over with Space, and the saved setting shows when the sheet opens again', async () => {
    await tab('qzone')
    const config = page.locator('#qzoneBody [data-action="qz-config"]').first()
    const firstSwitch = page.locator('#sheetBody .sw').first()
    await config.focus()
    await page.keyboard.press('Enter')
    await expect.poll(sheetOpen).toBe(true)
    const before = await firstSwitch.isChecked()
    await tabTo('#sheetBody .sw')
    await page.keyboard.press(' ')
    expect(await firstSwitch.isChecked()).toBe(!before)
    await tabTo('#qzCfgSubmit')
    await page.keyboard.press('Enter')
    await expect.poll(sheetOpen).toBe(false)
    await config.focus()
    await page.keyboard.press('Enter')
    await expect.poll(sheetOpen).toBe(true)
    expect(await firstSwitch.isChecked()).toBe(!before)
    await closeLayers()
  })

  it('ran without a console error', () => {
    expect(app.errors).toEqual([])
  })
})

describe('what the user sees in each theme', () => {
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const hexToRgb = (hex: string) => {
    const [r, g, b] = (hex.slice(1).match(/../g) ?? []).map((h) => Number.parseInt(h, 16))
    return `rgb(${r}, ${g}, ${b})`
  }

  // the browser bar takes the brand colour in the light theme and the page's own background in the dark
  it.each([
    { scheme: 'light', bar: '#6d5df0', dark: false },
    { scheme: 'dark', bar: '#121120', dark: true },
  ] as const)(
    'in the $scheme theme the bar colour and the backgrounds follow it',
    async ({ scheme, bar, dark }) => {
      await useTheme(scheme)
      const seen = await page.evaluate(() => {
        const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        const inEffect = metas.filter((m) => !m.media || matchMedia(m.media).matches).map((m) => m.content)
        const bg = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).backgroundColor
        return { inEffect, app: bg('.app'), root: bg('html'), sheet: bg('.sheet-panel') }
      })
      await useTheme('light')
      expect(seen.inEffect).toEqual([bar])
      const [app, root, sheet] = [seen.app, seen.root, seen.sheet].map(luminance)
      if (dark) {
        expect(seen.app).toBe(hexToRgb(bar))
        expect(Math.max(app, root)).toBeLessThan(0.02)
        // a sheet stands a step above the background, still dark
        expect(sheet).toBeGreaterThan(app)
        expect(sheet).toBeLessThan(0.05)
      } else {
        expect(Math.min(app, root)).toBeGreaterThan(0.8)
        expect(sheet).toBeGreaterThanOrEqual(app)
      }
    },
  )
})

// The cashier, the QQ login session, the supplement panel and the computer login only open
// against the platform: the same walk, on a page signed in at the simulator.
describe('axe on the sheets only the platform opens, in both themes', () => {
  let sim: Sim
  let platform: OpenedPage

  beforeAll(async () => {
    sim = await startSim()
    platform = await openApp(browser, inject('appUrl'))
    page = platform.page
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.evaluate(
      (apiBase) => localStorage.setItem('jihe:config', JSON.stringify({ useMock: false, apiBase })),
      sim.url,
    )
    await page.reload()
    await page.tap('#homeGuest [data-action="open-login"]')
    await page.fill('#loginAccount', SIM_ACCOUNT.username)
    await page.fill('#loginPassword', SIM_ACCOUNT.password)
    await page.tap('#loginSubmit')
    await page.waitForFunction(() => !(document.querySelector('#homeWork') as HTMLElement).hidden)
  })

  afterAll(async () => {
    await sim?.close()
  })

  const PLATFORM: View[] = [
    tabSheet('qq', '#qqBody [data-action="qq-login"]'),
    {
      name: 'the QQ login by QR code',
      scope: '#sheet',
      open: async () => {
        await tab('qq')
        await openSheetBy('#qqBody [data-action="qq-login"]')
        await page.locator('#sheetBody button', { hasText: '扫码登录' }).first().tap()
        await page.locator('#sheetBody .qr-img').waitFor()
      },
    },
    tabSheet('qq', '#qqBody [data-action="pc-login"]'),
    tabSheet('qq', '#qqBody [data-action="qq-refill"]'),
    tabSheet('qq', '#qqBody [data-action="qq-settings"]'),
    tabSheet('qzone', '#qzoneBody [data-action="qz-relogin"]'),
    {
      name: 'the cashier',
      scope: '#sheet',
      open: async () => {
        await tab('me')
        await openSheetBy('#meBody [data-action="open-recharge"]')
        await page.tap('#rcSubmit')
        await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
      },
    },
  ]

  it.each(PLATFORM.map((v) => [v.name, v] as const))('%s', async (_, view) => {
    await closeLayers()
    await view.open()
    expect(await issuesInBothThemes(view.scope)).toEqual({ light: [], dark: [] })
  })
})
