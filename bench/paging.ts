import type { Page } from 'playwright-core'
import { type Figure, maxRow, median, openHarness, phonePage, type Row, ratioRow, slowCpu } from './lib'

// A paged list in the sheet: a page of 50 appended to 1000 rows already drawn, against the same
// markup appended as one string; and a scripted scroll through a sheet of 2000 rows, timed frame
// by frame.

const RATES = [1, 4]
const REPEATS = 9
const DRAWN = 1000
const PAGE = 50
const SCROLLED = 2000
/** One frame at 60 Hz. */
const FRAME = 16.7

type Mode = 'app' | 'markup'

/** Opens the team sheet over `n` members and, for 'app', times the next page's arrival to its rows laid out. */
function appendOnce(page: Page, mode: Mode): Promise<number> {
  return page.evaluate(
    async ({ mode, drawn, size }) => {
      const { html, openSheet, pagedList, teamRow } = window.benchPaging
      const member = (i: number) => ({
        name: `下级成员${i}`,
        level: (i % 3) + 1,
        joined: '2026-12-01',
        amount: (i % 40) / 4,
        tone: (i % 5) + 1,
      })
      const first = Array.from({ length: drawn }, (_, i) => member(i))
      const next = Array.from({ length: size }, (_, i) => member(drawn + i))
      let release: (page: { list: typeof next; count: number }) => void = () => {}
      const answer = new Promise<{ list: typeof next; count: number }>((done) => {
        release = done
      })
      let appended: () => void = () => {}
      const laidOut = new Promise<number>((done) => {
        appended = () => {
          void document.body.offsetHeight
          done(performance.now())
        }
      })
      const list = pagedList({
        first,
        limit: size,
        listClass: 'card list',
        row: teamRow,
        empty: html``,
        next: () => answer,
        shown: () => appended(),
      })
      openSheet('管理下级', list.view, list.start)
      const body = document.getElementById('sheetBody') as HTMLElement
      const rows = body.querySelector('[data-paged]') as HTMLElement
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      void document.body.offsetHeight
      await new Promise((done) => setTimeout(done, 50))
      if (mode === 'markup') {
        const markup = html`${next.map(teamRow)}`.markup
        void document.body.offsetHeight
        const t0 = performance.now()
        rows.insertAdjacentHTML('beforeend', markup)
        void document.body.offsetHeight
        return performance.now() - t0
      }
      const t0 = performance.now()
      release({ list: next, count: size })
      return (await laidOut) - t0
    },
    { mode, drawn: DRAWN, size: PAGE },
  )
}

/** The longest frame (rAF to rAF) while the sheet of `n` rows is scrolled from top to bottom. */
function scrollFrames(page: Page, n: number): Promise<{ longest: number; frames: number }> {
  return page.evaluate(async (n) => {
    const { html, openSheet, pagedList, teamRow } = window.benchPaging
    const first = Array.from({ length: n }, (_, i) => ({
      name: `下级成员${i}`,
      level: (i % 3) + 1,
      joined: '2026-12-01',
      amount: (i % 40) / 4,
      tone: (i % 5) + 1,
    }))
    // the total reached: the list asks for nothing while it scrolls
    const list = pagedList({
      first,
      limit: n + 1,
      listClass: 'card list',
      row: teamRow,
      empty: html``,
      next: () => new Promise<never>(() => {}),
    })
    openSheet('管理下级', list.view, list.start)
    const body = document.getElementById('sheetBody') as HTMLElement
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const end = body.scrollHeight - body.clientHeight
    // a quick fling: a screen and a half per frame, as a thumb sends a long list
    const step = body.clientHeight * 1.5
    const times: number[] = []
    await new Promise<void>((done) => {
      const frame = (t: number) => {
        times.push(t)
        if (body.scrollTop >= end - 1) return done()
        body.scrollTop = Math.min(end, body.scrollTop + step)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    const gaps = times.slice(1).map((t, i) => t - times[i])
    return { longest: Math.max(...gaps), frames: gaps.length }
  }, n)
}

export const paging: Figure = async (bench) => {
  const { context, page } = await phonePage(bench.browser)
  const rows: Row[] = []
  try {
    await openHarness(page, bench)
    const cdp = await slowCpu(page, 1)
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const runs: Record<Mode, number[]> = { app: [], markup: [] }
      await appendOnce(page, 'app')
      for (let i = 0; i < REPEATS; i++) {
        for (const mode of (i % 2 ? ['markup', 'app'] : ['app', 'markup']) as Mode[]) {
          await cdp.send('HeapProfiler.collectGarbage')
          runs[mode].push(await appendOnce(page, mode))
        }
      }
      const app = median(runs.app)
      const markup = median(runs.markup)
      bench.log(
        `append ${PAGE} to ${DRAWN} at ${rate}x: app ${app.toFixed(2)} ms, markup ${markup.toFixed(2)} ms`,
      )
      rows.push(ratioRow(`append a page of ${PAGE} to ${DRAWN} rows (${rate}x CPU)`, app, markup, 1.2))
      if (rate === 1)
        rows.push(maxRow(`append a page of ${PAGE} to ${DRAWN} rows, one frame (1x CPU)`, app, FRAME, 'ms'))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const scrolls: number[] = []
    for (let i = 0; i < 3; i++) {
      const { longest, frames } = await scrollFrames(page, SCROLLED)
      bench.log(`scroll ${SCROLLED} rows: longest frame ${longest.toFixed(1)} ms of ${frames}`)
      scrolls.push(longest)
    }
    rows.push(
      maxRow(`scroll a ${SCROLLED}-row sheet: longest frame (1x CPU)`, Math.max(...scrolls), FRAME, 'ms'),
    )
  } finally {
    await context.close()
  }
  return rows
}
