import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { SupRound } from '../../sim/areas/supplement'
import type { Sim } from '../../sim/server'
import { type OpenedPage, onlineSupplementAccount, sendSignIn } from './browser'
import { useAppOnSim } from './pages'

let sim: Sim
let app: OpenedPage
let page: Page
let accountId = 0

useAppOnSim({}, (on) => {
  ;({ sim, app, page } = on)
  accountId = onlineSupplementAccount(sim)
})

const sheetTitle = () => page.locator('#sheetTitle').textContent()
const toastText = () => page.locator('#toast').textContent()
const supplementOps = () =>
  sim.requests
    .filter((r) => r.path === `/auth/user/qq/${accountId}/supplement`)
    .map((r) => {
      const body = (r.body ?? {}) as Record<string, unknown>
      return body.op === 'music_validation' ? `music_validation:${String(body.action)}` : String(body.op)
    })
const tester = () => sim.state.users.find((u) => u.username === 'tester')?.id
const round = () => [...sim.state.supplement.executions.values()].at(-1)?.round as SupRound | null

describe('one-click supplement against the simulator', () => {
  it('opens the panel of a hosted account from the QQ tab', async () => {
    await sendSignIn(page)
    await expect.poll(toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await page.tap('nav [data-tab="qq"]')
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${accountId}"]`)
    await expect.poll(() => page.locator('#sheetBody .sup-row').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await sheetTitle()).toBe('一键补挂')
    expect(await page.locator('#sheetBody .lead').textContent()).toMatch(/原生加速面板$/)
    expect(await page.locator('[data-action="sup-run-all"]').textContent()).toMatch(/^一键补挂（\d+ 项）$/)
  })

  it('runs the task that needs a challenge, answers it and follows the execution to its end', async () => {
    const exchange = page.locator('#sheetBody .sup-row', { hasText: '金币兑换' })
    await exchange.locator('[data-action="sup-task"]').tap()
    expect(await page.locator('#sheetBody .confirm-text').textContent()).toBe(
      '将提交任务：金币兑换。补挂过程中请勿重复提交。',
    )
    await page.tap('#sheetBody [data-confirm]')
    await expect.poll(sheetTitle, { timeout: 10_000 }).toBe('任务验证')
    await page.waitForSelector('#supCode', { timeout: 10_000 })
    const solution = round()?.solution
    if (solution?.kind !== 'image') throw new Error('the first challenge is not a typed code')
    await page.fill('#supCode', solution.code.toLowerCase())
    await page.tap('#sheetBody [data-action="sup-submit"]')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('一键补挂')
    await expect.poll(toastText, { timeout: 15_000 }).toBe('补挂执行已结束')
    await expect.poll(() => exchange.locator('.pill').textContent(), { timeout: 5000 }).toBe('已完成')
    // the panel read anew keeps what the execution came to until the user closes it
    expect(await page.locator('#sheetBody .sup-result-head b').textContent()).toBe('成功 1 项，未通过 0 项')
    await page.tap('#sheetBody [data-action="sup-result-close"]')
    expect(await page.locator('#sheetBody .sup-result').count()).toBe(0)
    const ops = supplementOps()
    expect(ops.slice(0, 2)).toEqual(['query', 'execute'])
    expect(ops.filter((op) => op.startsWith('music_validation'))).toEqual([
      'music_validation:prepare',
      'music_validation:submit',
      'music_validation:resume',
    ])
    expect(ops.at(-1)).toBe('query')
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('tells the user to put an account online before a supplement, and runs nothing for it', async () => {
    await page.keyboard.press('Escape')
    const offline = sim.state.qq.accounts.find((a) => a.online === 0 && a.userId === tester())
    if (!offline) throw new Error('no offline account')
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${offline.id}"]`)
    await expect
      .poll(() => page.locator('#sheetBody .sup-offline p').textContent(), { timeout: 5000 })
      .toBe('账号当前不在线，请先登录上线')
    const runs = page.locator(
      '#sheetBody [data-action="sup-run-all"], #sheetBody [data-action="sup-task"], #sheetBody [data-action="sup-project"]',
    )
    expect(await runs.count()).toBeGreaterThan(0)
    expect(await runs.evaluateAll((els) => els.every((el) => (el as HTMLButtonElement).disabled))).toBe(true)
    await page.tap('#sheetBody .sup-offline [data-action="qq-login"]')
    await expect.poll(sheetTitle, { timeout: 5000 }).toMatch(/登录/)
    await page.keyboard.press('Escape')
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${accountId}"]`)
    await expect.poll(() => page.locator('#sheetBody .sup-row').count(), { timeout: 5000 }).toBeGreaterThan(0)
  })

  it('stops following an execution once the sheet is closed', async () => {
    await page.tap('[data-action="sup-run-all"]')
    await page.tap('#sheetBody [data-confirm]')
    await expect.poll(() => supplementOps().at(-1), { timeout: 5000 }).toBe('execution_result')
    await page.keyboard.press('Escape')
    await page.waitForTimeout(500)
    const sent = supplementOps().length
    await page.waitForTimeout(3000)
    expect(supplementOps()).toHaveLength(sent)
  })
})
