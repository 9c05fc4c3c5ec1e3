/*
 * Drives the built app through one browser session that all journeys share, so they depend on
 * their order: the sign-in of the demo block carries into its tab, sheet and purchase journeys,
 * and the platform block starts from the page they leave behind. Each journey acts through the
 * page helpers and polls with until for the text or state that shows the step is done. In the
 * platform block the simulator runs in this same process, so its state is read directly to check
 * what the page caused, and once set to steer it. A journey names itself in shot, which the hook
 * after it uses up.
 */
import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { DEPLOYMENT } from '../../src/app/deploy'
import { onlineSupplementAccount, sendSignIn } from '../e2e/browser'
import { distDir } from '../e2e/out'
import { serveStatic } from '../e2e/serve'
import { startWebKit, until, type WebKit, type WebKitPage } from './driver'

// The main journeys on WebKit, the engine of every browser on an iPhone. Each ends with a
// screenshot, a look for anything wider than the phone and the page's own error reports.

let webkit: WebKit
let page: WebKitPage
/**
 * Set as the first step of each journey and taken by the hook after it, as the name of the closing
 * screenshot.
 */
let shot = ''
/**
 * Length of the driver log already printed; the log keeps growing over the session, so a later
 * failure prints just what came after this point.
 */
let shownLog = 0

beforeAll(async () => {
  webkit = await startWebKit()
  page = webkit.page
})

afterAll(async () => {
  // The session is undefined when startWebKit threw, and the optional call keeps this hook from
  // adding a second error.
  await webkit?.close()
})

/** Every journey ends on a screenshot, nothing sideways and no page error. */
afterEach(async (context) => {
  if (!shot) return
  const name = shot
  // Emptied before the checks below can throw, so the name cannot pass to the next journey.
  shot = ''
  if (context.task.result?.state === 'fail') {
    // a session that ends mid-journey is the browser's doing: say what it printed, once
    const log = webkit.log()
    if (log.length > shownLog) console.error(`WebKit printed:\n${log.slice(shownLog).trim()}`)
    shownLog = log.length
    return
  }
  // The screenshot waits for running transitions to end, so the width check after it measures a
  // layout at rest.
  await page.screenshot(name)
  expect(await page.sideways()).toEqual([])
  expect(await page.errors()).toEqual([])
})

/**
 * Each name serves both as the data-tab of the button and as the data-screen of the screen it
 * opens.
 */
const TABS = ['home', 'qq', 'shop', 'qzone', 'me']

const toast = () => page.text('#toast')
const sheetTitle = () => page.text('#sheetTitle')
const sheetOpen = () =>
  page.run<boolean>('return document.getElementById("sheet").classList.contains("open")')
const texts = (selector: string) =>
  page.run<string[]>(
    'return [...document.querySelectorAll(arguments[0])].map((e) => e.textContent)',
    selector,
  )
/**
 * Reading the toast takes its text whether or not it still shows, so one left from an earlier step
 * could satisfy the next wait at once. Emptying it before the action makes the wait depend on a
 * new message.
 */
const clearToast = () => page.run('document.getElementById("toast").replaceChildren()')

/**
 * Takes the base64 part after the comma of the data URL, draws the first frame into a buffer of
 * four bytes per pixel, and reads the QR code from that. Gives undefined when no code is found in
 * the picture.
 */
function decodeGif(dataUrl: string): string | undefined {
  const gif = new GifReader(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  return jsQR(rgba, gif.width, gif.height)?.data
}

/**
 * Waits until the open class is gone, so the next step does not take the closing sheet for a newly
 * opened one.
 */
async function closeSheet() {
  await page.tap('#sheet .sheet-close')
  await until('the sheet to close', async () => !(await sheetOpen()))
}

describe('demo mode on WebKit', () => {
  it('first load: the landing paints, with the app started', async () => {
    shot = 'landing'
    await page.goto(inject('appUrl'))
    await until('the guest landing', () => page.visible('#homeGuest'))
    await until('the splash to go', async () => !(await page.visible('#splash')))
    // The same size as PHONE in the driver: a toolbar or a minimum window width would show up
    // here.
    expect(await page.run('return [innerWidth, innerHeight]')).toEqual([390, 844])
    expect(await page.text('#homeGuest')).toContain('立即登录')
  })

  it('signs in with the demo account', async () => {
    shot = 'signed-in'
    await sendSignIn(page, DEPLOYMENT.demoAccount, DEPLOYMENT.demoPassword)
    await until('the welcome toast', async () => (await toast()) === '欢迎回来，晴栀')
    await until('the workspace', () => page.visible('#homeWork'))
    // The starting balance that the purchase below counts on: 5.68 less 0.30 leaves the 5.38 it
    // waits for.
    expect((await texts('.welcome-money b'))[0]).toBe('¥5.68')
  })

  it('shows every tab', async () => {
    shot = 'tabs'
    for (const tab of TABS) {
      await page.tap(`nav [data-tab="${tab}"]`)
      await until(
        `the ${tab} screen`,
        async () =>
          (await page.run('return document.querySelector(".screen.active")?.dataset.screen')) === tab,
      )
      // innerText leaves out hidden text, so a screen that is active but draws next to nothing
      // fails.
      expect(
        await page.run<number>('return document.querySelector(".screen.active").innerText.trim().length'),
      ).toBeGreaterThan(20)
      await page.screenshot(`tab-${tab}`)
      // what scrolls under the tab bar is blurred
      expect(
        await page.run('return getComputedStyle(document.querySelector(".tabbar")).backdropFilter'),
      ).toBe('saturate(1.6) blur(16px)')
      // Checked for each tab here, since the hook after the journey sees just the last one.
      expect(await page.sideways()).toEqual([])
    }
  })

  it('opens and closes every sheet of the me tab', async () => {
    shot = 'me'
    await page.tap('nav [data-tab="me"]')
    // The actions are read once as strings, without duplicates, so the loop does not hold elements
    // that a redraw of the tab could replace.
    const entries = await page.run<string[]>(
      'return [...new Set([...document.querySelectorAll("#meBody [data-action]")].map((e) => e.dataset.action))]',
    )
    expect(entries.length).toBeGreaterThan(10)
    const seen: string[] = []
    for (const action of entries) {
      await page.tap(`#meBody [data-action="${action}"]`)
      // Gives the id of whichever layer opened; null means neither has yet, and until keeps
      // polling.
      const layer = await until(`a sheet from ${action}`, () =>
        page.run<string | null>(
          'return ["sheet", "promoOverlay"].find((id) => document.getElementById(id).classList.contains("open")) ?? null',
        ),
      )
      if (layer === 'sheet') {
        // The sheet can be open before its body has content, so the title and the screenshot wait
        // for text.
        await until(
          `the ${action} sheet to fill`,
          async () => (await page.text('#sheetBody')).trim().length > 0,
        )
        seen.push(await sheetTitle())
      } else seen.push('推广中心')
      await page.screenshot(`me-${action}`)
      expect(await page.sideways(), action).toEqual([])
      // The layer has to go before the next round, because a tap is held back while something
      // covers its target.
      if (layer === 'sheet') await closeSheet()
      else {
        // a real tap lets WebKit write the clipboard
        await clearToast()
        await page.tap('#promoBody [data-action="copy-invite"]')
        await until('the copy toast', async () => (await toast()) === '邀请码已复制')
        await page.tap('#promoOverlay [data-action="close-promo"]')
        await until(
          'the promotion overlay to close',
          async () =>
            !(await page.run('return document.getElementById("promoOverlay").classList.contains("open")')),
        )
      }
    }
    expect(seen).toContain('交易记录')
    expect(seen).toContain('退出登录')
  })

  it('buys a product from the balance', async () => {
    shot = 'purchase'
    await page.tap('nav [data-tab="shop"]')
    await page.tap('#shopBody [data-action="buy-product"][data-id="qq-cloud-1m"]')
    await until('the purchase sheet', async () => (await sheetTitle()) === '确认购买')
    expect(await page.text('#buySubmit')).toContain('确认下单 ¥0.30')
    await page.fill('#buyQq', '2020123442')
    await clearToast()
    await page.tap('#buySubmit')
    await until('the purchase toast', async () => (await toast()) === '云端助手-月卡 购买成功，权益已发放')
    expect(await sheetOpen()).toBe(false)
    await page.tap('nav [data-tab="me"]')
    await until('the new balance', async () => (await texts('.me-assets b'))[0] === '¥5.38')
  })
})

describe('platform mode on WebKit, against the simulator', () => {
  let sim: Sim
  let accountId = 0

  beforeAll(async () => {
    sim = await startSim()
    accountId = onlineSupplementAccount(sim)
    // localStorage belongs to the origin, so this needs the app's page still loaded from the demo
    // block. Clearing it drops what that block stored, and the reload below starts the app with
    // the new settings.
    await page.run(
      'localStorage.clear(); localStorage.setItem("jihe:config", JSON.stringify({ useMock: false, apiBase: arguments[0] }))',
      sim.url,
    )
    await page.reload()
    await sendSignIn(page)
    await until(
      'the platform balance',
      async () => (await texts('#homeWork .welcome-money b'))[0] === '¥88.50',
      10_000,
    )
  })

  afterAll(async () => {
    await sim?.close()
  })

  // Looks the user up at each call, so a balance read after the payment is the current one.
  const tester = () => sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)
  const lead = () => page.text('#sheetBody .lead')

  it('recharges through the cashier, paid on the payment page', async () => {
    shot = 'recharge'
    const before = tester()?.balance ?? 0
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork [data-action="open-recharge"]')
    // The title alone is not enough: the submit button must be there too before an amount is
    // picked.
    await until(
      'the recharge sheet',
      async () => (await sheetTitle()) === '余额充值' && (await page.count('#rcSubmit')) === 1,
    )
    await page.tap('#sheetBody [data-action="recharge-preset"][data-v="30"]')
    await until('the chosen amount', async () => (await page.text('#rcSubmit')) === '确认充值 ¥30')
    await page.tap('#rcSubmit')
    await until('the cashier', async () => (await sheetTitle()) === '收银台', 10_000)
    const payment = sim.state.money.payments.at(-1)
    expect(payment).toMatchObject({ purpose: 'recharge', money: 30, status: 0 })
    await page.screenshot('recharge-cashier')

    const app = await page.client.getWindowHandle()
    // Taken before the tap, so the payment window is the one handle not in this list.
    const windows = await page.client.getWindowHandles()
    await page.tap('#sheetBody [data-action="pay-open"]')
    const payWindow = await until('the payment window', async () =>
      (await page.client.getWindowHandles()).find((w) => !windows.includes(w)),
    )
    // From here the page helpers act on the payment window, until the switch back below.
    await page.client.switchToWindow(payWindow)
    try {
      expect(await page.client.getUrl()).toBe(`${sim.url}/pay/${payment?.tradeNo}`)
      await page.tap('//button[normalize-space()="确认支付"]')
      await until('the paid page', async () => (await page.text('h1')) === '支付成功')
    } finally {
      // Closing leaves the session without a current window, so the switch must follow before any
      // other command. Both run even when a check failed, or the later journeys would have no app
      // to drive.
      await page.client.closeWindow()
      await page.client.switchToWindow(app)
    }
    await until('the payment to show', async () => (await toast()) === '支付成功，已到账', 15_000)
    expect(tester()?.balance).toBeCloseTo(before + 30, 2)
    // Worked from the balance before: 88.50 and a recharge of 30 must read 118.50 in the sheet.
    await until('the recharge sheet read anew', async () =>
      (await lead()).includes(`当前余额 ¥${(before + 30).toFixed(2)}`),
    )
    await closeSheet()
  })

  it('adds a QQ and logs it in by QR code', async () => {
    shot = 'qq-login'
    await page.tap('nav [data-tab="qq"]')
    await page.tap('#qqBody [data-action="qq-add"]')
    await until('the add sheet', async () => (await sheetTitle()) === '添加 QQ')
    await page.fill('#sheetBody input[placeholder="QQ 号（5-11 位数字）"]', '2468013579')
    await clearToast()
    await page.tap('//div[@id="sheetBody"]//button[normalize-space()="提交添加"]')
    await until('the added toast', async () => (await toast()) === 'QQ 已添加，请继续完成登录上线')
    // Keeps the simulator's own record, not a copy, so its online field can be read again after
    // the login.
    const added = sim.state.qq.accounts.find((a) => a.qq === '2468013579')
    expect(added).toBeDefined()
    await until('the login sheet', async () => (await sheetTitle()) === 'QQ 登录')
    await page.tap('//div[@id="sheetBody"]//button[normalize-space()="扫码登录（推荐）"]')
    await until('the QR sheet', async () => (await sheetTitle()) === 'QQ 扫码登录')
    // Attempts are kept by account id; the qrid found here must be the one inside the picture
    // decoded below.
    const qrid = sim.state.qqlogin.attempts.get(added?.id ?? 0)?.qrid ?? ''
    const src = await until('the QR code', () =>
      page.run<string | null>(
        'return document.querySelector(\'#sheetBody img[alt="登录二维码"]\')?.getAttribute("src")',
      ),
    )
    // Reads the code from the image as a phone would, so a wrong or unreadable picture fails even
    // when the sheet looks right.
    expect(decodeGif(src)).toBe(`https://login.zuza.test/qrlogin?k=${qrid}`)
    expect(await page.text('#sheetBody .qq-tip')).toBe('正在等待扫码…')
    await page.screenshot('qq-login-qr')
    await until(
      'the scan',
      async () => (await page.text('#sheetBody .qq-tip')) === '已扫码，请在手机上确认登录',
      15_000,
    )
    await clearToast()
    await until('the login', async () => (await toast()) === '登录成功，账号已上线', 10_000)
    expect(added?.online).toBe(1)
    await until(
      'the account online in the list',
      async () =>
        (await page.text(`#qqBody .qq-card:has([data-id="${added?.id}"]) .qq-who .pill`)) === '在线',
    )
  })

  it('answers a slider challenge by dragging the piece with the pointer', async () => {
    shot = 'supplement'
    // the node's next challenge is a slider (it hands out the kinds in turn)
    sim.state.supplement.challenges = 2
    await page.tap('nav [data-tab="qq"]')
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${accountId}"]`)
    await until('the panel', async () => (await page.count('#sheetBody .sup-row')) > 0, 10_000)
    await page.tap(
      '//div[@id="sheetBody"]//*[contains(@class, "sup-row")][contains(., "金币兑换")]//*[@data-action="sup-task"]',
    )
    await page.tap('#sheetBody [data-confirm]')
    await until(
      'the slider',
      async () => (await page.count('#sheetBody .sup-slide .sup-piece.ready')) === 1,
      15_000,
    )
    expect(await sheetTitle()).toBe('任务验证')
    // A Map keeps insertion order, so the last value is the execution added most recently.
    const round = [...sim.state.supplement.executions.values()].at(-1)?.round
    // Stops with a clear message on another kind of challenge, and lets the compiler know that the
    // solution has an x.
    if (round?.solution?.kind !== 'slider') throw new Error('the node handed out no slider')
    const { x } = round.solution
    // Scrolling comes before measuring, because the boxes are in viewport pixels and would be
    // stale after a scroll.
    await page.run('document.querySelector("#sheetBody .sup-piece").scrollIntoView({ block: "center" })')
    const from = await page.box('#sheetBody .sup-piece')
    const bg = await page.box('#sheetBody .sup-slide-bg')
    // held near its left edge, the piece keeps that grip while it moves
    const grip = Math.round(from.width * 0.2)
    const y = Math.round(from.y + from.height / 2)
    // The solution's x counts on a scale of 280 across the background and marks the centre of the
    // piece. With a background at 20 and 350 wide, x 140 lies at 195; a piece 60 wide then starts
    // at 165, and with a grip of 12 the pointer must end at 177.
    const to = Math.round(bg.x + (x / 280) * bg.width - from.width / 2 + grip)
    await page.drag({ x: Math.round(from.x) + grip, y }, { x: to, y })
    // The range holds the position on the same scale as x; the small tolerance takes up the
    // rounding to whole pixels.
    const placed = Number(await page.run('return document.querySelector("#sheetBody .sup-range").value'))
    expect(Math.abs(placed - x)).toBeLessThan(3)
    await page.screenshot('supplement-slider')
    await page.tap('#sheetBody [data-action="sup-submit"]')
    await until('the panel again', async () => (await sheetTitle()) === '一键补挂', 10_000)
    // Matching the round id ties the resume request to this challenge and not to an earlier one.
    const resumed = sim.requests.some(
      (r) =>
        (r.body as { action?: string; roundId?: string } | null)?.action === 'resume' &&
        (r.body as { roundId?: string }).roundId === round.round_id,
    )
    expect(resumed).toBe(true)
  })
})

describe('the offline shell on WebKit', () => {
  it('opens the app again with its server gone', async () => {
    shot = 'offline'
    const server = await serveStatic(distDir, '/shell/')
    // Tells the finally block whether the server is still running, so it is closed once on either
    // path.
    let closed = false
    try {
      await page.goto(server.url)
      // The ready promise settles once a worker is active; the page hands the result back through
      // done, the last argument of an async script.
      await until(
        'the offline shell',
        () =>
          page.client.executeAsyncScript(
            'const done = arguments[0]; navigator.serviceWorker.ready.then(() => done(true), () => done(false))',
            [],
          ),
        10_000,
      )
      // A page loaded before its worker was active is normally not controlled by it; loading again
      // puts it under the worker.
      await page.reload()
      await until('the page under the shell', () =>
        page.run<boolean>('return !!navigator.serviceWorker.controller'),
      )
      await server.close()
      closed = true
      // Shows that the address no longer answers, so the next load cannot have come from the
      // server.
      await expect(fetch(server.url)).rejects.toThrow()
      await page.reload()
      await until('the guest landing', () => page.visible('#homeGuest'), 10_000)
      expect(await page.run('return !!navigator.serviceWorker.controller')).toBe(true)
      // Opening another tab shows that the shop's screen works offline too, beyond the landing.
      await page.tap('nav [data-tab="shop"]')
      await until('the shop', async () => (await page.count('#shopBody [data-action="buy-product"]')) > 0)
    } finally {
      if (!closed) await server.close()
    }
  })
})
