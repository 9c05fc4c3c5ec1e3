import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { LARGE } from '../../sim/large'
import type { Sim } from '../../sim/server'
import { type OpenedPage, sendSignIn } from './browser'
import { useAppOnSim } from './pages'

let sim: Sim
let app: OpenedPage
let page: Page

// the seeded account's own three sub-users and the large account's thousand
const TEAM = LARGE.subUsers + 3

useAppOnSim({ seed: 'large' }, (on) => {
  ;({ sim, app, page } = on)
  page.setDefaultTimeout(10_000)
})

beforeAll(async () => {
  await sendSignIn(page)
  await page.locator('#homeWork .welcome-money').waitFor()
})

const teamPages = () =>
  sim.requests.filter((r) => r.path === '/auth/user/sub-users').map((r) => `${r.query.page}/${r.query.limit}`)
const rows = () => page.locator('#sheetBody .team-row').count()

describe('a large team in its sheet', () => {
  it('reads page after page as the sheet is scrolled, to its end, every member drawn once', async () => {
    await page.tap('.tab[data-tab="me"]')
    await page.tap('#meBody [data-action="open-team"]')
    await expect.poll(() => page.locator('#sheetTitle').textContent()).toBe('管理下级')
    // the count is the platform's total, not the 50 rows of the first page
    await expect.poll(() => page.locator('#sheetBody .lead b').textContent()).toBe(String(TEAM))
    expect(await rows()).toBe(50)
    const first = await page.locator('#sheetBody .team-row').first().elementHandle()

    const body = page.locator('#sheetBody')
    for (let step = 0; step < 200; step++) {
      if ((await page.locator('#sheetBody .paged-foot').textContent()) === '没有更多了') break
      await body.evaluate((el) => el.scrollBy(0, el.clientHeight))
      await page.waitForTimeout(20)
    }
    await expect.poll(() => page.locator('#sheetBody .paged-foot').textContent()).toBe('没有更多了')
    expect(await rows()).toBe(TEAM)
    const last = Math.ceil(TEAM / 50)
    expect(teamPages()).toEqual(Array.from({ length: last }, (_, i) => `${i + 1}/50`))
    // the first rows were never drawn again, and the long list draws only what is near the screen
    expect(await first?.evaluate((el) => el.isConnected)).toBe(true)
    expect(
      await page
        .locator('#sheetBody .paged')
        .evaluate((el) => getComputedStyle(el.children[0]).contentVisibility),
    ).toBe('auto')
    // a later page's rows are set apart from the page before as the first page's rows are
    expect(
      await page
        .locator('#sheetBody .paged-chunk > .team-row')
        .first()
        .evaluate((el) => getComputedStyle(el).borderTopWidth),
    ).toBe('1px')
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('starts again from the first page when the sheet is opened again', async () => {
    await page.keyboard.press('Escape')
    const before = teamPages().length
    await page.tap('#meBody [data-action="open-team"]')
    await expect.poll(rows).toBe(50)
    // the first page is the one read at sign-in; only scrolling asks for more
    expect(teamPages().length).toBe(before)
  })
})
