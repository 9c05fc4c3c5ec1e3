/*
 * Walks one user through the app in platform mode, from guest to sign-in, renewal, purchase,
 * recharge and sign-out, and compares what the screen shows with the state the simulator holds.
 * All cases share one page and one simulator and run in order: each starts from the tab, session
 * and balance the one before left, so a case cannot be moved or run alone without its
 * predecessors. Amounts are therefore measured against a balance read at the start of the case,
 * and requests are checked in the simulator's own log.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { type OpenedPage, tokenLeaks } from './browser'
import { useAppOnSim } from './pages'

let sim: Sim
let app: OpenedPage
let page: Page

// The full log is asked for because the sign-in case looks up the token each request carried.
useAppOnSim({ fullLog: true }, (on) => {
  ;({ sim, app, page } = on)
})

const toastText = () => page.locator('#toast').textContent()
const texts = (selector: string) => page.locator(selector).allTextContents()
/**
 * Looked up afresh on each call, so a balance read after an action is the current one. It is
 * undefined if the account is absent, which is why callers guard the result.
 */
const tester = () => sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)

describe('platform mode against the simulator', () => {
  it('shows the platform overview figures and its products to a guest', async () => {
    // The test asks the simulator directly, outside the page, for the figures the page should
    // show.
    const stats = (await (await fetch(`${sim.url}/api/site/stats`)).json()).data
    await expect
      .poll(() => page.locator('.stats-grid b').first().textContent(), { timeout: 5000 })
      .toBe(String(stats.totalUsers))
    expect(await page.locator('#heroOnline').textContent()).toBe(String(stats.onlineQQ))
    await page.tap('nav [data-tab="shop"]')
    // Number makes a status of "0" and 0 alike off sale; a good with no status at all gives NaN
    // and counts as on sale.
    const onSale = sim.state.site.goods.filter((g) => Number(g.status) !== 0 && g.biz !== 'qzone')
    const names = await texts('#shopBody .shop-item-name span:first-child')
    expect(names.length).toBeGreaterThan(0)
    expect(onSale.some((g) => names.some((n) => n.includes(String(g.name))))).toBe(true)
    // Back to home, where the next case looks for the guest's sign-in button.
    await page.tap('nav [data-tab="home"]')
  })

  it('signs in and shows the platform account, its hosted QQ and its balance', async () => {
    await page.tap('#homeGuest [data-action="open-login"]')
    // The hint names the demo account, which has no place in platform mode.
    expect(await page.locator('#mockHint').isHidden()).toBe(true)
    await page.fill('#loginAccount', SIM_ACCOUNT.username)
    await page.fill('#loginPassword', SIM_ACCOUNT.password)
    await page.tap('#loginSubmit')
    await expect.poll(toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await expect.poll(() => texts('.welcome-money b'), { timeout: 5000 }).toEqual(['¥88.50', '¥36.80'])
    // the six lists of the user: hosted QQ, Qzone, orders, summary, team and commissions
    const lists = [
      '/auth/user/qq-list',
      '/auth/user/qzone/list',
      '/auth/user/orders',
      '/auth/user/stats',
      '/auth/user/sub-users',
      '/auth/user/commission-logs',
    ]
    // A request counts only if its token belongs to a session the simulator holds, so a guest's
    // call to the same path would not satisfy the check.
    const signedIn = (token: string) => sim.state.sessions.has(token)
    for (const path of lists)
      expect(sim.fullLog().some((r) => r.path === path && signedIn(r.token))).toBe(true)
    await page.tap('nav [data-tab="qq"]')
    const mine = sim.state.qq.accounts.filter((a) => a.userId === tester()?.id)
    await expect.poll(() => page.locator('#qqBody .qq-card').count()).toBe(mine.length)
  })

  it('marks hosting that has ended, on its card and its home row, and renews it from there', async () => {
    // the seeded account whose every business line ended days ago
    const card = page.locator('#qqBody .qq-card', { hasText: '已过期' })
    expect(await card.count()).toBe(1)
    expect(await card.locator('[data-action="qq-renew"]').textContent()).toBe('续费')
    await page.tap('nav [data-tab="home"]')
    expect(await page.locator('#homeWork .expiry-note b').textContent()).toBe('1 个 QQ 已过期')
    await page.tap('#homeWork .list-row-pair [data-action="qq-renew"]')
    await expect.poll(() => page.locator('#sheetTitle').textContent(), { timeout: 5000 }).toBe('确认购买')
    expect(await page.locator('#buyQq').inputValue()).toMatch(/^\d{5,11}$/)
    // Nothing is bought here; closing the sheet leaves the balance untouched for the purchase that
    // follows.
    await page.keyboard.press('Escape')
    await page.tap('nav [data-tab="qq"]')
  })

  it('buys a product from the balance at the member price', async () => {
    await page.tap('nav [data-tab="shop"]')
    const before = tester()?.balance ?? 0
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    // the open sheet's: a sheet closed before keeps its last title and body in the page
    await expect.poll(() => page.locator('#sheet.open #sheetTitle').textContent()).toBe('确认购买')
    const label = (await page.locator('#buySubmit').textContent()) ?? ''
    // The price is read off the button, so "确认下单 ¥9.90" gives 9.9 and a balance of 50 should fall
    // to 40.10. Any other wording gives NaN, and the balance check then fails.
    const price = Number(label.replace(/^确认下单 ¥/, ''))
    // a hosted number is one tap away, masked as everywhere
    const hosted = sim.state.qq.accounts.filter((a) => a.userId === tester()?.id).map((a) => String(a.qq))
    await page.locator('#sheetBody [data-action="buy-fill-qq"]').first().tap()
    // The field must receive the whole number although the button shows it masked, in the form
    // 2020****42.
    expect(hosted).toContain(await page.locator('#buyQq').inputValue())
    expect(await page.locator('#sheetBody [data-action="buy-fill-qq"]').first().textContent()).toMatch(
      /^\d{4}\*{4}\d{2}$/,
    )
    await page.fill('#buyQq', '2020123442')
    await page.tap('#buySubmit')
    await expect.poll(toastText, { timeout: 5000 }).toMatch(/购买成功，权益已发放$/)
    // Compared to within half a cent, since subtracting decimal fractions in floating point is not
    // exact.
    expect(tester()?.balance).toBeCloseTo(before - price, 2)
    await expect
      .poll(() => page.locator('#shopBody').textContent())
      .toContain(`¥${(before - price).toFixed(2)}`)
  })

  it('recharges online: the cashier shows the QR, the payment page pays it, the balance arrives once', async () => {
    const before = tester()?.balance ?? 0
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-recharge"]')
    await expect.poll(() => page.locator('#rcSubmit').count(), { timeout: 5000 }).toBe(1)
    await page.tap('#sheetBody [data-action="recharge-preset"][data-v="10"]')
    await page.tap('#rcSubmit')
    await expect.poll(() => page.locator('#sheetTitle').textContent(), { timeout: 5000 }).toBe('收银台')
    expect(await page.locator('.pay-qr').getAttribute('src')).toMatch(/^data:image\/gif;base64,/)
    const lead = (await page.locator('#sheetBody .lead').textContent()) ?? ''
    // The number ends at the first full stop: "订单号 A12。" gives A12. With no match it is empty, and
    // the next check stops the case before a payment is posted for no order.
    const tradeNo = /订单号 (\S+?)。/.exec(lead)?.[1] ?? ''
    expect(tradeNo).not.toBe('')
    // the user pays on the gateway's own page
    const paid = await fetch(`${sim.url}/pay/${encodeURIComponent(tradeNo)}`, { method: 'POST' })
    expect(paid.ok).toBe(true)
    await expect.poll(toastText, { timeout: 10_000 }).toBe('支付成功，已到账')
    expect(tester()?.balance).toBeCloseTo(before + 10, 2)
    // the recharge sheet opens again, with its channels read anew
    await expect.poll(() => page.locator('#rcSubmit').count(), { timeout: 5000 }).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('#sheet').getAttribute('class')).not.toContain('open')
    // The filter makes a new array, so its length stays as it was while the simulator goes on
    // recording. If the app still asked for the payment's state after the sheet closed, the count
    // after the pause would be higher.
    const checks = sim.requests.filter((r) => r.path.startsWith('/pay/status/'))
    await page.waitForTimeout(4500)
    expect(sim.requests.filter((r) => r.path.startsWith('/pay/status/')).length).toBe(checks.length)
  })

  it('signs out, telling the platform, with no page error and no token outside its header', async () => {
    // Copied before signing out, so the tokens can still be searched for if the session is
    // dropped.
    const tokens = [...sim.state.sessions.keys()]
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="logout"]')
    await page.tap('#sheetBody button:has-text("确认退出")')
    await expect
      .poll(() => sim.requests.some((r) => r.method === 'POST' && r.path === '/auth/logout'))
      .toBe(true)
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
    // With no token to look for, the leak check below would pass without testing anything.
    expect(tokens.length).toBeGreaterThan(0)
    expect(tokenLeaks(app, tokens, sim.url)).toEqual({ console: [], addresses: [], elsewhere: [] })
  })
})
