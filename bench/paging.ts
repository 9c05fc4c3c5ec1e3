import type { Page } from 'playwright-core'
import { type Figure, maxRow, median, openHarness, phonePage, type Row, ratioRow, slowCpu } from './lib'

// A paged list in the sheet: a page of 50 appended to 1000 rows already drawn, against the same
// markup appended as one string; and a scripted scroll through a sheet of 2000 rows, timed frame
// by frame.

const RATES = [1, 4]
const REPEATS = 15
const DRAWN = 1000
const PAGE = 50
const SCROLLED = 2000
/** Scripted scrolls through the long sheet. */
const SCROLLS = 5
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
      const rows = body.querySelector('.paged') as HTMLElement
      // the part that reads later pages comes in its own chunk: it is there once the list has its foot
      while (!body.querySelector('.paged-foot')) await new Promise((done) => setTimeout(done, 5))
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      void document.body.offsetHeight
      await new Promise((done) => setTimeout(done, 50))
      if (mode === 'markup') {
        const markup = html`<div class="paged-chunk">${next.map(teamRow)}</div>`.markup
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

/**
 * The longest frame while a sheet of `n` rows is scrolled from top to bottom. The rows are drawn
 * as a user reaches them: a first page, then one page after another appended by the paged list.
 */
function scrollFrames(
  page: Page,
  n: number,
  size: number,
): Promise<{ longest: number; median: number; frames: number }> {
  return page.evaluate(
    async ({ n, size }) => {
      const { html, openSheet, pagedList, teamRow } = window.benchPaging
      const member = (i: number) => ({
        name: `下级成员${i}`,
        level: (i % 3) + 1,
        joined: '2026-12-01',
        amount: (i % 40) / 4,
        tone: (i % 5) + 1,
      })
      const members = (from: number, to: number) =>
        Array.from({ length: Math.max(0, Math.min(to, n) - from) }, (_, i) => member(from + i))
      const list = pagedList({
        first: members(0, size),
        limit: size,
        listClass: 'card list',
        row: teamRow,
        empty: html``,
        next: async (p) => {
          const list = members((p - 1) * size, p * size)
          return { list, count: list.length, total: n }
        },
      })
      openSheet('管理下级', list.view, list.start)
      const body = document.getElementById('sheetBody') as HTMLElement
      const frameDone = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      // draw every page as a user would, scrolling to the end until the list says it has ended
      while (body.querySelectorAll('.team-row').length < n) {
        body.scrollTop = body.scrollHeight
        await frameDone()
      }
      body.scrollTop = 0
      await frameDone()
      await frameDone()
      // a quick fling: a quarter screen per frame. A frame's work runs from its animation callback
      // to the first task after it, which runs once the frame's style, layout and paint are done:
      // so counted, vsyncs that a busy machine misses for other reasons do not count.
      const step = body.clientHeight / 4
      const work: number[] = []
      const channel = new MessageChannel()
      await new Promise<void>((done) => {
        let began = 0
        channel.port1.onmessage = () => {
          work.push(performance.now() - began)
          const end = body.scrollHeight - body.clientHeight
          if (body.scrollTop >= end - 1 || work.length > 5000) return done()
          requestAnimationFrame(frame)
        }
        const frame = () => {
          began = performance.now()
          body.scrollTop = Math.min(body.scrollHeight - body.clientHeight, body.scrollTop + step)
          channel.port2.postMessage(0)
        }
        requestAnimationFrame(frame)
      })
      channel.port1.close()
      const sorted = [...work].sort((a, b) => a - b)
      return { longest: sorted[sorted.length - 1], median: sorted[sorted.length >> 1], frames: work.length }
    },
    { n, size },
  )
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
      // the row template is as warm as after the sheets a user opens first
      for (let i = 0; i < 5; i++) await appendOnce(page, 'app')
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
      // the runs come in pairs, app and markup one after the other: the ratio carries their spread
      rows.push(
        ratioRow(`append a page of ${PAGE} to ${DRAWN} rows (${rate}x CPU)`, runs.app, runs.markup, 1.2),
      )
      if (rate === 1)
        rows.push(maxRow(`append a page of ${PAGE} to ${DRAWN} rows, one frame (1x CPU)`, app, FRAME, 'ms'))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const scrolls: number[] = []
    for (let i = 0; i < SCROLLS; i++) {
      const { longest, median, frames } = await scrollFrames(page, SCROLLED, PAGE)
      bench.log(
        `scroll ${SCROLLED} rows: ${frames} frames, median ${median.toFixed(1)} ms, longest ${longest.toFixed(1)} ms`,
      )
      scrolls.push(longest)
    }
    rows.push(
      // the median of the runs' longest frames: one run's worst frame may be another process's
      maxRow(`scroll a ${SCROLLED}-row sheet: longest frame (1x CPU)`, median(scrolls), FRAME, 'ms'),
    )
  } finally {
    await context.close()
  }
  return rows
}
