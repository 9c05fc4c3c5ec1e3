/*
 * Drives the app's demo mode in a browser and checks its money screens: recharge, promotion
 * centre, withdrawal, commission transfer, card redemption and card generation. The tests share
 * one account, so their order matters. A ¥30 recharge takes the balance from ¥5.68 to ¥35.68, a
 * ¥10 withdrawal takes the commission from ¥68.20 to ¥58.20, and the transfer then leaves ¥93.88
 * and ¥0.00. Small reader functions fetch the text of the toast, the sheet and the tabs, and
 * results that may show up late are polled.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { OpenedPage } from './browser'
import { signInDemo, useApp } from './pages'

let app: OpenedPage
let page: Page

useApp(async (opened) => {
  ;({ app, page } = opened)
  page.setDefaultTimeout(5000)
  const appOrigin = new URL(inject('appUrl')).origin
  // The copy tests read the clipboard back, which the browser allows only with this permission,
  // granted for the app's own origin.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin })
  await signInDemo(page)
  await page.locator('#homeWork .welcome-money').getByText('¥68.20').waitFor()
})

// a test that fails with a sheet open must not take the next ones with it
afterEach(async () => {
  // The sheet can lie over the promotion centre, so it gets the first Escape and the overlay gets
  // its own if it is still open.
  if (await sheetOpen()) await page.keyboard.press('Escape')
  if (await page.locator('#promoOverlay.open').count()) await page.keyboard.press('Escape')
})

const toastText = () => page.locator('#toast').textContent()
const sheetTitle = () => page.locator('#sheetTitle').textContent()
/**
 * A sheet without a class attribute gives null, which counts as closed.
 */
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')
const lead = () => page.locator('#sheetBody .lead').first().textContent()
/**
 * Returns at once with whatever matches, an empty list included, so content that arrives later has
 * to be awaited before or polled.
 */
const texts = (selector: string) => page.locator(selector).allTextContents()
/**
 * The exact name matters because labels can contain one another: a loose match for a short label
 * would also hit a longer one, and a tap on two matches fails.
 */
const button = (name: string) => page.locator('#sheetBody').getByRole('button', { name, exact: true })
const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

/** The same toast may be due twice in a row: start each expectation from an empty one. */
const clearToast = () =>
  page.locator('#toast').evaluate((el) => {
    el.textContent = ''
  })

async function closeSheet() {
  await page.keyboard.press('Escape')
  // Waits for the class to go, so that the next step does not tap into a sheet that is still
  // closing.
  await expect.poll(sheetOpen).toBe(false)
}

/** Balance and commission as the home screen and the me screen show them. */
async function figures(): Promise<{ home: string[]; me: string[] }> {
  // Walks through both tabs and leaves the me screen showing. The first two entries of the me
  // screen are kept, in the same order as on the home screen: balance, then commission.
  await page.tap('nav [data-tab="home"]')
  const home = await texts('#homeWork .welcome-money b')
  await page.tap('nav [data-tab="me"]')
  const me = (await texts('#meBody .me-assets b')).slice(0, 2)
  return { home, me }
}

async function fromHome(label: string) {
  await page.tap('nav [data-tab="home"]')
  await page.locator('#homeWork').getByRole('button', { name: label, exact: true }).tap()
}

async function fromMe(title: string) {
  await page.tap('nav [data-tab="me"]')
  // The title is matched as a part of the entry's text, so further text in the same entry does no
  // harm.
  await page.tap(`#meBody [data-action]:has-text("${title}")`)
}

describe('money in demo mode', () => {
  it('recharges ¥30 at once and shows the new balance on the home and me screens', async () => {
    await fromHome('余额充值')
    await expect.poll(sheetTitle).toBe('余额充值')
    expect(await lead()).toBe('当前余额 ¥5.68，充值金额实时到账，可用于购买商品与续费。')
    expect(await texts('#sheetBody .preset')).toEqual([
      '¥1实时到账',
      '¥5实时到账',
      '¥10实时到账',
      '¥30实时到账',
      '¥100大额优选',
      '¥500大额优选',
    ])
    // ¥5 is chosen before anything is tapped; tapping ¥30 must move the mark, not add a second
    // one.
    expect(await texts('#sheetBody .preset.on b')).toEqual(['¥5'])
    await page.tap('#sheetBody .preset:has-text("¥30")')
    expect(await texts('#sheetBody .preset.on b')).toEqual(['¥30'])
    await button('确认充值 ¥30').tap()
    await expect.poll(toastText).toBe('充值成功，余额已到账')
    expect(await sheetOpen()).toBe(false)
    // 5.68 + 30 = 35.68, while the commission stays at ¥68.20. The later tests start from these
    // figures.
    expect(await figures()).toEqual({ home: ['¥35.68', '¥68.20'], me: ['¥35.68', '¥68.20'] })
  })

  it('shows the promotion centre and copies the invite code and link', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-promo"]')
    const promo = page.locator('#promoBody')
    expect(await promo.locator('.promo-amount').textContent()).toBe('¥68.20')
    // The text of neighbouring elements is joined without a gap, hence no space between the amount
    // and the next label.
    expect(await promo.locator('.promo-facts').textContent()).toBe('累计佣金 ¥128.60下级人数 12')
    expect(await promo.locator('.invite-box b').textContent()).toBe('ZI2026')
    // The search stays inside the invite box because the loose name would also match the button
    // that copies the link.
    await promo.locator('.invite-box').getByRole('button', { name: '复制' }).tap()
    await expect.poll(toastText).toBe('邀请码已复制')
    expect(await clipboard()).toBe('ZI2026')
    await promo.getByRole('button', { name: '复制推广链接' }).tap()
    await expect.poll(toastText).toBe('推广链接已复制')
    expect(await clipboard()).toBe('https://zuza.cloud/user/register?invite=ZI2026')
    expect(await promo.locator('.team-row small').allTextContents()).toEqual([
      '2026-11-02 加入 · 一级好友',
      '2026-11-20 加入 · 二级好友',
      '2026-12-01 加入 · 三级好友',
      '2026-12-10 加入 · 一级好友',
    ])
    await promo.locator('[data-action="open-commission"]').tap()
    await expect.poll(sheetTitle).toBe('佣金记录')
    expect((await texts('#sheetBody .order-main b'))[0]).toBe('推广佣金 · 云朵**')
    expect((await texts('#sheetBody .income'))[3]).toBe('+¥2.00')
    // The commission sheet goes first and the promotion centre under it second, each by its own
    // way of closing.
    await closeSheet()
    await page.tap('#promoOverlay [data-action="close-promo"]')
    expect(await page.locator('#promoOverlay.open').count()).toBe(0)
  })

  it('refuses withdrawals the demo back end does not accept and keeps the button usable', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-promo"]')
    await page.locator('#promoBody').getByRole('button', { name: '申请提现' }).tap()
    await expect.poll(sheetTitle).toBe('提现管理')
    expect(await lead()).toBe('可提现佣金 ¥68.20，提交后将转入你填写的收款账户，请耐心等待审核。')
    // Each row fails for one reason: no amount, then 100 against an available 68.20, then a
    // fitting amount of 10 with an account made of blanks.
    const cases = [
      ['', 'qingzhi@alipay', '请输入正确的提现金额'],
      ['100', 'qingzhi@alipay', '超出可提现佣金'],
      ['10', '  ', '请填写收款账号'],
    ]
    for (const [amount, account, shown] of cases) {
      await page.getByPlaceholder('提现金额（元）').fill(amount)
      await page.getByPlaceholder('收款账号（支付宝 / 微信 / QQ）').fill(account)
      // Without this, a message left from the previous round could be taken for the answer to this
      // one.
      await clearToast()
      await button('提交提现申请').tap()
      await expect.poll(toastText).toBe(shown)
      expect(await button('提交提现申请').isEnabled()).toBe(true)
    }
    await closeSheet()
    await page.tap('#promoOverlay [data-action="close-promo"]')
  })

  it('submits a withdrawal from the promotion centre and lowers the available commission', async () => {
    await page.tap('nav [data-tab="me"]')
    await page.tap('#meBody [data-action="open-promo"]')
    await page.locator('#promoBody').getByRole('button', { name: '申请提现' }).tap()
    await expect.poll(sheetTitle).toBe('提现管理')
    await page.getByPlaceholder('提现金额（元）').fill('10')
    await page.getByPlaceholder('收款账号（支付宝 / 微信 / QQ）').fill('qingzhi@alipay')
    await button('提交提现申请').tap()
    await expect.poll(toastText).toBe('提现申请已提交，请等待审核')
    expect(await sheetOpen()).toBe(false)
    // the promotion centre behind the sheet is drawn anew
    expect(await page.locator('#promoBody .promo-amount').textContent()).toBe('¥58.20')
    await page.tap('#promoOverlay [data-action="close-promo"]')
    // 68.20 - 10 = 58.20 on both screens. The balance does not move, since a withdrawal is paid
    // out and not credited.
    expect(await figures()).toEqual({ home: ['¥35.68', '¥58.20'], me: ['¥35.68', '¥58.20'] })
  })

  it('transfers the whole commission into the balance after a confirmation, then has none left', async () => {
    await fromHome('佣金转入余额')
    await expect.poll(sheetTitle).toBe('佣金转入余额')
    expect(await page.locator('#sheetBody .confirm-text').textContent()).toBe(
      '确定将可提现佣金 ¥58.20 转入账户余额吗？转入后可用于购买商品与续费。',
    )
    // The confirmation must not wear the style of a destructive action.
    expect(await button('确认转入').getAttribute('class')).not.toContain('btn-danger')
    await button('确认转入').tap()
    await expect.poll(toastText).toBe('已将 ¥58.20 佣金转入账户余额')
    expect(await sheetOpen()).toBe(false)
    // 35.68 + 58.20 = 93.88, the balance that the purchase sheet and the reload test expect
    // further down.
    expect(await figures()).toEqual({ home: ['¥93.88', '¥0.00'], me: ['¥93.88', '¥0.00'] })

    // With nothing left to transfer, the same button answers with a toast and opens no
    // confirmation.
    await fromHome('佣金转入余额')
    await expect.poll(toastText).toBe('暂无可转入的佣金')
    expect(await sheetOpen()).toBe(false)
  })

  it('refuses bad card codes and QQ numbers, and confirms a redemption without touching the cards', async () => {
    await fromMe('卡密兑换')
    await expect.poll(sheetTitle).toBe('卡密兑换')
    expect(await lead()).toBe('输入购买或活动获得的卡密，并填写需要开通权益的 QQ 号。')
    const code = page.getByPlaceholder('请输入卡密')
    const qq = page.getByPlaceholder('需要开通的 QQ 号')
    // One field is wrong at a time: first a code of three characters with a good QQ number, then a
    // good code with four digits where five are the minimum.
    await code.fill('ab1')
    await qq.fill('2020123442')
    await button('立即兑换').tap()
    await expect.poll(toastText).toBe('请输入有效的卡密')
    await code.fill('jh-r5nw-3hce-8zlu')
    await qq.fill('1234')
    await button('立即兑换').tap()
    await expect.poll(toastText).toBe('请填写 5-11 位数字 QQ 号')
    // shown in capitals while the value keeps what was typed
    expect(await code.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase')
    expect(await code.inputValue()).toBe('jh-r5nw-3hce-8zlu')
    await qq.fill('2020123442')
    await button('立即兑换').tap()
    await expect.poll(toastText).toBe('兑换成功，权益已发放')
    expect(await sheetOpen()).toBe(false)

    await fromMe('我的卡密')
    await expect.poll(sheetTitle).toBe('我的卡密')
    // The text match ignores case. This is the code just redeemed, and it is still listed as
    // unused: a redemption in the demo leaves the card list alone.
    const card = page.locator('#sheetBody .card-row', { hasText: 'JH-R5NW-3HCE-8ZLU' })
    expect(await card.locator('.pill').textContent()).toBe('未使用')
    await closeSheet()
  })

  it('offers only the balance as payment in the demo purchase sheet', async () => {
    await page.tap('nav [data-tab="shop"]')
    await page.locator('#shopBody [data-action="buy-product"]').first().tap()
    await expect.poll(sheetTitle).toBe('确认购买')
    expect(await texts('#sheetBody .buy-pay .opt')).toEqual(['余额支付（¥93.88）'])
    await closeSheet()
  })

  it('redeems in the shop and empties both fields', async () => {
    await page.tap('nav [data-tab="shop"]')
    await page.tap('#shopBody [data-action="shop-mode"][data-mode="redeem"]')
    await page.locator('#shopRedeemCode').fill('abc')
    await page.locator('#shopRedeemQq').fill('2020123442')
    await page.tap('#shopBody [data-action="shop-redeem"]')
    await expect.poll(toastText).toBe('请输入有效的卡密')
    // Only the code is filled in again, so this try goes out with the QQ field as the refusal left
    // it.
    await page.locator('#shopRedeemCode').fill('JH-R5NW-3HCE-8ZLU')
    await page.tap('#shopBody [data-action="shop-redeem"]')
    await expect.poll(toastText).toBe('卡密兑换成功，权益已发放')
    expect([
      await page.locator('#shopRedeemCode').inputValue(),
      await page.locator('#shopRedeemQq').inputValue(),
    ]).toEqual(['', ''])
    // The cleanup after each test does not reset the shop's mode, so it is put back here.
    await page.tap('#shopBody [data-action="shop-mode"][data-mode="buy"]')
  })

  it('generates card codes for the chosen product, copies one, and lists them first in "我的卡密"', async () => {
    await fromHome('卡密生成')
    await expect.poll(sheetTitle).toBe('卡密生成')
    expect(await lead()).toBe('选择需要生成卡密的商品，生成后可在「我的卡密」中查看并复制（原型演示）。')
    expect(await texts('#sheetBody .opt')).toEqual([
      '云端助手-体验卡',
      '云端助手-月卡',
      '云端助手-年卡',
      '全节点-月卡',
      '全节点-年卡',
      '等级加速-体验卡',
    ])
    expect(await texts('#sheetBody .opt.on')).toEqual(['云端助手-体验卡'])
    await page.tap('#sheetBody .opt:has-text("全节点-年卡")')
    expect(await texts('#sheetBody .opt.on')).toEqual(['全节点-年卡'])

    const made: string[] = []
    for (let i = 0; i < 2; i++) {
      // Both rounds end in the same toast. If the first one were still there, the second poll
      // would pass at once and might read the first code again.
      await clearToast()
      await button('生成卡密').tap()
      await expect.poll(toastText).toBe('卡密已生成')
      made.push((await page.locator('#genResult .card-code').textContent()) ?? '')
    }
    // JH and three groups of four, from an alphabet without I, O, 0 and 1. A missing code became
    // an empty text above and fails here.
    for (const code of made) expect(code).toMatch(/^JH(-[A-HJ-NP-Z2-9]{4}){3}$/)
    expect(made[0]).not.toBe(made[1])
    await button('复制').tap()
    await expect.poll(toastText).toBe('卡密已复制')
    // The result area shows the latest code, so the copy button must yield the second one.
    expect(await clipboard()).toBe(made[1])
    await closeSheet()

    await fromMe('我的卡密')
    await expect.poll(sheetTitle).toBe('我的卡密')
    const rows = page.locator('#sheetBody .card-row')
    // Newest first: the two codes made here, then the two the demo starts with.
    expect(await rows.locator('.card-code').allTextContents()).toEqual([
      made[1],
      made[0],
      'JH-7Q2M-K9XA-4TDP',
      'JH-R5NW-3HCE-8ZLU',
    ])
    expect(await rows.first().locator('b').textContent()).toBe('全节点-年卡')
    expect(await texts('#sheetBody .card-row .pill')).toEqual(['未使用', '未使用', '已使用', '未使用'])
    // Counting starts at 0, so this is the third row, the used card.
    expect(await rows.nth(2).locator('.pill').getAttribute('class')).toContain('pill-gray')
    expect(await rows.first().locator('.pill').getAttribute('class')).toContain('pill-green')
    await closeSheet()
  })

  it('keeps the balance and the generated cards after a reload', async () => {
    await page.reload()
    await page.locator('#homeWork .welcome-money').getByText('¥93.88').waitFor()
    await fromMe('我的卡密')
    // Two cards from the start plus the two generated by the previous test.
    await expect.poll(() => page.locator('#sheetBody .card-row').count()).toBe(4)
    await closeSheet()
  })

  // Has to stay last, because it judges the errors gathered during the tests before it.
  it('ran without a console error', () => {
    expect(app.errors).toEqual([])
  })
})
