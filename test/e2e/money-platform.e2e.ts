/*
 * Runs the app's money features against a simulated platform and compares three views of each
 * action: what the screen shows, what request was posted, and what the simulator's state holds
 * afterwards. One browser page, one simulator and one account serve the whole run, so money moved
 * by one test is there for the next; expected amounts are therefore mostly worked out from values
 * read just before the action. Scripted answers stand in for the simulator's own where a refusal
 * or an odd order is needed. Payments are completed in a second window, and the app learns of them
 * by its own watch or by the refresh button.
 */
import jsQR from 'jsqr'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, pointAtSim, sendSignIn, tokenLeaks } from './browser'

let browser: Browser
let sim: Sim
let app: OpenedPage
let page: Page
let context: BrowserContext
/** Windows the app opened (payment pages), and dialogs a script in an address would raise. */
let windows = 0
let dialogs = 0

// the watch checks every 4 s: a paid order shows within one tick
const WATCH = { timeout: 10_000 }

beforeAll(async () => {
  // The simulator must be up before the page is pointed at it, and the page pointed at it before
  // signing in, or the sign-in would not reach it.
  sim = await startSim()
  browser = await launch()
  app = await openApp(browser, inject('appUrl'))
  ;({ page, context } = app)
  page.setDefaultTimeout(5000)
  // Registered after the app's own page exists, so the count holds just the windows opened from
  // then on.
  context.on('page', () => {
    windows += 1
  })
  page.on('dialog', (d) => {
    dialogs += 1
    // Once a listener is registered, the browser driver no longer dismisses dialogs by itself; an
    // unanswered one would block the page.
    void d.dismiss()
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('appUrl')).origin,
  })
  await pointAtSim(page, sim.url)
  await sendSignIn(page)
  // the user's data is read once signed in; the tests start from there
  await page.locator('#homeWork .welcome-money').getByText('¥88.50').waitFor()
})

// a test that fails with a sheet open must not take the next ones with it
afterEach(async () => {
  if (await sheetOpen()) await page.keyboard.press('Escape')
})

afterAll(async () => {
  // If the setup failed half way, either of these may never have been assigned, and the cleanup
  // must not hide the real error.
  await browser?.close()
  await sim?.close()
})

const toastText = () => page.locator('#toast').textContent()
const sheetTitle = () => page.locator('#sheetTitle').textContent()
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')
const lead = () => page.locator('#sheetBody .lead').first().textContent()
const tip = () => page.locator('#sheetBody .pay-tip').textContent()
const texts = (selector: string) => page.locator(selector).allTextContents()
const button = (name: string) => page.locator('#sheetBody').getByRole('button', { name, exact: true })
/**
 * Looks the account up in the simulator's live state on each call. Tests that need an earlier
 * figure must store the number itself, since the object changes as requests are handled.
 */
const tester = () => {
  const user = sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)
  if (!user) throw new Error('the seeded account is missing')
  return user
}
/**
 * Two decimals as on the screens: 88.5 becomes ¥88.50. The preset buttons and their submit label
 * show whole amounts without decimals and do not go through here.
 */
const yuan = (n: number) => `¥${n.toFixed(2)}`
/**
 * The log covers the whole run, so tests note the length beforehand and compare the difference, or
 * look at the last entry.
 */
const posts = (path: string) => sim.requests.filter((r) => r.method === 'POST' && r.path === path)
const lastPayment = () => sim.state.money.payments.at(-1)

/** The same toast may be due twice in a row: start each expectation from an empty one. */
const clearToast = () =>
  page.locator('#toast').evaluate((el) => {
    el.textContent = ''
  })

async function closeSheet() {
  await page.keyboard.press('Escape')
  await expect.poll(sheetOpen).toBe(false)
}

/**
 * Two quick taps at the same spot. The platform answers slowly meanwhile, so the second tap
 * lands while the first one's request is on its way, not on whatever the answer brings up.
 */
async function doubleTap(target: Locator) {
  await target.tap({ trial: true }) // waits until it stands still (a sheet slides in)
  // There is no box for an element that is not visible, so the helper stops with an error and does
  // not tap a made-up spot.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  sim.fault({ mode: 'latency', ms: 400 })
  try {
    // Taps by coordinates do not wait for the button to be ready again. A tap through the locator
    // would wait while the button is disabled and so would not show whether a quick second tap is
    // ignored.
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
  } finally {
    // The delay is lifted even when a tap fails, or it would slow down the tests that follow.
    sim.fault(null)
  }
}

async function decodeQr(picture: Locator): Promise<string | undefined> {
  // The picture is read from the screen as the user's camera would see it, then decoded from its
  // pixels. The result is undefined when no code can be found.
  const png = PNG.sync.read(await picture.screenshot())
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/** Presses the cashier's pay button and pays in the window it opens, as the user would. */
async function payInNewWindow(payButton: Locator): Promise<Page> {
  // A success toast from an earlier payment must be gone before the caller starts polling for this
  // one.
  await clearToast()
  // Listening starts before the tap; the other way round, a window that opens quickly could be
  // missed.
  const [payPage] = await Promise.all([context.waitForEvent('page'), payButton.tap()])
  await payPage.waitForLoadState()
  await payPage.getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => payPage.locator('h1').textContent()).toBe('支付成功')
  // the payment site gets no handle on the app's window
  expect(await payPage.evaluate(() => window.opener)).toBeNull()
  // The window is left open for the caller to inspect and close.
  return payPage
}

async function openRecharge() {
  await page.tap('nav [data-tab="home"]')
  await page.tap('#homeWork .welcome-actions button:has-text("余额充值")')
  // The submit button is awaited, not just the title, because the form has to be there before a
  // test can fill it in.
  await expect.poll(() => page.locator('#rcSubmit').count(), { timeout: 5000 }).toBe(1)
  expect(await sheetTitle()).toBe('余额充值')
}

async function homeAndMeBalance(): Promise<string[]> {
  await page.tap('nav [data-tab="home"]')
  const home = (await texts('.welcome-money b'))[0]
  // Ends on the me tab, which callers reading further figures from that screen rely on.
  await page.tap('nav [data-tab="me"]')
  const me = (await texts('#meBody .me-assets b'))[0]
  return [home, me]
}

describe('paying online against the platform', () => {
  it('recharges ¥30 by QR code: the code holds the payment address, the payment page pays it', async () => {
    const before = tester().balance
    await openRecharge()
    expect(await lead()).toBe(`当前余额 ${yuan(before)}，最低充值 ¥1.00，支付成功后自动到账。`)
    await page.tap('#sheetBody .preset:has-text("¥30")')
    expect(await page.locator('#rcSubmit').textContent()).toBe('确认充值 ¥30')
    expect(await texts('#sheetBody [data-action="recharge-channel"].on')).toEqual(['支付宝'])
    // Counted before the double tap: two taps must add one order and not two.
    const orders = posts('/pay/create').length
    await doubleTap(page.locator('#rcSubmit'))
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')

    expect(posts('/pay/create').length).toBe(orders + 1)
    // The untouched channel choice goes out as interface 1; the next test picks another channel
    // and gets 2.
    expect(posts('/pay/create').at(-1)?.body).toMatchObject({ amount: 30, ifaceId: 1 })
    const payment = lastPayment()
    // Status 0 is an order not yet paid. Further down, 1 stands for a paid order and 2 for a
    // refunded one.
    expect(payment).toMatchObject({ purpose: 'recharge', money: 30, status: 0 })
    const tradeNo = payment?.tradeNo ?? ''
    expect(await lead()).toBe(`请使用对应支付 App 扫码支付 ¥30.00，订单号 ${tradeNo}。`)
    expect(await decodeQr(page.getByAltText('支付二维码'))).toBe(`${sim.url}/pay/${tradeNo}`)

    const payPage = await payInNewWindow(button('打开支付 App / 支付页'))
    expect(payPage.url()).toBe(`${sim.url}/pay/${tradeNo}`)
    await payPage.close()
    // Nothing is tapped in the app here, so the toast proves that its own watch noticed the
    // payment.
    await expect.poll(toastText, WATCH).toBe('支付成功，已到账')
    // Sums of decimal amounts can be off by a tiny fraction, so equality is checked to the cent.
    expect(tester().balance).toBeCloseTo(before + 30, 2)
    // the recharge sheet comes back, read anew, with the new balance, under the result of the payment
    await expect.poll(lead, { timeout: 5000 }).toContain(`当前余额 ${yuan(before + 30)}`)
    const result = await page.locator('#sheetBody .pay-result').textContent()
    // Line breaks and indentation between the elements are dropped, leaving the bare wording to
    // compare.
    expect(result?.replace(/\s+/g, '')).toBe(`支付成功已到账¥30.00，当前余额${yuan(before + 30)}完成`)
    await button('完成').tap()
    await expect.poll(() => page.locator('#sheet.open').count()).toBe(0)
    expect(await homeAndMeBalance()).toEqual([yuan(before + 30), yuan(before + 30)])
  })

  it('posts a page-mode order to the gateway field by field, and the gateway page pays it', async () => {
    const before = tester().balance
    await openRecharge()
    await page.tap('#sheetBody [data-action="recharge-channel"]:has-text("微信支付")')
    await page.getByPlaceholder('自定义充值金额（元，可选）').fill('12.5')
    // A typed amount replaces the presets, so none may stay marked, and the button shows 12.5 as
    // ¥12.50.
    expect(await texts('#sheetBody .preset.on')).toEqual([])
    expect(await page.locator('#rcSubmit').textContent()).toBe('确认充值 ¥12.50')
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    const tradeNo = lastPayment()?.tradeNo ?? ''
    expect(posts('/pay/create').at(-1)?.body).toMatchObject({ amount: 12.5, ifaceId: 2 })
    expect(await lead()).toBe(
      `订单已创建，应付金额 ¥12.50，订单号 ${tradeNo}。请点击下方按钮前往支付，支付成功后会自动到账。`,
    )

    // asking before paying tells the user to wait
    await button('我已完成支付，刷新结果').tap()
    await expect.poll(tip).toBe('暂未查询到支付成功结果，请稍候再试')

    // Set up before the payment and awaited after it. It listens on the whole context because the
    // form may be sent from the new window and not from the app's page.
    const posted = context.waitForEvent(
      'request',
      (r) => r.method() === 'POST' && r.url().endsWith('/pay/gateway'),
    )
    const payPage = await payInNewWindow(button('前往支付'))
    const fields = Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''))
    // The comparison is for the complete set: one field too many fails as well as one missing. The
    // amount must arrive as text with two decimals.
    expect(fields).toEqual({
      out_trade_no: tradeNo,
      money: '12.50',
      name: '余额充值',
      type: 'wxpay',
      submit: '立即支付',
    })
    await payPage.close()
    expect(await tip()).toBe('已打开支付页面，支付完成后返回本页面即可自动到账')
    await button('我已完成支付，刷新结果').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('支付成功，已到账')
    // Looked up by trade number, so that the check does not depend on this being the newest
    // payment.
    expect(sim.state.money.payments.find((p) => p.tradeNo === tradeNo)?.status).toBe(1)
    expect(tester().balance).toBeCloseTo(before + 12.5, 2)
    await expect.poll(lead, { timeout: 5000 }).toContain(`当前余额 ${yuan(before + 12.5)}`)
    await closeSheet()
  })

  it('posts payment fields given as JSON text one by one, and the back button leads to the recharge sheet', async () => {
    // The last value holds characters with a meaning in form data. Sent without encoding, it would
    // fall apart into sign=a and a separate field b.
    const params = { out_trade_no: 'JSONTEXT01', money: '5.00', sign: 'a&b=c d' }
    // The payment fields come as one JSON text here and not as an object, and the app has to take
    // it apart before posting.
    sim.script('POST', '/pay/create', {
      body: {
        code: 1,
        message: '订单创建成功',
        data: {
          tradeNo: 'JSONTEXT01',
          money: 5,
          mode: 'page',
          payUrl: `${sim.url}/pay/gateway`,
          payParams: JSON.stringify(params),
        },
      },
    })
    await openRecharge()
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    const posted = context.waitForEvent(
      'request',
      (r) => r.method() === 'POST' && r.url().endsWith('/pay/gateway'),
    )
    const [gatewayPage] = await Promise.all([context.waitForEvent('page'), button('前往支付').tap()])
    expect(Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''))).toEqual(params)
    await gatewayPage.close()
    // Going back from an unpaid order must lead to the recharge form and not just close the sheet.
    await button('返回').tap()
    await expect.poll(() => page.locator('#rcSubmit').count(), { timeout: 5000 }).toBe(1)
    expect(await sheetTitle()).toBe('余额充值')
    await closeSheet()
  })

  it('buys a product online: the purchase sheet offers the channels, the cashier takes the payment, the order is listed', async () => {
    const before = tester().balance
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('确认购买')
    // The channels may come in after the sheet has opened, so the list is polled until it is
    // complete.
    await expect
      .poll(() => texts('#sheetBody .buy-pay .opt'))
      .toEqual([`余额支付（${yuan(before)}）`, '支付宝', '微信支付', 'QQ 钱包', 'App 支付'])
    const name = (await page.locator('#sheetBody .buy-summary-text b').textContent()) ?? ''
    // The price is taken from the button itself, so the test does not depend on which product is
    // listed first. Should the wording change, this becomes NaN and the payment check below fails.
    const price = Number(((await page.locator('#buySubmit').textContent()) ?? '').replace('确认下单 ¥', ''))
    await page.tap('#sheetBody .buy-pay .opt:has-text("支付宝")')
    expect(await texts('#sheetBody .buy-pay .opt.on')).toEqual(['支付宝'])
    await page.getByPlaceholder('需要开通的 QQ 号（5-11 位数字）').fill('2020123442')
    await page.tap('#buySubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')

    // Turns the name seen on the screen into the simulator's id, which the request must carry.
    const goods = sim.state.site.goods.find((g) => g.name === name)
    expect(posts('/pay/create').at(-1)?.body).toMatchObject({
      goodsId: goods?.id,
      qq: '2020123442',
      ifaceId: 1,
    })
    const payment = lastPayment()
    expect(payment).toMatchObject({ purpose: 'goods', goodsName: name, money: price })
    const tradeNo = payment?.tradeNo ?? ''
    expect(await lead()).toBe(`请使用对应支付 App 扫码支付 ${yuan(price)}，订单号 ${tradeNo}。`)
    expect(await decodeQr(page.getByAltText('支付二维码'))).toBe(`${sim.url}/pay/${tradeNo}`)

    const payPage = await payInNewWindow(button('打开支付 App / 支付页'))
    await payPage.close()
    // Asks right away and does not wait for the next tick of the watch.
    await button('我已完成支付，刷新结果').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('支付成功，已到账')
    // After a purchase the sheet closes, unlike after a recharge, where the recharge form returns.
    await expect.poll(sheetOpen).toBe(false)
    // paid online: the balance stays where it was
    expect(tester().balance).toBeCloseTo(before, 2)
    await page.tap('#shopBody button:has-text("交易记录")')
    await expect.poll(sheetTitle).toBe('交易记录')
    const first = page.locator('#sheetBody .order-row').first()
    expect(await first.locator('.order-main b').textContent()).toBe(name)
    // The QQ number is shown masked: of 2020123442 the pattern asks for 2020 at the start and 42
    // at the end, with no blank between them.
    expect(await first.locator('.order-main small').textContent()).toMatch(
      new RegExp(`^${tradeNo} · QQ 2020\\S+42 · `),
    )
    expect(await first.locator('.order-side').textContent()).toBe(`${yuan(price)}已完成`)
    await closeSheet()
  })

  it('opens a payment page order in a new window and reports a refund', async () => {
    await openRecharge()
    await page.tap('#sheetBody [data-action="recharge-channel"]:has-text("QQ 钱包")')
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    // This is the simulator's own record and not a copy, so the status set on it below is what the
    // next query reports.
    const payment = lastPayment()
    const [payPage] = await Promise.all([context.waitForEvent('page'), button('前往支付').tap()])
    // For this channel the button leads straight to the payment page of the order, with no form
    // posted to the gateway.
    expect(payPage.url()).toBe(`${sim.url}/pay/${payment?.tradeNo}`)
    await payPage.close()
    // the platform refunds the order before it is paid
    if (payment) payment.status = 2
    await button('我已完成支付，刷新结果').tap()
    await expect.poll(tip).toBe('订单已退款，请重新下单')
    await closeSheet()
  })

  it('draws the payment address when the order has no QR text, and says when there is nothing to pay with', async () => {
    const payUrl = `${sim.url}/pay/NOQRTEXT01`
    // The answers are used in order, one per request. The first order has an address but no QR
    // text, the second has neither an address nor a trade number.
    sim.script(
      'POST',
      '/pay/create',
      { body: { code: 1, data: { tradeNo: 'NOQRTEXT01', money: 5, mode: 'api', payUrl } } },
      { body: { code: 1, data: { money: 5, mode: 'api' } } },
    )
    await openRecharge()
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    // With no QR text in the answer, the payment address itself must be what the picture encodes.
    expect(await decodeQr(page.getByAltText('支付二维码'))).toBe(payUrl)
    await button('复制支付链接').tap()
    await expect.poll(toastText).toBe('支付链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payUrl)
    await closeSheet()

    await openRecharge()
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    // With nothing to scan, the wording for the button is used, and the part with the order number
    // is left out.
    expect(await lead()).toBe('订单已创建，应付金额 ¥5.00。请点击下方按钮前往支付，支付成功后会自动到账。')
    expect(await page.locator('#sheetBody').textContent()).toContain(
      '支付网关未返回支付地址，请稍后重试或联系客服',
    )
    expect(await button('前往支付').isDisabled()).toBe(true)
    // Without a trade number there is nothing to ask the platform about, so the user gets a
    // message instead of a result.
    await button('我已完成支付，刷新结果').tap()
    await expect.poll(toastText).toBe('缺少订单号，无法查询')
    await closeSheet()
  })

  // A minimum of 50 leaves ¥100 and ¥500. A minimum of 1000 lies above both, so the minimum itself
  // becomes the single preset.
  it.each([
    [50, ['¥100', '¥500'], '确认充值 ¥500'],
    [1000, ['¥1000'], '确认充值 ¥1000'],
  ])('offers only presets from the minimum of %i up', async (minAmount, presets, label) => {
    sim.script('GET', '/pay/interfaces', {
      body: { code: 1, data: { minAmount, interfaces: [{ ifaceId: 1, name: '支付宝', payType: 'alipay' }] } },
    })
    await openRecharge()
    expect(await texts('#sheetBody .preset b')).toEqual(presets)
    // The usual ¥5 is not on offer here, and in both cases the last preset is the chosen one: ¥500
    // of two, ¥1000 of one.
    expect(await texts('#sheetBody .preset.on b')).toEqual([presets.at(-1)])
    expect(await page.locator('#rcSubmit').textContent()).toBe(label)
    await closeSheet()
  })

  it('submits a withdrawal and lists it at the top of the withdrawal sheet', async () => {
    const before = tester().commission
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .tile:has-text("提现管理")')
    await expect.poll(() => page.locator('#wdSubmit').count(), { timeout: 5000 }).toBe(1)
    expect(await lead()).toBe(
      `可提现佣金 ${yuan(before)}，账户余额 ${yuan(tester().balance)}，单次最低 ¥10.00，手续费 2%。`,
    )
    expect(await page.locator('#sheetBody .section-head p').textContent()).toBe('最近 3 条')
    await page.tap('#sheetBody .opt:has-text("微信")')
    // Two groups of options, what to withdraw and how to be paid, each with its own mark. Choosing
    // the method must leave the first group alone.
    expect(await texts('#sheetBody .opt.on')).toEqual(['佣金提现', '微信'])
    await page.getByPlaceholder('提现金额（元）').fill('12')
    // The blanks around the account are deliberate input: the request below must carry it trimmed.
    await page.getByPlaceholder('收款账号（支付宝账号 / 微信 / 银行卡号）').fill('  qingzhi_wx ')
    await page.getByPlaceholder('收款人姓名').fill('林晴')
    const applied = posts('/user/withdrawal/apply').length
    await doubleTap(page.locator('#wdSubmit'))
    await expect.poll(toastText, { timeout: 5000 }).toBe('提现申请已提交，请等待审核')
    expect(posts('/user/withdrawal/apply').length).toBe(applied + 1)
    // Compared as a whole, with the amount as a number and the method as the platform's code. The
    // request key differs each time, so just its form is checked: jh, digits, then one to eight
    // lower-case letters or digits.
    expect(posts('/user/withdrawal/apply').at(-1)?.body).toEqual({
      type: 'commission',
      method: 'wxpay',
      amount: 12,
      account: 'qingzhi_wx',
      name: '林晴',
      requestKey: expect.stringMatching(/^jh-\d+-[0-9a-z]{1,8}$/),
    })
    await expect
      .poll(() => page.locator('#sheetBody .section-head p').textContent(), { timeout: 5000 })
      .toBe('最近 4 条')
    // The commission drops by exactly the 12 applied for; the 2% fee is not taken on top of it.
    expect(await lead()).toContain(`可提现佣金 ${yuan(before - 12)}`)
    const first = page.locator('#sheetBody .order-row').first()
    expect(await first.locator('b').textContent()).toBe('佣金 · 微信 ¥12.00')
    expect(await first.locator('small').textContent()).toMatch(/^qingzhi_wx · 林晴 · \S/)
    expect(await first.locator('.pill').textContent()).toBe('审核中')
    expect(await first.locator('.pill').getAttribute('class')).toContain('pill-amber')
    // the fields start empty again, with commission and Alipay chosen
    expect(await texts('#sheetBody .opt.on')).toEqual(['佣金提现', '支付宝'])
    await closeSheet()
    // Read on the home screen behind the closed sheet, without switching tabs, so the figures
    // there must have been refreshed already.
    await expect
      .poll(() => texts('#homeWork .welcome-money b'))
      .toEqual([yuan(tester().balance), yuan(before - 12)])
  })
})

describe('card codes on the platform', () => {
  it('redeems a code typed in lower case, as typed, and lists the redemption in the transactions', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-redeem"]')
    await expect.poll(sheetTitle).toBe('卡密兑换')
    // The blanks must be cut off but the lower case kept. The simulator still finds the card,
    // which it stores in capitals.
    await page.getByPlaceholder('请输入卡密').fill(' zuza-try-2026 ')
    await page.getByPlaceholder('需要开通的 QQ 号').fill('1937123452')
    await button('立即兑换').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('兑换成功，权益已发放')
    expect(posts('/auth/user/redeem-card').at(-1)?.body).toEqual({
      cardNo: 'zuza-try-2026',
      qq: '1937123452',
    })
    expect(await sheetOpen()).toBe(false)
    expect(sim.state.money.cards.find((c) => c.cardNo === 'ZUZA-TRY-2026')?.usedQq).toBe('1937123452')
    await page.tap('#meBody [data-action="open-orders"]')
    await expect
      .poll(() => page.locator('#sheetBody .order-main b').first().textContent(), { timeout: 5000 })
      .toBe('卡密兑换 · QQ 云端助手 · 月卡')
    await closeSheet()
  })

  it('keeps the redemption sheet and its input when the code is refused', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-redeem"]')
    await expect.poll(sheetTitle).toBe('卡密兑换')
    // The short code must be stopped in the app, so the count may not grow. The used code after it
    // does reach the platform, which refuses it with its own message.
    const sent = posts('/auth/user/redeem-card').length
    await page.getByPlaceholder('请输入卡密').fill('ab1')
    await page.getByPlaceholder('需要开通的 QQ 号').fill('1937123452')
    await button('立即兑换').tap()
    await expect.poll(toastText).toBe('请输入有效的卡密')
    expect(posts('/auth/user/redeem-card').length).toBe(sent)
    // The QQ number is not typed again; it is still there from the first try.
    await page.getByPlaceholder('请输入卡密').fill('ZUZA-USED-0001')
    await button('立即兑换').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('该卡密已被使用')
    expect([await sheetTitle(), await button('立即兑换').isEnabled()]).toEqual(['卡密兑换', true])
    expect(await page.getByPlaceholder('请输入卡密').inputValue()).toBe('ZUZA-USED-0001')
    await closeSheet()
  })

  it('generates codes paid from the balance and lists them first in "我的卡密"', async () => {
    const before = tester().balance
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .tile:has-text("卡密生成")')
    await expect.poll(() => page.locator('#genSubmit').count(), { timeout: 5000 }).toBe(1)
    expect(await texts('#sheetBody [data-action="cards-type"]')).toEqual(['云端助手', '秒赞助手', '综合套餐'])
    // Choosing the type narrows the products to the two of that type. It is sent as the version of
    // the request below.
    await page.tap('#sheetBody [data-action="cards-type"]:has-text("秒赞助手")')
    const goods = page.getByLabel('关联商品')
    expect(await goods.locator('option').allTextContents()).toEqual([
      '秒赞-月卡（1 个月 · ¥2.55）',
      '秒赞-年卡（1 年 · ¥7.65）',
    ])
    await goods.selectOption({ label: '秒赞-年卡（1 年 · ¥7.65）' })
    const count = page.getByPlaceholder('生成数量（1-100）')
    const sent = posts('/auth/user/generate-cards').length
    // The first values lie just outside 1-100 on either side, the last is no number at all. The
    // toast is the same for each, hence the clearing in every round.
    for (const wrong of ['0', '101', 'ab']) {
      await count.fill(wrong)
      await clearToast()
      await page.tap('#genSubmit')
      await expect.poll(toastText).toBe('生成数量需在 1-100 之间')
    }
    expect(posts('/auth/user/generate-cards').length).toBe(sent)
    await count.fill('2')
    await page.getByPlaceholder('卡密前缀（选填）').fill(' VIP ')
    await doubleTap(page.locator('#genSubmit'))
    await expect.poll(toastText, { timeout: 5000 }).toBe('成功生成 2 张卡密')
    expect(posts('/auth/user/generate-cards').length).toBe(sent + 1)
    // Two cards of the chosen product, with the prefix trimmed of the blanks typed around it.
    expect(posts('/auth/user/generate-cards').at(-1)?.body).toMatchObject({
      num: 2,
      version: 'qzone',
      goods: 202,
      kmqz: 'VIP',
    })
    // The codes stand in one element, one per line.
    const codes = ((await page.locator('#genResult .card-code').textContent()) ?? '').split('\n')
    expect(codes).toHaveLength(2)
    // The prefix is followed by 16 characters without dashes, again without I, O, 0 and 1.
    for (const code of codes) expect(code).toMatch(/^VIP[A-HJ-NP-Z2-9]{16}$/)
    // Two cards at 7.65 each take 15.30 off the balance.
    expect(tester().balance).toBeCloseTo(before - 2 * 7.65, 2)
    expect(await page.locator('#genSubmit').textContent()).toBe('生成卡密')
    await closeSheet()

    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-my-cards"]')
    await expect
      .poll(() => page.locator('#sheetBody .card-row').count(), { timeout: 5000 })
      .toBeGreaterThan(2)
    const rows = page.locator('#sheetBody .card-row')
    // Both codes must fill the first two places, but their order between themselves is left open,
    // so both lists are sorted. The codes are copied first because sorting changes an array in
    // place.
    expect((await rows.locator('.card-code').allTextContents()).slice(0, 2).sort()).toEqual([...codes].sort())
    expect(await rows.first().locator('b').textContent()).toBe('秒赞-年卡')
    expect(await rows.first().locator('.pill').textContent()).toBe('未使用')
    await closeSheet()
  })
})

describe('refused input and failed requests on the platform', () => {
  it('refuses a recharge below the minimum with a toast and sends nothing', async () => {
    await openRecharge()
    // Noted before the refusal and compared at the end, so neither the refused amount nor clearing
    // the field may cause a request.
    const sent = posts('/pay/create').length
    await page.getByPlaceholder('自定义充值金额（元，可选）').fill('0.5')
    await page.tap('#rcSubmit')
    await expect.poll(toastText).toBe('最低充值金额为 ¥1.00')
    // clearing the field goes back to the chosen preset at once
    await page.getByPlaceholder('自定义充值金额（元，可选）').fill('')
    expect(await page.locator('#rcSubmit').textContent()).toBe('确认充值 ¥5')
    expect(posts('/pay/create').length).toBe(sent)
    await closeSheet()
  })

  it('keeps the recharge sheet and the balance when the platform refuses the order', async () => {
    const before = tester().balance
    // Keeps the texts of both screens as well as the number, to show later that neither was
    // changed ahead of the platform's answer.
    const shown = await homeAndMeBalance()
    await openRecharge()
    // The text ¥10 is also part of ¥100. The tap takes the first match, which works as long as the
    // smaller amount stands first; the label checked below would tell.
    await page.tap('#sheetBody .preset:has-text("¥10")')
    sim.script('POST', '/pay/create', { body: { code: 0, message: '支付通道维护中，请稍后再试' } })
    await page.tap('#rcSubmit')
    await expect.poll(toastText, { timeout: 5000 }).toBe('支付通道维护中，请稍后再试')
    expect(await sheetTitle()).toBe('余额充值')
    const submit = page.locator('#rcSubmit')
    // The button has to come back usable and with its amount, so the user can try again without
    // opening the sheet anew.
    expect([await submit.isEnabled(), await submit.textContent()]).toEqual([true, '确认充值 ¥10'])
    await closeSheet()
    expect(tester().balance).toBe(before)
    expect(await homeAndMeBalance()).toEqual(shown)
  })

  // Each row puts an address that must not be followed into the field its mode reads: the QR text,
  // the payment page, the app address or the gateway form.
  it.each([
    ['a QR code with a script', { mode: 'api', qrcode: 'javascript:alert(1)' }],
    ['a payment page with a script', { mode: 'url', payUrl: 'javascript:alert(document.cookie)' }],
    ['an app address with a script', { mode: 'urlscheme', urlscheme: 'javascript:alert(1)' }],
    ['an app address of an unlisted scheme', { mode: 'urlscheme', urlscheme: 'intent://pay#Intent;end' }],
    ['a gateway with a script', { mode: 'page', payUrl: 'javascript:alert(1)', payParams: { a: '1' } }],
  ])('never opens or posts %s', async (_case, order) => {
    sim.script('POST', '/pay/create', {
      body: { code: 1, message: '订单创建成功', data: { tradeNo: 'BADADDR01', money: 5, ...order } },
    })
    await openRecharge()
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    // The count includes the payment windows of earlier tests, so it is compared with its value
    // before the tap.
    const opened = windows
    await clearToast()
    // Found by its action because the button's label differs between the payment modes.
    await page.locator('#sheetBody [data-action="pay-open"]').tap()
    await expect.poll(toastText).toBe('支付地址无效')
    // a window would be announced at once; give it a moment to show up
    await page.waitForTimeout(200)
    // No new window, no dialog from a script, and the app's own page still at its address.
    expect([windows, dialogs, page.url()]).toEqual([opened, 0, inject('appUrl')])
    await closeSheet()
  })

  it('shows a trade number carrying markup as plain text', async () => {
    const tradeNo = '<img src=x onerror=alert(1)>'
    sim.script('POST', '/pay/create', {
      body: { code: 1, data: { tradeNo, money: 5, mode: 'api', qrcode: `${sim.url}/pay/x"><b>y</b>` } },
    })
    await openRecharge()
    await page.tap('#rcSubmit')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('收银台')
    // Had the trade number been read as markup, the image would have left no text and this
    // sentence would be shorter.
    expect(await lead()).toBe(`请使用对应支付 App 扫码支付 ¥5.00，订单号 ${tradeNo}。`)
    // The QR text tries to break out of an attribute; no bold element and no image besides the QR
    // picture may come of it.
    expect(await page.locator('#sheetBody img:not(.pay-qr), #sheetBody b:has-text("y")').count()).toBe(0)
    expect(dialogs).toBe(0)
    await closeSheet()
  })

  it('buys nothing online with a wrong QQ number, and keeps the sheet when the order is refused', async () => {
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('确认购买')
    // The balance and four channels. Tapping a channel before they are all listed could hit a list
    // about to be redrawn.
    await expect.poll(() => page.locator('#sheetBody .buy-pay .opt').count()).toBe(5)
    // Remembered to check that the button gets its full wording back after the refusal.
    const label = (await page.locator('#buySubmit').textContent()) ?? ''
    await page.tap('#sheetBody .buy-pay .opt:has-text("支付宝")')
    const sent = posts('/pay/create').length
    await page.getByPlaceholder('需要开通的 QQ 号（5-11 位数字）').fill('1234')
    await page.tap('#buySubmit')
    await expect.poll(toastText).toBe('请填写 5-11 位数字 QQ 号')
    // Four digits are one too few, and the app must notice before an order is made.
    expect(posts('/pay/create').length).toBe(sent)

    sim.script('POST', '/pay/create', { body: { code: 0, message: '商品库存不足' } })
    await page.getByPlaceholder('需要开通的 QQ 号（5-11 位数字）').fill('2020123442')
    await page.tap('#buySubmit')
    await expect.poll(toastText, { timeout: 5000 }).toBe('商品库存不足')
    expect(await sheetTitle()).toBe('确认购买')
    const submit = page.locator('#buySubmit')
    expect([await submit.isEnabled(), await submit.textContent()]).toEqual([true, label])
    await closeSheet()
  })

  // The first row leaves everything empty and still gets the message about the amount, which shows
  // that the amount is checked first. In the later rows the amount of 12 passes, and fields of
  // blanks count as empty.
  it.each([
    ['no amount', '', '', '', '请输入正确的提现金额'],
    ['below the minimum', '5', 'qingzhi_wx', '林晴', '最低提现金额为 ¥10.00'],
    ['no account', '12', '   ', '林晴', '请输入收款账号'],
    ['no payee', '12', 'qingzhi_wx', ' ', '请输入收款人姓名'],
  ])('refuses a withdrawal with %s and sends nothing', async (_case, amount, account, name, shown) => {
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .tile:has-text("提现管理")')
    await expect.poll(() => page.locator('#wdSubmit').count(), { timeout: 5000 }).toBe(1)
    const sent = posts('/user/withdrawal/apply').length
    await page.getByPlaceholder('提现金额（元）').fill(amount)
    await page.getByPlaceholder('收款账号（支付宝账号 / 微信 / 银行卡号）').fill(account)
    await page.getByPlaceholder('收款人姓名').fill(name)
    await clearToast()
    await page.tap('#wdSubmit')
    await expect.poll(toastText).toBe(shown)
    expect(posts('/user/withdrawal/apply').length).toBe(sent)
    await closeSheet()
  })

  it('keeps the withdrawal sheet, its input and the commission when the platform refuses', async () => {
    const before = tester().commission
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .tile:has-text("提现管理")')
    await expect.poll(() => page.locator('#wdSubmit').count(), { timeout: 5000 }).toBe(1)
    await page.getByPlaceholder('提现金额（元）').fill('15')
    await page.getByPlaceholder('收款账号（支付宝账号 / 微信 / 银行卡号）').fill('qingzhi_wx')
    await page.getByPlaceholder('收款人姓名').fill('林晴')
    sim.script('POST', '/user/withdrawal/apply', { body: { code: 0, message: '提现通道维护中' } })
    await page.tap('#wdSubmit')
    await expect.poll(toastText, { timeout: 5000 }).toBe('提现通道维护中')
    const submit = page.locator('#wdSubmit')
    // Sheet, button state and label are compared together, so a failure shows the whole picture at
    // once.
    expect([await sheetTitle(), await submit.isEnabled(), await submit.textContent()]).toEqual([
      '提现管理',
      true,
      '提交提现申请',
    ])
    expect(await page.getByPlaceholder('提现金额（元）').inputValue()).toBe('15')
    // Compared exactly, unlike after a real movement of money: a refused request must not touch
    // the number.
    expect(tester().commission).toBe(before)
    await closeSheet()
  })

  it('keeps the transfer confirmation open and the balance when the platform refuses the transfer', async () => {
    const before = tester().balance
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .welcome-actions button:has-text("佣金转入余额")')
    await expect.poll(sheetTitle).toBe('佣金转入余额')
    // The refusal is used up by the one transfer below, so the next test meets the simulator's
    // normal answer.
    sim.script('POST', '/auth/user/commission-transfer', {
      body: { code: 0, message: '佣金结算中，请稍后再试' },
    })
    await button('确认转入').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('佣金结算中，请稍后再试')
    expect([await sheetTitle(), await button('确认转入').isEnabled()]).toEqual(['佣金转入余额', true])
    expect(tester().balance).toBe(before)
    // A refused transfer must still let the user leave by the cancel button, not just by Escape.
    await button('取消').tap()
    await expect.poll(sheetOpen).toBe(false)
    expect((await texts('.welcome-money b'))[0]).toBe(yuan(before))
  })

  it('transfers the commission on a second try and shows the new balance everywhere', async () => {
    // Both numbers are stored now because a successful transfer changes them in the simulator's
    // state.
    const balance = tester().balance
    const commission = tester().commission
    await page.tap('nav [data-tab="home"]')
    await page.tap('#homeWork .welcome-actions button:has-text("佣金转入余额")')
    await expect.poll(sheetTitle).toBe('佣金转入余额')
    expect(await page.locator('#sheetBody .confirm-text').textContent()).toContain(yuan(commission))
    const transfers = posts('/auth/user/commission-transfer').length
    await doubleTap(button('确认转入'))
    await expect.poll(toastText, { timeout: 5000 }).toBe(`已将 ${yuan(commission)} 佣金转入账户余额`)
    expect(await sheetOpen()).toBe(false)
    // A second request would move the commission twice or fail on an empty one, so the double tap
    // must send exactly one.
    expect(posts('/auth/user/commission-transfer').length).toBe(transfers + 1)
    expect(tester().balance).toBeCloseTo(balance + commission, 2)
    expect(await homeAndMeBalance()).toEqual([yuan(balance + commission), yuan(balance + commission)])
    // The figures helper has just left the me tab showing; its second entry is the commission, now
    // used up.
    expect((await texts('#meBody .me-assets b'))[1]).toBe('¥0.00')
  })

  it('ran without a page error, and kept the token to the platform header', () => {
    // The browser logs such a line for each request that fails, which can be part of these tests,
    // so those entries are left out and any other error counts.
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
    // Checks the tokens of all sessions the simulator holds at the end. This belongs last, so that
    // the traffic of the whole run is covered.
    expect(tokenLeaks(app, [...sim.state.sessions.keys()], sim.url)).toEqual({
      console: [],
      addresses: [],
      elsewhere: [],
    })
  })
})
