/*
 * Drives the QQ tab in demo mode through a browser page: adding, logging in, reconnecting, taking
 * offline and recovering accounts, with checks on toasts, status pills and the online count. The
 * tests share one page and build on each other: the add sheet opened in the second test is still
 * open in the third, and the account added there brings the later totals to 4. They therefore have
 * to run in the written order. The small helpers query the page afresh on every call, so an
 * assertion can poll them until the interface has caught up.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OpenedPage } from './browser'
import { signInDemo, useApp } from './pages'

let app: OpenedPage
let page: Page

useApp(async (opened) => {
  ;({ app, page } = opened)
  await signInDemo(page, 'enter')
  await page.waitForSelector('#homeWork', { state: 'visible' })
  await page.tap('nav [data-tab="qq"]')
  await page.waitForSelector('#qqBody .qq-card')
})

/**
 * The helpers from here on are functions because page is still unassigned when the module loads;
 * it gets its value in the useApp callback.
 */
const toastText = () => page.locator('#toast').textContent()
const sheetTitle = () => page.locator('#sheetTitle').textContent()
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')
const button = (name: string) => page.locator('#sheetBody').getByRole('button', { name, exact: true })
/**
 * Finds a card through the data-id of an element inside it. The quoted value must match in full,
 * so qq_1 would not also pick a card holding qq_10.
 */
const card = (id: string) => page.locator(`#qqBody .qq-card:has([data-id="${id}"])`)
const pill = (id: string) => card(id).locator('.qq-who .pill').textContent()
const bar = () => page.locator('#qqBody .qq-bar p').textContent()
const cardIds = () =>
  page
    .locator('#qqBody .qq-card [data-action="qq-login"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id))

/** Toasts keep their text once hidden: cleared before a step so that a repeated text is seen anew. */
const clearToast = () =>
  page.evaluate(() => (document.querySelector('#toast') as HTMLElement).replaceChildren())

describe('the QQ assistant in demo mode', () => {
  it('lists the demo accounts with their online count', async () => {
    expect(await bar()).toBe('在线 2 / 共 3 个账号')
    expect(await pill('qq_1')).toBe('在线 · 4时8分')
    expect(await pill('qq_3')).toBe('离线')
    // "下线" only on online cards; the computer button on every card
    expect(await card('qq_3').locator('[data-action="qq-toggle"]').count()).toBe(0)
    expect(await page.locator('#qqBody [data-action="pc-login"]').count()).toBe(3)
  })

  it('refuses a malformed number in the add sheet and adds nothing', async () => {
    await page.tap('#qqBody [data-action="qq-add"]')
    await expect.poll(sheetTitle).toBe('添加 QQ（QQ助手）')
    const field = page.getByPlaceholder('QQ 号（5-11 位数字）')
    // Four digits are too few, letters are no number, an inner space spoils eight digits, and five
    // blanks have a valid length but no digits. The toast is the same in each round, so without
    // the clearing a poll would pass on the text left by the round before.
    for (const typed of ['1234', 'qqnumber', '1234 5678', '     ']) {
      await clearToast()
      await field.fill(typed)
      await button('开始托管').tap()
      await expect.poll(toastText).toBe('请输入 5-11 位数字 QQ 号')
      expect(await button('开始托管').isEnabled()).toBe(true)
    }
    await field.fill('')
    await field.pressSequentially('123456789012')
    expect(await field.inputValue()).toBe('12345678901')
    // A value set from script bypasses the limit that typing met above, so all twelve digits reach
    // the check behind the button.
    await field.evaluate((el: HTMLInputElement) => {
      el.value = '123456789012'
    })
    await clearToast()
    await button('开始托管').tap()
    await expect.poll(toastText).toBe('请输入 5-11 位数字 QQ 号')
    expect(await sheetTitle()).toBe('添加 QQ（QQ助手）')
    expect(await cardIds()).toEqual(['qq_1', 'qq_2', 'qq_3'])
  })

  it('adds an account with the chosen category, node and protocol at the head of the list', async () => {
    const row = (label: string) => page.locator('#sheetBody .field', { hasText: label }).locator('.opt-row')
    await row('分类').getByRole('button', { name: '等级代挂-Rust-推荐' }).tap()
    await row('登录节点').getByRole('button', { name: '云端-华东节点' }).tap()
    await row('登录协议').getByRole('button', { name: '安卓平板 9.2.70 (NT)' }).tap()
    // The blanks around the number are deliberate: the masked number checked below starts with its
    // first digit, so the input must have been trimmed.
    await page.getByPlaceholder('QQ 号（5-11 位数字）').fill(' 55667788 ')
    await page.getByPlaceholder('备注昵称（选填）').fill('小号')
    await clearToast()
    await button('开始托管').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('QQ 已接入，正在云端上线')
    await expect.poll(sheetOpen).toBe(false)
    const ids = await cardIds()
    expect(ids).toHaveLength(4)
    const head = page.locator('#qqBody .qq-card').first()
    expect(await head.locator('.qq-who b').textContent()).toBe('小号')
    // The mask keeps the first four and last two digits and puts four stars between them, however
    // many digits are hidden: 55667788 hides just 77.
    expect(await head.locator('.qq-who small').textContent()).toBe('QQ 5566****88')
    expect(await head.locator('.qq-cell b').allTextContents()).toEqual(
      expect.arrayContaining(['等级代挂-Rust-推荐', '云端-华东节点', '安卓平板 9.2.70 (NT)']),
    )
    expect(await bar()).toBe('在线 3 / 共 4 个账号')
  })

  it('opens the add sheet again with the first choices and refuses the number already hosted', async () => {
    await page.tap('#qqBody [data-action="qq-add"]')
    await expect.poll(sheetTitle).toBe('添加 QQ（QQ助手）')
    // The previous test picked another category, node and protocol. Seeing the first options
    // selected again shows that those picks did not carry over.
    expect(await page.locator('#sheetBody .opt.on').allTextContents()).toEqual([
      '云端助手',
      '等级加速-Rust',
      '安卓平板 9.3.85 (NT)',
    ])
    await page.getByPlaceholder('QQ 号（5-11 位数字）').fill('55667788')
    await clearToast()
    await button('开始托管').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('该 QQ 号已在 QQ助手中')
    // The button may become usable a little after the toast appears, so its state is polled
    // instead of read once.
    await expect.poll(() => button('开始托管').isEnabled()).toBe(true)
    expect(await cardIds()).toHaveLength(4)
    await page.keyboard.press('Escape')
    await expect.poll(sheetOpen).toBe(false)
  })

  it('logs an offline account in at once', async () => {
    await clearToast()
    await page.tap('#qqBody [data-action="qq-login"][data-id="qq_3"]')
    await expect.poll(toastText).toBe('QQ 登录成功，账号已上线')
    expect(await pill('qq_3')).toBe('在线 · 刚刚上线')
    expect(await card('qq_3').locator('[data-action="qq-toggle"]').count()).toBe(1)
    expect(await sheetOpen()).toBe(false)
  })

  it('supplements an account: reconnecting, then back online', async () => {
    // Reads the count instead of fixing it, because earlier tests changed it. After a full run up
    // to here it is 4, from two at the start plus the added account and qq_3, so the bar should go
    // 4, 3, 4. A text without a count gives NaN and fails the comparison below.
    const online = Number(/在线 (\d+)/.exec((await bar()) ?? '')?.[1])
    await clearToast()
    await page.tap('#qqBody [data-action="qq-refill"][data-id="qq_1"]')
    await expect.poll(toastText).toBe('补挂指令已下发，正在重新上线…')
    // Read once, without polling: the pill and the count must already have changed when the first
    // toast shows, before the success toast replaces it.
    expect(await pill('qq_1')).toBe('补挂中')
    // a reconnecting account counts in the total only
    expect(await bar()).toBe(`在线 ${online - 1} / 共 4 个账号`)
    await expect.poll(toastText, { timeout: 5000 }).toBe('补挂成功，账号已恢复在线')
    expect(await pill('qq_1')).toBe('在线 · 刚刚上线')
    expect(await bar()).toBe(`在线 ${online} / 共 4 个账号`)
  })

  it('takes an account offline, its computer side with it', async () => {
    // The computer side has to start online, or the offline state checked at the end would prove
    // nothing. The pattern allows whitespace between the status and the button label.
    expect(await card('qq_2').locator('.qq-pc').textContent()).toMatch(/^在线\s*退出电脑$/)
    await clearToast()
    await page.tap('#qqBody [data-action="qq-toggle"][data-id="qq_2"]')
    await expect.poll(toastText, { timeout: 5000 }).toBe('账号已下线')
    expect(await pill('qq_2')).toBe('离线')
    expect(await card('qq_2').locator('[data-action="qq-toggle"]').count()).toBe(0)
    expect(await card('qq_2').locator('.qq-pc').textContent()).toMatch(/^离线\s*登录电脑$/)
  })

  it('toggles the computer side of an account on and off', async () => {
    await clearToast()
    await page.tap('#qqBody [data-action="pc-login"][data-id="qq_1"]')
    await expect.poll(toastText, { timeout: 5000 }).toBe('已登录电脑端')
    expect(await card('qq_1').locator('.qq-pc').textContent()).toMatch(/^在线\s*退出电脑$/)
    await clearToast()
    await page.tap('#qqBody [data-action="pc-login"][data-id="qq_1"]')
    await expect.poll(toastText, { timeout: 5000 }).toBe('已退出电脑端')
    expect(await card('qq_1').locator('.qq-pc').textContent()).toMatch(/^离线\s*登录电脑$/)
  })

  it('refuses a malformed number in the recovery sheet and takes a good one', async () => {
    await page.tap('#qqBody [data-action="find-qq"]')
    await expect.poll(sheetTitle).toBe('找回 QQ')
    const field = page.getByPlaceholder('QQ 号（5-11 位数字）')
    for (const typed of ['1234', 'abcde', '   ']) {
      await clearToast()
      await field.fill(typed)
      await button('提交找回申请').tap()
      await expect.poll(toastText).toBe('请输入 5-11 位数字 QQ 号')
      expect(await sheetOpen()).toBe(true)
    }
    // Five digits is the shortest accepted length, and the surrounding blanks are trimmed before
    // the check.
    await field.fill(' 98765 ')
    await button('提交找回申请').tap()
    await expect.poll(toastText).toBe('找回申请已提交，客服将尽快处理')
    expect(await sheetOpen()).toBe(false)
  })

  it('keeps the changes that went through the demo back end after a reload', async () => {
    // No sign-in follows the reload, so the session has to survive it along with the account list.
    // The longer timeout leaves room for the list to load.
    await page.reload()
    await page.tap('nav [data-tab="qq"]')
    await expect.poll(() => cardIds(), { timeout: 5000 }).toHaveLength(4)
    expect(await page.locator('#qqBody .qq-card .qq-who b').first().textContent()).toBe('小号')
    expect(await pill('qq_2')).toBe('离线')
    expect(app.errors).toEqual([])
  })
})
