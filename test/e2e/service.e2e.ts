/*
 * Walks the sheets of the "me" tab in a real browser, first as a signed-in platform user against
 * the simulator, then as a demo user who switches the app over to it. Each block keeps one page
 * for all its tests, and those tests build on each other: balance, password, domains and the open
 * sheet carry over, so order matters. Each step is checked twice where possible, by what the user
 * sees and by what the simulator logged or stored. Failures are injected either as one scripted
 * refusal or as a fault that lasts until it is cleared.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Scripted } from '../../sim/server'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, pointAtSim, sendSignIn } from './browser'
import { signInDemo } from './pages'

let browser: Browser
let sim: Sim

beforeAll(async () => {
  // the password change is checked as sent, which only the full log keeps
  sim = await startSim({ fullLog: true })
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await sim?.close()
})

/**
 * Looks the user up at each call and hands back the simulator's own object, so tests can both read
 * it and change it, for example to set the balance. The throw also narrows the type for callers.
 */
const tester = () => {
  const user = sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)
  if (!user) throw new Error('the simulator seeds no test account')
  return user
}
/**
 * A string must equal the path, while a pattern is tested against it for paths with an id. The log
 * covers the whole run, so tests compare counts or take the last entry when earlier calls may be
 * there.
 */
const requestsTo = (method: string, path: string | RegExp) =>
  sim
    .fullLog()
    .filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)))
/**
 * The platform's way of saying no: code 0 with a message, which the page is expected to show as a
 * toast.
 */
const refusal = (message: string): Scripted => ({ body: { code: 0, message } })

/** The user's view of one page: toast, sheet and the me tab's menu. */
function userOf(page: Page) {
  const sheetTitle = () => page.locator('#sheetTitle').textContent()
  // Runs in the page and tests the exact class, so another class name that merely contains "open"
  // does not count.
  const sheetOpen = () => page.locator('#sheet').evaluate((el) => el.classList.contains('open'))
  return {
    toastText: () => page.locator('#toast').textContent(),
    sheetTitle,
    sheetOpen,
    sheetText: () => page.locator('#sheetBody').innerText(),
    async toMe() {
      await page.tap('nav [data-tab="me"]')
    },
    /** Opens a sheet from the me tab's menu and waits until it has left its loading card. */
    async openFromMe(entry: string, title = entry) {
      await page.tap('nav [data-tab="me"]')
      await page.locator(`#meBody .menu-item:has-text("${entry}")`).tap()
      // The title is awaited before the loading card. In the other order, a count of zero could be
      // read before the sheet has even opened. A failed load also ends this wait, because the
      // failure replaces the loading card.
      await expect.poll(sheetTitle).toBe(title)
      await expect.poll(() => page.locator('#sheetBody .loading').count()).toBe(0)
    },
    async closeSheet() {
      await page.keyboard.press('Escape')
      // Waits for the closing to take effect, so that the next tap lands on the page and not on
      // the sheet.
      await expect.poll(sheetOpen).toBe(false)
    },
    async signIn(account: string, password: string) {
      // The form belongs to the home tab, and the user may be on another one, as after signing out
      // from the me tab.
      await page.tap('nav [data-tab="home"]')
      await sendSignIn(page, account, password)
    },
    async signOut() {
      await page.tap('nav [data-tab="me"]')
      await page.tap('#meBody [data-action="logout"]')
      await page.tap('#sheetBody button:has-text("确认退出")')
      // Returning once the guest view is visible makes sure the session is gone before a test
      // signs in again.
      await expect.poll(() => page.locator('#homeGuest').isVisible()).toBe(true)
    },
  }
}

/** A fresh page whose steps fail within seconds, not the default half minute. */
async function freshApp(): Promise<OpenedPage> {
  const app = await openApp(browser, inject('appUrl'))
  // Applies to each later action of this page, such as a tap or fill. expect.poll keeps its own
  // limits, which is why slow steps pass a timeout there.
  app.page.setDefaultTimeout(5000)
  return app
}

async function platformApp(): Promise<OpenedPage> {
  const app = await freshApp()
  // Must come before any sign-in, which would otherwise go to the demo back end.
  await pointAtSim(app.page, sim.url)
  return app
}

describe('the service sheets of a platform user', () => {
  let app: OpenedPage
  let page: Page
  let user: ReturnType<typeof userOf>

  beforeAll(async () => {
    app = await platformApp()
    page = app.page
    user = userOf(page)
    await user.signIn(SIM_ACCOUNT.username, SIM_ACCOUNT.password)
    // the messages arrive with the user's data
    await page.locator('#homeWork .bell').waitFor()
    // Holds the tests back until the unread count is drawn, since the first test reads the bell
    // without polling. It needs at least one unread message in the seed, or it times out. The
    // undefined fills the argument slot; options placed there would be taken as the function's
    // argument.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('#homeWork .section-head p')].some((p) =>
          p.textContent?.endsWith('条未读'),
        ),
      undefined,
      { timeout: 5000 },
    )
  })

  afterAll(async () => {
    await app?.context.close()
  })

  // a failed step leaves no sheet over the next test's taps
  afterEach(async () => {
    // The fault is cleared first, so that a test that broke off midway cannot pass it on to the
    // next one.
    sim.fault(null)
    if (await user.sheetOpen()) await user.closeSheet()
  })

  it('reads the messages, marking only the unread ones read on the platform', async () => {
    // A message counts for the user when it is addressed to them or, with a null userId, to
    // everybody. The list is fixed before the sheet opens, yet holds the simulator's own objects,
    // so their readBy can be checked afterwards.
    const unread = sim.state.site.messages.filter(
      (m) => (m.userId === null || m.userId === tester().id) && !m.readBy.includes(tester().id),
    )
    // With no unread message the checks below would pass without testing anything.
    expect(unread.length).toBeGreaterThan(0)
    const bellDot = page.locator('#homeWork .bell .msg-dot')
    expect(await bellDot.count()).toBe(1)
    await user.toMe()
    const entry = page.locator('#meBody .menu-item:has-text("系统消息")')
    expect(await entry.locator('.menu-val').textContent()).toBe(`${unread.length} 条未读`)

    await user.openFromMe('系统消息')
    const marks = () => page.locator('#sheetBody .msg-item header .pill:last-child').allTextContents()
    await expect.poll(marks).toHaveLength(5)
    // The sheet still shows the marks as they were on loading, even though opening it has the
    // messages marked as read.
    expect((await marks()).filter((m) => m === '未读')).toHaveLength(unread.length)
    // Splitting "/auth/user/messages/7/read" gives an empty first part, so the id "7" is at index
    // 4. Both lists are sorted as strings, because the order in which the marks arrive does not
    // matter.
    const readIds = () =>
      requestsTo('POST', /^\/auth\/user\/messages\/\d+\/read$/)
        .map((r) => r.path.split('/')[4])
        .sort()
    await expect.poll(readIds).toEqual(unread.map((m) => String(m.id)).sort())
    // One request per unread message is expected, not a single call that marks everything.
    expect(requestsTo('POST', '/auth/user/messages/read-all')).toEqual([])
    for (const m of unread) expect(m.readBy).toContain(tester().id)

    await user.closeSheet()
    expect(await entry.locator('.menu-val').count()).toBe(0)
    await page.tap('nav [data-tab="home"]')
    expect(await bellDot.count()).toBe(0)
    expect(await page.locator('#homeWork .section-head:has(h2:text-is("系统消息")) p').textContent()).toBe(
      '暂无未读消息',
    )

    // a second reading reloads the marks from the platform and sends nothing more
    const reads = readIds().length
    const loads = requestsTo('GET', '/auth/user/messages').length
    await user.openFromMe('系统消息')
    // The count must rise by exactly one, which shows that the marks come from a new load and not
    // from the page's memory.
    await expect.poll(() => requestsTo('GET', '/auth/user/messages').length).toBe(loads + 1)
    await expect.poll(marks).toEqual(Array(5).fill('已读'))
    await page.waitForTimeout(300) // room for a stray mark to arrive
    expect(readIds()).toHaveLength(reads)
    await user.closeSheet()
  })

  it('upgrades the member level from the balance, refused while the balance falls short', async () => {
    const levels = sim.state.money.vipLevels
    const current = levels.find((l) => l.level === tester().vipLevel)
    const next = levels.find((l) => l.level === tester().vipLevel + 1)
    if (!current || !next) throw new Error('the simulator seeds no level above the test account')
    // One short of the price, the closest whole amount that must still be refused. The balance is
    // set in the simulator, so the page has to rely on the platform's answer.
    tester().balance = next.price - 1
    await user.openFromMe('VIP等级')
    const row = (name: string) => page.locator(`#sheetBody .level-row:has-text("${name}")`)
    expect(await row(current.name).locator('b').textContent()).toBe(`${current.name} · 当前等级`)
    // One upgrade button for each level above the current one, and none on the current or lower
    // levels.
    expect(await page.locator('#sheetBody .level-row button:has-text("升级")').count()).toBe(
      levels.filter((l) => l.level > current.level).length,
    )

    await row(next.name).locator('button:has-text("升级")').tap()
    await expect.poll(user.sheetTitle).toBe('升级会员')
    expect(await user.sheetText()).toContain(`确定花费 ¥${next.price.toFixed(2)} 升级为「${next.name}」吗？`)
    const confirm = page.locator('#sheetBody button:has-text("确认升级")')
    await confirm.tap()
    await expect.poll(user.toastText).toBe('账户余额不足，请先充值')
    // The same confirmation is tapped again once the balance suffices, so a refusal must leave it
    // usable.
    expect(await confirm.isEnabled()).toBe(true)
    expect(tester().vipLevel).toBe(current.level)

    tester().balance = next.price + 10
    await confirm.tap()
    await expect.poll(user.toastText).toBe(`已升级为「${next.name}」`)
    // The price is taken off exactly once: price + 10 leaves 10. The comparison is approximate
    // because the amounts are floating-point numbers.
    expect(tester().balance).toBeCloseTo(10, 2)
    // The request names the level by its id, which is not the same field as the level number used
    // for ranking.
    expect(requestsTo('POST', '/user/vip/upgrade').at(-1)?.body).toEqual({ levelId: next.id })
    // the sheet opens again with the new level
    await expect
      .poll(() => row(next.name).locator('b').textContent(), { timeout: 5000 })
      .toBe(`${next.name} · 当前等级`)
    expect(await row(current.name).locator('button').count()).toBe(0)
    await user.closeSheet()
    await expect.poll(() => page.locator('#meBody .me-name .vip-chip').textContent()).toBe(next.name)
  })

  it('draws in a lottery and claims the prize for a QQ number', async () => {
    // A draw that costs nothing leaves the balance alone, so the later change in balance comes
    // from the prize.
    const activity = sim.state.money.lotteries.find((a) => a.cost === 0)
    if (!activity) throw new Error('the simulator seeds no free lottery')
    // a sure win of balance, so that the claim has something to pay
    const prize = activity.prizes.find((p) => p.kind === 'balance')
    if (!prize) throw new Error('the free lottery has no balance prize')
    // Weight 1 for one prize and 0 for the others makes the draw certain. This changes the
    // simulator's own activity and stays in force for the rest of the run.
    for (const p of activity.prizes) p.weight = p === prize ? 1 : 0
    const balance = tester().balance
    await user.openFromMe('幸运抽奖')
    const card = page.locator(`#sheetBody .lottery-card:has-text("${activity.name}")`)
    await card.locator('button:has-text("立即抽奖")').tap()
    await expect.poll(user.sheetTitle).toBe('确认抽奖')
    expect(await user.sheetText()).toContain(`确定参与「${activity.name}」抽奖吗？`)
    await page.tap('#sheetBody button:has-text("开始抽奖")')
    await expect.poll(user.sheetTitle).toBe('抽奖结果')
    expect(await page.locator('#sheetBody h3').textContent()).toBe(`恭喜获得：${prize.name}`)
    expect(requestsTo('POST', `/auth/user/lottery/${activity.id}/draw`)).toHaveLength(1)

    await page.tap('#sheetBody button:has-text("好的")')
    await expect.poll(user.sheetTitle).toBe('幸运抽奖')
    // The draw has just been stored, so the last win is this one. It is a live object, whose
    // status is read again after the claim.
    const win = sim.state.money.wins.at(-1)
    if (!win) throw new Error('the draw stored no win')
    const rows = page.locator('#sheetBody .order-row')
    // Built from the page and not from the rows, because it also serves as the "has" condition
    // below, which Playwright evaluates inside each row. A locator that began at the sheet would
    // match nothing there.
    const claimButton = page.locator(`button[data-id="${win.id}"]`)
    const claim = rows.locator(claimButton)
    await expect.poll(() => claim.textContent(), { timeout: 5000 }).toBe('领取')
    expect(await rows.filter({ has: claimButton }).locator('b').textContent()).toBe(prize.name)
    // Claimed prizes may already be in the list, so the later check compares against this number
    // plus one.
    const claimedBefore = await rows.filter({ hasText: '已领取' }).count()
    await claim.tap()
    await expect.poll(user.sheetTitle).toBe('领取奖品')
    const qq = page.getByPlaceholder('QQ 号（5-11 位数字）')
    // the field takes at most 11 characters: a 12-digit number cannot even be typed
    await qq.fill('123456789012')
    expect(await qq.inputValue()).toBe('12345678901')
    // Six characters would be long enough, so it is the letter that gets this refused.
    await qq.fill('12345a')
    await page.tap('#claimSubmit')
    await expect.poll(user.toastText).toBe('请输入 5-11 位数字 QQ 号')
    expect(requestsTo('POST', /^\/auth\/user\/lottery\/records\/\d+\/claim$/)).toEqual([])

    // a refusal keeps the sheet and its button
    sim.script('POST', `/auth/user/lottery/records/${win.id}/claim`, refusal('奖品库存不足'))
    await qq.fill('3561987608')
    await page.tap('#claimSubmit')
    await expect.poll(user.toastText).toBe('奖品库存不足')
    expect(await user.sheetTitle()).toBe('领取奖品')
    expect(await page.locator('#claimSubmit').isEnabled()).toBe(true)
    // The refusal must leave the win unclaimed, since the next tap claims it for real.
    expect(win.status).toBe(0)

    await page.tap('#claimSubmit')
    await expect.poll(user.toastText).toBe('奖品领取成功')
    expect(win).toMatchObject({ status: 1, claimedQQ: '3561987608' })
    // The balance from before the draw plus the value of the prize; the tolerance covers
    // floating-point rounding.
    expect(tester().balance).toBeCloseTo(balance + prize.value, 2)
    await expect.poll(user.sheetTitle).toBe('幸运抽奖')
    const claimed = rows.filter({ hasText: '已发放至 3561987608' })
    await expect.poll(() => claimed.locator('.pill').textContent(), { timeout: 5000 }).toBe('已领取')
    expect(await claimed.locator('b').textContent()).toBe(prize.name)
    expect(await rows.filter({ hasText: '已领取' }).count()).toBe(claimedBefore + 1)
    expect(await claim.count()).toBe(0)
    // Two requests in all: the scripted refusal, which is logged as well, and the successful
    // claim. The badly typed number added none.
    expect(requestsTo('POST', /^\/auth\/user\/lottery\/records\/\d+\/claim$/)).toHaveLength(2)

    // the activity's draws are used up: the platform refuses, the confirmation stays usable
    expect(await card.locator('header .pill').textContent()).toBe('剩余 0 次')
    await card.locator('button:has-text("立即抽奖")').tap()
    await page.tap('#sheetBody button:has-text("开始抽奖")')
    await expect.poll(user.toastText).toBe('抽奖次数已用完')
    expect(await user.sheetTitle()).toBe('确认抽奖')
    expect(await page.locator('#sheetBody button:has-text("开始抽奖")').isEnabled()).toBe(true)
    await user.closeSheet()
  })

  it('changes the password and signs in with the new one', async () => {
    await user.openFromMe('个人资料')
    // Fills all three fields every time, so no case inherits an entry from the one before, and
    // then submits.
    const fill = async (old: string, next: string, again: string) => {
      await page.getByPlaceholder('原密码').fill(old)
      await page.getByPlaceholder('新密码（至少 6 位）').fill(next)
      await page.getByPlaceholder('确认新密码').fill(again)
      await page.tap('#pwSubmit')
    }
    // Each case breaks one rule and keeps the others: no old password, five characters where six
    // are needed, and a repetition that differs in its last digit. The messages differ too, so a
    // toast left from one case cannot satisfy the next.
    const cases: [old: string, next: string, again: string, shown: string][] = [
      ['', 'newpass99', 'newpass99', '请输入原密码'],
      [SIM_ACCOUNT.password, '12345', '12345', '新密码至少 6 位'],
      [SIM_ACCOUNT.password, 'newpass99', 'newpass98', '两次输入的新密码不一致'],
    ]
    for (const [old, next, again, shown] of cases) {
      await fill(old, next, again)
      await expect.poll(user.toastText).toBe(shown)
    }
    expect(requestsTo('PUT', '/auth/user/password')).toEqual([])

    // the platform's own refusal: the sheet keeps the entries and the button
    await fill('wrong-old', 'newpass99', 'newpass99')
    await expect.poll(user.toastText).toBe('原密码错误')
    expect(await page.locator('#pwSubmit').isEnabled()).toBe(true)
    expect(await page.getByPlaceholder('新密码（至少 6 位）').inputValue()).toBe('newpass99')

    await fill(SIM_ACCOUNT.password, 'newpass99', 'newpass99')
    await expect.poll(user.toastText).toBe('密码修改成功')
    // The emptied field shows that the form was reset after the success, unlike after the refusal
    // above, where the entries stayed.
    await expect.poll(() => page.getByPlaceholder('原密码').inputValue(), { timeout: 5000 }).toBe('')
    // The last request is taken because the attempt with the wrong old password was sent to the
    // same path before it.
    expect(requestsTo('PUT', '/auth/user/password').at(-1)?.body).toEqual({
      oldPassword: SIM_ACCOUNT.password,
      newPassword: 'newpass99',
    })
    await user.closeSheet()

    await user.signOut()
    // Trying the old password first proves that it has stopped working. The form keeps the account
    // name after the refusal, so just the password is replaced below.
    await user.signIn(SIM_ACCOUNT.username, SIM_ACCOUNT.password)
    await expect.poll(user.toastText, { timeout: 5000 }).toBe('用户名或密码错误')
    await page.fill('#loginPassword', 'newpass99')
    await page.tap('#loginSubmit')
    await expect.poll(user.toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await expect.poll(() => page.locator('#homeWork').isVisible()).toBe(true)
  })

  it('binds the sub-site domains after refusing a bad one', async () => {
    await user.openFromMe('分站域名')
    expect(await user.sheetText()).toContain(`支持后缀：${sim.state.site.domainOptions.options.join(' / ')}`)
    // Matched by its beginning, as the example that follows in the hint is not fixed here.
    const main = page.getByPlaceholder(/^主域名，例如 /)
    const backup = page.getByPlaceholder('备用域名（选填）')
    await main.fill('a.b')
    await page.tap('#sdSubmit')
    await expect.poll(user.toastText).toBe('请输入正确的域名格式')
    expect(requestsTo('PUT', '/auth/user/domain')).toEqual([])

    // The spaces around the domain are deliberate: the stored value further down has none.
    await main.fill(' shop.zuza.vip ')
    await backup.fill('taken.zuza.vip')
    // Applies to the next request alone, so the same button succeeds on the second tap.
    sim.script('PUT', '/auth/user/domain', refusal('该域名已被其他分站绑定'))
    await page.tap('#sdSubmit')
    await expect.poll(user.toastText).toBe('该域名已被其他分站绑定')
    expect(await page.locator('#sdSubmit').isEnabled()).toBe(true)

    await backup.fill('m.zuza.vip')
    await page.tap('#sdSubmit')
    await expect.poll(user.toastText).toBe('分站域名已保存')
    expect(await user.sheetOpen()).toBe(false)
    // Found under the user's id. The refused backup domain is not kept; the corrected one is
    // stored beside the main domain.
    expect(sim.state.site.siteConfigs[tester().id]).toMatchObject({
      domain: 'shop.zuza.vip',
      domainBak: 'm.zuza.vip',
    })

    // Opened again to show that the saved domain is read back into both the text and the input
    // field.
    await user.openFromMe('分站域名')
    expect(await user.sheetText()).toMatch(/当前主域名\s*shop\.zuza\.vip/)
    expect(await main.inputValue()).toBe('shop.zuza.vip')
    await user.closeSheet()
  })

  it('saves the site texts, keeping the sheet on a refusal', async () => {
    await user.openFromMe('网站配置')
    // Finds an input by the exact text of its label. A substring match could catch a longer label
    // as well.
    const field = (label: string) => page.locator(`#sheetBody .field:has(span:text-is("${label}")) .input`)
    expect(await field('站点名称').inputValue()).toBe(sim.state.site.siteConfigs[tester().id]?.siteName)
    // Each entry ties a visible label to the key under which the platform stores it. The first
    // value has spaces around it to show that texts are trimmed on saving.
    const typed: [label: string, value: string, key: string][] = [
      ['站点名称', ' 晴栀云端 ', 'siteName'],
      ['站点标题（SEO 标题）', '晴栀云端 - QQ 托管', 'siteTitle'],
      ['站点关键词（逗号分隔）', 'QQ挂机,秒赞', 'siteKw'],
      ['站点描述', '稳定在线的云端托管', 'siteDesc'],
      ['站点公告', '新用户首月半价', 'gonggao'],
      ['顶部提醒公告', '今晚 23:00 维护', 'alertGonggao'],
    ]
    for (const [label, value] of typed) await field(label).fill(value)

    // Unlike a scripted answer, the fault stays on until it is cleared, so it has to be lifted
    // before the second attempt.
    sim.fault({ mode: 'http500', json: true })
    await page.tap('#scSubmit')
    await expect.poll(user.toastText).toBe('服务器内部错误')
    sim.fault(null)
    expect(await user.sheetTitle()).toBe('网站配置')
    expect(await page.locator('#scSubmit').isEnabled()).toBe(true)
    expect(sim.state.site.siteConfigs[tester().id]?.siteName).not.toBe('晴栀云端')

    // Nothing is typed again before this tap. The save can succeed with the full set of texts just
    // because the sheet kept them through the failure.
    await page.tap('#scSubmit')
    await expect.poll(user.toastText).toBe('网站配置已保存')
    expect(await user.sheetOpen()).toBe(false)
    // Builds the expected record from the same table, so that ' 晴栀云端 ' under siteName is expected
    // as '晴栀云端'. Keys that are not listed are ignored.
    expect(sim.state.site.siteConfigs[tester().id]).toMatchObject(
      Object.fromEntries(typed.map(([, value, key]) => [key, value.trim()])),
    )
    // the domains bound before are kept
    expect(sim.state.site.siteConfigs[tester().id]?.domain).toBe('shop.zuza.vip')
  })

  // The message list has its own failure text, while the other sheets show the message sent by the
  // platform. Server errors must not end the session, as all six cases run on the same sign-in.
  it.each([
    ['系统消息', '消息加载失败，请检查网络后重试'],
    ['VIP等级', '服务器内部错误'],
    ['幸运抽奖', '服务器内部错误'],
    ['个人资料', '服务器内部错误'],
    ['分站域名', '服务器内部错误'],
    ['网站配置', '服务器内部错误'],
  ])('shows the failure of a failing platform in the sheet %s', async (entry, shown) => {
    // Set before the sheet is opened, because its load is the request that has to fail.
    sim.fault({ mode: 'http500', json: true })
    try {
      await user.openFromMe(entry)
      await expect.poll(() => page.locator('#sheetBody .empty').textContent()).toBe(shown)
    } finally {
      sim.fault(null)
    }
    await user.closeSheet()
  })

  // Placed last so that it sees the errors gathered on this page through the whole block.
  it('leaves no page error and no security-policy violation behind', () => {
    // failing answers are logged by the browser as failed loads; anything else is a fault
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})

describe('switching a demo user to the platform', () => {
  let app: OpenedPage
  let page: Page
  let user: ReturnType<typeof userOf>

  beforeAll(async () => {
    // Starts without being pointed at the simulator: the block begins on demo data and reaches the
    // platform through the settings sheet. The page is separate from the one used above.
    app = await freshApp()
    page = app.page
    user = userOf(page)
  })

  afterAll(async () => {
    await app?.context.close()
  })

  it('refuses an empty nickname in the demo profile', async () => {
    await signInDemo(page)
    await expect.poll(user.toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await user.openFromMe('个人资料')
    const nick = page.locator('#sheetBody .field:has(span:text-is("昵称")) .input')
    const before = await nick.inputValue()
    // Three spaces are not an empty string, so this checks that the nickname is trimmed before it
    // is tested.
    await nick.fill('   ')
    await page.tap('#pfSubmit')
    await expect.poll(user.toastText).toBe('昵称不能为空')
    expect(await user.sheetTitle()).toBe('个人资料')
    await user.closeSheet()
    // The name on the me tab must still be the one read before the attempt.
    expect(await page.locator('#meBody .me-name b').textContent()).toBe(before)
  })

  it('opens the connection settings after five taps on the version row, not after a pause', async () => {
    await user.openFromMe('关于zuza')
    const version = page.locator('#sheetBody .about-row:has-text("当前版本")')
    for (let i = 0; i < 4; i++) await version.tap()
    await page.waitForTimeout(1600) // the count runs out after 1500 ms
    // Would be the fifth tap had the pause not reset the count. It counts as the first of a new
    // series instead, and the four taps below complete five. The settings sheet stays open for the
    // next test.
    await version.tap()
    expect(await user.sheetTitle()).toBe('关于zuza')
    for (let i = 0; i < 4; i++) await version.tap()
    await expect.poll(user.sheetTitle).toBe('接口设置')
  })

  it('refuses an address without a scheme and then switches to the platform', async () => {
    const stored = () => page.evaluate(() => localStorage.getItem('jihe:config'))
    // The raw stored text is kept, null included, so that a refused address can be shown to have
    // changed nothing at all.
    const before = await stored()
    const statsReads = () => requestsTo('GET', '/site/stats').length
    // Earlier tests have already loaded these figures, so the check compares with this starting
    // count and not with zero.
    const reads = statsReads()
    const toggle = page.getByRole('switch', { name: '使用本地演示数据（Mock）' })
    expect(await toggle.isChecked()).toBe(true)
    await toggle.tap()
    expect(await toggle.isChecked()).toBe(false)
    const address = page.locator('#cfgBase')
    await address.fill('example')
    await page.tap('#cfgSubmit')
    await expect.poll(user.toastText).toBe('请输入以 http(s):// 开头的接口地址')
    expect(await user.sheetTitle()).toBe('接口设置')
    expect(await stored()).toBe(before)
    expect(statsReads()).toBe(reads)

    // The two slashes at the end must be stripped: both the toast and the stored address are
    // expected to equal the plain simulator URL.
    await address.fill(`${sim.url}//`)
    await page.tap('#cfgSubmit')
    await expect.poll(user.toastText).toBe(`已切换为真实接口：${sim.url}`)
    expect(JSON.parse((await stored()) ?? '{}')).toMatchObject({ useMock: false, apiBase: sim.url })
    // the demo session is not the platform's: the guest sees the platform's figures
    await page.tap('nav [data-tab="home"]')
    // Asked from the test itself and not through the page, which gives an independent value to
    // compare with the first figure on the guest view. It is turned into a string because the page
    // shows text.
    const stats = (await (await fetch(`${sim.url}/api/site/stats`)).json()).data
    await expect
      .poll(() => page.locator('#homeGuest .stats-grid b').first().textContent(), { timeout: 5000 })
      .toBe(String(stats.totalUsers))
  })

  it('leaves no page error and no security-policy violation behind', () => {
    // failing answers are logged by the browser as failed loads; anything else is a fault
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
