/*
 * Opens views of the app at two phone widths and reports layout faults as lines that name the
 * element. A view is plain data, a title and a way to open it, and `checkView` takes it through
 * resizing, closing old layers, opening and measuring. The measuring functions run inside the
 * browser, so they receive their selectors as arguments and can use nothing from outside their own
 * bodies. The first group goes from guest to signed-in on one demo page, so its order matters; the
 * second loads the simulator with awkward records before signing in.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, onlineSupplementAccount, openApp, pointAtSim, sendSignIn } from './browser'
import { signInDemo } from './pages'

// What each screen, overlay and sheet looks like from outside, at a common and at a narrow phone
// width: nothing runs off the side, no text of a record is cut, every control is big enough to
// hit, and a toast raised over a sheet or an overlay covers none of its controls.

const WIDTHS = [390, 320]
/**
 * The toast test takes its limits from this height: below 844 / 2 = 422 px with no layer open,
 * above 844 / 8 = 105.5 px over a sheet.
 */
const HEIGHT = 844

/**
 * `open` may count on all layers being closed, and should return only when its view is in front.
 * `name` becomes the test title.
 */
interface View {
  name: string
  open: (page: Page) => Promise<unknown>
  /** the layer the view lives in; none for a screen */
  layer?: '#sheet .sheet-panel' | '#authOverlay' | '#promoOverlay'
}

const sheetOpen = (page: Page) => page.locator('#sheet').evaluate((el) => el.classList.contains('open'))

/**
 * Several presses take down layers stacked on each other. The polls then wait for the result, so
 * the next tap cannot land on a layer that is still closing.
 */
async function closeLayers(page: Page) {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape')
  await expect.poll(() => sheetOpen(page)).toBe(false)
  await expect.poll(() => page.locator('.overlay.open').count()).toBe(0)
}

/**
 * Without a `layer`, the active screen is what gets measured, and no toast is raised over it.
 */
const screen = (name: string, label: string): View => ({
  name: `the ${name} tab, ${label}`,
  open: (page) => page.tap(`nav [data-tab="${name}"]`),
})

const sheet = (tab: string, selector: string, name = selector): View => ({
  name: `the sheet of ${name}`,
  layer: '#sheet .sheet-panel',
  // The tab comes first because the control that opens the sheet lives on it. Waiting for the
  // loading marks to go makes the measurement see the records and not their placeholder.
  open: async (page) => {
    await page.tap(`nav [data-tab="${tab}"]`)
    await page.locator(selector).first().tap()
    await expect.poll(() => sheetOpen(page)).toBe(true)
    await expect.poll(() => page.locator('#sheetBody .loading').count()).toBe(0)
  },
})
const meSheet = (action: string) => sheet('me', `#meBody [data-action="${action}"]`, action)

const overlay = (name: string, layer: View['layer'], tab: string, selector: string): View => ({
  name,
  layer,
  // Joins the layer and the class into one selector, for example `#authOverlay.open`, so the wait
  // is for this overlay and no other.
  open: async (page) => {
    await page.tap(`nav [data-tab="${tab}"]`)
    await page.tap(selector)
    await expect.poll(() => page.locator(`${layer}.open`).count()).toBe(1)
  },
})

/** Rows of records and lists: none of their texts may be cut. */
const ROWS =
  '.order-row, .list-row, .team-row, .card-row, .level-row, .msg-item, .qq-card, .qz-card, .qz-log li, .sup-row, .buy-rows > div, .about-row'
/** Counters that must stay on one line (they move to a line of their own instead of breaking). */
const COUNTERS = '.qq-bar > p, .qz-bar > p, .section-head p'
/**
 * The sheet's backdrop is left out although it carries an action: it is a surface behind the
 * panel, not a control to size. Hidden inputs have nothing to hit.
 */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, summary, [data-action]:not(.sheet-backdrop), [role="button"]'

/** Everything the page shows wrong for the view in front, as lines that name the element. */
function problemsInPage({ layer, rows, counters, controls }: Record<string, string>) {
  // An empty `layer` is falsy, so the choice falls to the active screen, and to the body if there
  // is none.
  const scope: Element =
    (layer && document.querySelector(layer)) ||
    document.querySelector('[data-screen].active') ||
    document.body
  // Makes a line such as `button.primary "确认"`. A label or placeholder goes before the text, since
  // icon buttons and inputs often have none.
  const name = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? ''
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label || text}"`
  }
  // An element under `display: none` has an empty box and drops out here. One that is merely
  // transparent still counts as shown.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const sideways: string[] = []
  const root = document.documentElement
  // Looks at the document as a whole first, then the loop names the elements that stick out.
  if (root.scrollWidth > innerWidth) sideways.push(`the page is ${root.scrollWidth} px wide`)
  for (const el of [scope, ...scope.querySelectorAll('*')]) {
    if (!shown(el) || el.closest('.shop-cats')) continue // the category chips scroll sideways by design
    const r = el.getBoundingClientRect()
    // Half a pixel is allowed for fractional layout: at 390 px wide, a right edge at 390.4 passes
    // and one at 391 is reported.
    if (r.left < -0.5 || r.right > innerWidth + 0.5) sideways.push(`${name(el)} spans ${r.left}..${r.right}`)
    const style = getComputedStyle(el)
    // A box that may scroll is fine as long as its content fits. The extra pixel absorbs the
    // rounding of these two whole-number widths.
    if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
      sideways.push(`${name(el)} scrolls sideways`)
  }
  const clipped: string[] = []
  for (const row of scope.querySelectorAll(rows)) {
    for (const el of [row, ...row.querySelectorAll('*')]) {
      // Inline elements are passed over because `clientWidth` is 0 for them, so they offer no
      // width to compare with.
      if (!shown(el) || getComputedStyle(el).display === 'inline') continue
      // Only elements with text directly inside are judged, so a cut is reported where the text
      // sits and not again for each wrapper around it.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!texts.length) continue
      // a box that clips: its text is wider than the box; any box: its text runs past the box
      // (the text's own extent, so a control's wider hit area does not count)
      const box = el.getBoundingClientRect()
      // Catches text hidden or shortened by its box: content of 122 px in a box of 120 is
      // reported, 121 is not.
      const clips = getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
      // A range around the text node gives one rectangle per line, so a single line running out is
      // enough.
      const outside = texts.some((t) => {
        const range = document.createRange()
        range.selectNodeContents(t)
        return [...range.getClientRects()].some((r) => r.left < box.left - 1 || r.right > box.right + 1)
      })
      if (clips || outside) clipped.push(`${name(el)} ${el.scrollWidth}>${el.clientWidth}`)
    }
  }
  const broken: string[] = []
  for (const el of scope.querySelectorAll<HTMLElement>(counters)) {
    if (!shown(el)) continue
    const line = Number.parseFloat(getComputedStyle(el).lineHeight)
    // With a line height of 20 px the limit is 30: one line of 20 passes, two lines of 40 are
    // reported.
    if (el.getBoundingClientRect().height > line * 1.5) broken.push(`${name(el)} breaks over lines`)
  }
  // the hit area is what a finger finds: probe 44 px across and down from the centre of each
  // control, scrolled to the middle of its area
  const small: string[] = []
  for (const el of scope.querySelectorAll<HTMLElement>(controls)) {
    if (!shown(el) || el.closest('[inert]')) continue
    // a box or switch inside its label is hit through the whole label
    const target = el.closest('label') ?? el
    // `elementFromPoint` sees only what is inside the viewport, so the control is brought to the
    // middle first. The jump is instant because the box is read right after it.
    target.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
    const r = target.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // 21.5 px either way stays just inside a 44 px square. The diagonal probes go only 18 px out,
    // which leaves room for rounded corners.
    const probes = [
      [-21.5, 0],
      [21.5, 0],
      [0, -21.5],
      [0, 21.5],
      [-18, -18],
      [18, -18],
      [-18, 18],
      [18, 18],
    ]
    // A point counts if it lands on the target or something inside it, or on a separate label that
    // belongs to the control. A point outside the viewport finds nothing and counts as missed.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      if (!at) return false
      if (target.contains(at)) return true
      const label = at.closest('label')
      return Boolean(label && label.control === el)
    }
    // A 60x30 button with no wider hit area reaches 30 px sideways but only 15 up and down. It
    // passes the two side probes and misses the other six.
    const missed = probes.filter(([dx, dy]) => !hits(cx + dx, cy + dy))
    if (missed.length)
      small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)} misses ${missed.join(' ')}`)
  }
  return { sideways, clipped, broken, small }
}

/** The controls of the layer in front that a toast's box meets. */
function toastCovers({ layer, controls }: Record<string, string>) {
  const toast = document.querySelector('#toast')?.getBoundingClientRect()
  const scope = document.querySelector(layer)
  // Returns a line instead of an empty list, so a missing toast or layer fails the comparison and
  // is not taken for "nothing covered".
  if (!toast || !scope) return ['no toast or no layer']
  type Box = { left: number; top: number; right: number; bottom: number }
  // The comparisons are strict, so boxes that only share an edge do not meet.
  const meets = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const covered: string[] = []
  for (const el of scope.querySelectorAll(controls)) {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height) continue
    // only what shows: the part of it inside every area that scrolls around it
    let seen = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    // Climbs through the parents and trims the box at each one that does not let its content
    // overflow. A control from 100 to 160 px in a panel that starts at 140 counts as 140 to 160.
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (getComputedStyle(box).overflowY === 'visible') continue
      const b = box.getBoundingClientRect()
      seen = {
        left: Math.max(seen.left, b.left),
        top: Math.max(seen.top, b.top),
        right: Math.min(seen.right, b.right),
        bottom: Math.min(seen.bottom, b.bottom),
      }
    }
    // A control scrolled fully out of its area ends with an empty or inverted box and is skipped,
    // since a toast cannot cover what does not show.
    if (seen.right > seen.left && seen.bottom > seen.top && meets(seen, toast))
      covered.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
  }
  return covered
}

/** Raises a toast the way any control does, through the page-wide tap handling. */
async function raiseToast(page: Page) {
  await page.evaluate(() => {
    const control = document.createElement('button')
    control.dataset.action = 'forgot'
    control.hidden = true
    document.body.append(control)
    control.click()
    control.remove()
  })
  await expect.poll(() => page.locator('#toast.show').count()).toBe(1)
}

/** Opens the view at each width and collects what is wrong with it, width by width. */
async function checkView(page: Page, view: View) {
  const found: Record<string, unknown> = {}
  for (const width of WIDTHS) {
    // The size is set before the view opens, so the view is laid out for this width from the
    // start.
    await page.setViewportSize({ width, height: HEIGHT })
    await closeLayers(page)
    await view.open(page)
    // a list fills in once its data is there; the layer has slid in (motion is reduced)
    await page.waitForTimeout(150)
    const args = { layer: view.layer ?? '', rows: ROWS, counters: COUNTERS, controls: CONTROLS }
    // Measured before this view's toast is raised, so that toast cannot lie over a control while
    // the hit areas are probed.
    const problems = await page.evaluate(problemsInPage, args)
    const covered = view.layer ? await raiseToast(page).then(() => page.evaluate(toastCovers, args)) : []
    // Results are kept per width, so a failure tells whether 390, 320 or both went wrong.
    found[width] = { ...problems, covered }
  }
  return found
}

/**
 * Must have the same keys as a result in `checkView`. A new kind of problem added there needs its
 * empty list here, or every view fails.
 */
const clean = { sideways: [], clipped: [], broken: [], small: [], covered: [] }
/**
 * Gives one clean entry for 390 and one for 320, the shape `checkView` returns.
 */
const allClean = Object.fromEntries(WIDTHS.map((w) => [w, clean]))

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
})

/**
 * Reduced motion keeps layers from being measured halfway through sliding in. The shorter timeout
 * makes a control that is missing fail within five seconds.
 */
async function openPage(): Promise<OpenedPage> {
  const opened = await openApp(browser, inject('appUrl'))
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  opened.page.setDefaultTimeout(5000)
  return opened
}

describe('every view at 390 and 320 px, demo mode', () => {
  let app: OpenedPage
  let page: Page

  beforeAll(async () => {
    app = await openPage()
    page = app.page
  })

  // These lists are built while the tests are being collected, before `beforeAll` has set `page`.
  // That is why a view takes the page as a parameter of `open` and does not capture it.
  const GUEST: View[] = [
    ...['home', 'qq', 'shop', 'qzone', 'me'].map((t) => screen(t, 'as a guest')),
    overlay('the sign-in overlay', '#authOverlay', 'home', '#homeGuest [data-action="open-login"]'),
    overlay('the registration overlay', '#authOverlay', 'home', '#homeGuest [data-action="open-register"]'),
    sheet('home', '#homeGuest [data-action="open-notices"]', 'open-notices'),
    meSheet('open-help'),
    meSheet('open-about'),
  ]

  it.each(GUEST.map((v) => [v.name, v] as const))('%s, as a guest', async (_, view) => {
    expect(await checkView(page, view)).toEqual(allClean)
  })

  // The `logout` entry only opens the confirmation and never confirms it, so the views after it
  // still find the account signed in.
  const SIGNED_IN: View[] = [
    ...['home', 'qq', 'shop', 'qzone', 'me'].map((t) => screen(t, 'signed in')),
    overlay('the promotion centre', '#promoOverlay', 'me', '#meBody [data-action="open-promo"]'),
    ...[
      'open-recharge',
      'open-commission',
      'open-orders',
      'open-withdraw',
      'open-redeem',
      'open-my-cards',
      'open-messages',
      'open-team',
      'open-subdomain',
      'open-siteconfig',
      'open-profile',
      'open-vip',
      'open-lottery',
      'logout',
    ].map(meSheet),
    sheet('home', '#homeWork [data-action="open-card-gen"]', 'open-card-gen'),
    sheet('qq', '#qqBody [data-action="qq-add"]', 'qq-add'),
    sheet('qq', '#qqBody [data-action="find-qq"]', 'find-qq'),
    sheet('qq', '#qqBody [data-action="qq-settings"]', 'qq-settings'),
    sheet('qzone', '#qzoneBody [data-action="qzone-add"]', 'qzone-add'),
    sheet('qzone', '#qzoneBody [data-action="qz-config"]', 'qz-config'),
    sheet('qzone', '#qzoneBody [data-action="qz-logs"]', 'qz-logs'),
    sheet('shop', '#shopBody [data-action="buy-product"]', 'buy-product'),
  ]

  // Stands between the two lists because both use the same page: the guest views have to be done
  // before it, and the signed-in ones need it. The last guest view leaves its sheet open, hence
  // the closing first.
  it('signs in', async () => {
    await closeLayers(page)
    await page.tap('nav [data-tab="home"]')
    await signInDemo(page)
    await page.locator('#homeWork .welcome-money').waitFor()
  })

  it.each(SIGNED_IN.map((v) => [v.name, v] as const))('%s, signed in', async (_, view) => {
    expect(await checkView(page, view)).toEqual(allClean)
  })

  it('shows a toast above the tab bar while no layer is open, and at the top over a layer', async () => {
    await closeLayers(page)
    await page.setViewportSize({ width: 390, height: HEIGHT })
    await page.tap('nav [data-tab="me"]')
    // Raises a new toast for each reading, because its place depends on whether a layer is open at
    // that moment.
    const boxes = async () => {
      await raiseToast(page)
      return page.evaluate(() => {
        const toast = document.querySelector('#toast')?.getBoundingClientRect()
        const bar = document.querySelector('nav.tabbar')?.getBoundingClientRect()
        return { top: toast?.top ?? 0, bottom: toast?.bottom ?? 0, bar: bar?.top ?? 0 }
      })
    }
    const plain = await boxes()
    expect(plain.bottom).toBeLessThanOrEqual(plain.bar)
    expect(plain.top).toBeGreaterThan(HEIGHT / 2)
    await page.tap('#meBody [data-action="open-orders"]')
    await expect.poll(() => sheetOpen(page)).toBe(true)
    expect((await boxes()).bottom).toBeLessThan(HEIGHT / 8)
    await closeLayers(page)
    // Checks that the toast goes back to its lower place once the layer is gone.
    expect((await boxes()).top).toBeGreaterThan(HEIGHT / 2)
  })

  it('ran without a console error', () => {
    expect(app.errors).toEqual([])
  })
})

describe('records and payment methods from the platform, at 390 and 320 px', () => {
  let sim: Sim
  let app: OpenedPage
  let page: Page

  beforeAll(async () => {
    // The records are put into the simulator's state before the page signs in, so its first
    // readings already contain them.
    sim = await startSim()
    // a recharge, and records with long numbers, names and remarks
    const user = sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)
    // Stops here with a clear message; otherwise the records would belong to nobody and the views
    // would be checked without them.
    if (!user) throw new Error('the seeded account is missing')
    // Has no QQ number, unlike a purchase, and the copy test below finds its row by this trade
    // number.
    sim.state.money.orders.push({
      id: 990,
      userId: user.id,
      outTradeNo: '20261231104455000990',
      goodsId: 0,
      goodsName: '余额充值',
      qq: '',
      amount: 1000,
      status: 1,
      createdAt: '2026-12-31 10:44:55',
      payTime: '2026-12-31 10:45:30',
    })
    // Moves the seeded withdrawals to this account so that its list shows them. It has to come
    // before the copy made below, which takes its `userId` from the first of them.
    for (const w of sim.state.money.withdrawals) w.userId = user.id
    onlineSupplementAccount(sim)
    // Keeps the fields of a seeded withdrawal and replaces only the id and the two texts that are
    // long enough to strain a narrow row.
    sim.state.money.withdrawals.push({
      ...sim.state.money.withdrawals[0],
      id: 990,
      account: 'a.very.long.account.name@example.com',
      remark: '收款账号与实名信息不一致，请核对后重新提交申请',
    })
    app = await openPage()
    page = app.page
    // Without these grants the browser may refuse the clipboard, which the copy test both writes
    // and reads. Permissions are given per origin, so the path of the address is cut off.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(inject('appUrl')).origin,
    })
    // The page has to know the simulator before the sign-in is sent, as the sign-in is meant to go
    // there.
    await pointAtSim(page, sim.url)
    await sendSignIn(page)
    await page.locator('#homeWork .welcome-money').waitFor()
  })

  // Closes only the simulator; the browser is shared by both groups and is closed at the end of
  // the file.
  afterAll(async () => {
    await sim?.close()
  })

  const PLATFORM: View[] = [
    meSheet('open-orders'),
    meSheet('open-withdraw'),
    meSheet('open-commission'),
    meSheet('open-recharge'),
    sheet('shop', '#shopBody [data-action="buy-product"]', 'buy-product'),
    screen('qq', 'signed in at the platform'),
    sheet('qq', '#qqBody [data-action="qq-login"]', 'qq-login'),
    {
      name: 'the QQ login by QR code',
      layer: '#sheet .sheet-panel',
      // Builds on the login sheet's own opening, then waits for the QR image, since the sheet is
      // already open before the code is there.
      open: async (page) => {
        await sheet('qq', '#qqBody [data-action="qq-login"]').open(page)
        await page.locator('#sheetBody button', { hasText: '扫码登录' }).first().tap()
        await page.locator('#sheetBody .qr-img').waitFor()
      },
    },
    sheet('qq', '#qqBody [data-action="pc-login"]', 'pc-login'),
    sheet('qq', `#qqBody [data-action="qq-refill"]`, 'qq-refill'),
    sheet('qzone', '#qzoneBody [data-action="qz-relogin"]', 'qz-relogin'),
    {
      name: 'the cashier',
      layer: '#sheet .sheet-panel',
      open: async (page) => {
        await meSheet('open-recharge').open(page)
        await page.tap('#rcSubmit')
        // The cashier appears in the sheet that is already open, so its title is the sign that the
        // content has changed.
        await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('收银台')
      },
    },
  ]

  it.each(PLATFORM.map((v) => [v.name, v] as const))('%s', async (_, view) => {
    expect(await checkView(page, view)).toEqual(allClean)
  })

  it('names a recharge as such, and copies an order number with a tap', async () => {
    await closeLayers(page)
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-orders"]')
    const row = page.locator('#sheetBody .order-row', { hasText: '20261231104455000990' })
    // The time is the record's creation, 10:44:55 with the seconds cut off, and not the payment at
    // 10:45:30.
    expect(await row.locator('.order-main small').textContent()).toBe(
      '20261231104455000990 · 余额充值 · 2026-12-31 10:44',
    )
    const others = await page.locator('#sheetBody .order-main small').allTextContents()
    // All rows but one name a QQ number, which leaves the recharge as the only one without.
    expect(others.filter((t) => t.includes(' · QQ ')).length).toBe(others.length - 1)
    await row.getByRole('button', { name: /20261231104455000990/ }).tap()
    await expect.poll(() => page.locator('#toast').textContent()).toBe('订单号已复制')
    // Reads the clipboard itself, because the toast alone would not prove that the right number
    // was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('20261231104455000990')
  })

  it('marks each payment method the same way on the recharge and the purchase sheet', async () => {
    // Reads computed styles, so two sheets that reach the same look through different rules
    // compare as equal. It describes whichever sheet is open, so the caller waits for the options
    // first.
    const marks = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#sheetBody .pay-opt')].map((b) => {
          const mark = b.querySelector('.pay-mark')
          const style = mark ? getComputedStyle(mark) : null
          const option = getComputedStyle(b)
          return {
            name: b.textContent?.trim(),
            mark: mark ? getComputedStyle(mark, '::before').content : 'none',
            look: style ? `${style.backgroundColor} ${style.color} ${style.width}x${style.height}` : 'none',
            option: `${option.minHeight} ${option.padding} ${option.borderRadius} ${option.fontSize}`,
          }
        }),
      )
    await closeLayers(page)
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-recharge"]')
    await expect
      .poll(() => page.locator('#sheetBody form[data-submit="recharge-real-submit"] .pay-opt').count())
      .toBeGreaterThan(1)
    const onRecharge = await marks()
    await closeLayers(page)
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(() => page.locator('#sheetBody .buy .pay-opt').count()).toBeGreaterThan(1)
    // the purchase sheet offers the balance first, then the same methods
    const onPurchase = (await marks()).slice(1)
    // The order of the methods has to agree as well as their looks, as the two lists are compared
    // item by item.
    expect(onPurchase).toEqual(onRecharge)
    // Rules out a hollow match: if no method had a mark, or all shared one look, the comparison
    // above would still pass.
    expect(new Set(onRecharge.map((m) => m.look)).size).toBeGreaterThan(1)
  })
})
