/*
 * Runs a paged list inside a real sheet with a faked layout and checks when later pages are read,
 * how they are appended, and how the list ends, fails or is abandoned. A case opens the list with
 * a first page, scrolls the sheet body, and so triggers `next`, which records the page number and
 * leaves its promise open. The case then settles that promise and reads the drawn rows, the foot
 * text and the recorded calls. Scrolling must come before answering, since an answer goes to the
 * latest request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, type Deferred, deferred, loadSkeleton, tap } from '../../../test/dom'
import { html } from '../../app/html'
import { pageList } from '../../backend/platform/paged'
import type { Page } from '../../model/paging'
import { frameActions } from './actions'
import { bindEvents, registerActions } from './dispatcher'
import { pagedList } from './paged'
import { closeSheet, openSheet } from './sheet'

interface Row {
  n: number
  key: string
}

// The sheet body is 600 px high and every row 60 px (a later page's box as high as its rows): the
// list's end is (rows × 60 − scrollTop) below the body's top, so with 50 rows the list comes within
// one screen of its end at scrollTop 1800, with 100 at 4800.
const VIEW = 600
const ROW = 60

/**
 * A box holding 50 rows counts as 3000 px, a single row as 60.
 */
const height = (el: Element) => (el.classList.contains('paged-chunk') ? el.children.length : 1) * ROW

/**
 * Places each element below its earlier siblings and shifts it up by the scroll position. For a
 * second page's box of 50 rows after 50 single rows, at scrollTop 4800: 3000 before it plus 3000
 * of its own, minus 4800, puts its bottom at 1200, which is one screen below the 600 px body.
 */
function layOut(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const body = document.getElementById('sheetBody') as HTMLElement
    if (this === body) return { top: 0, bottom: VIEW } as DOMRect
    const siblings = [...(this.parentElement?.children ?? [])]
    const before = siblings.slice(0, siblings.indexOf(this)).reduce((sum, el) => sum + height(el), 0)
    const bottom = before + height(this) - body.scrollTop
    return { top: bottom - height(this), bottom } as DOMRect
  })
  Object.defineProperty($('#sheetBody'), 'clientHeight', { configurable: true, value: VIEW })
}

/**
 * Both ends are included: `rows(51, 100)` gives 50 rows with keys k51 to k100.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i, key: `k${from + i}` }))

/**
 * `count` is how many entries the platform listed, which may exceed the rows kept. `total` is left
 * out altogether when unknown, not set to undefined.
 */
const page = (list: Row[], count = list.length, total?: number): Page<Row> =>
  total === undefined ? { list, count } : { list, count, total }

let asked: { n: number; answer: Deferred<Page<Row>> }[] = []
const shown: number[][] = []

/**
 * Opens the list with a page limit of 50. A `count` above the number of rows stands for entries a
 * filter dropped.
 */
function openList(first: Row[], options: { total?: number; count?: number } = {}): Promise<unknown> {
  const firstPage = pageList(page(first, options.count ?? first.length, options.total))
  const list = pagedList<Row>({
    first: firstPage,
    limit: 50,
    listClass: 'card list',
    row: (r) => html`<div class="order-row" data-n="${r.n}">第 ${r.n} 行</div>`,
    empty: html`<p class="empty">暂无</p>`,
    next: (n) => {
      // Left open until the case calls `answer`, so the loading state can be observed.
      const answer = deferred<Page<Row>>()
      asked.push({ n, answer })
      return answer.promise
    },
    key: (r) => r.key,
    shown: (entries) => shown.push(entries.map((r) => r.n)),
  })
  openSheet('列表', list.view, list.start)
  return settle()
}

/**
 * A zero timeout runs after the promise callbacks already queued, so their DOM changes are in
 * place when it resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

async function scrollTo(top: number): Promise<void> {
  const body = $('#sheetBody')
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Settles the latest request. If the last scroll asked for nothing, that request is already
 * settled and the value has no effect, so `pagesAsked` is what proves a page was read.
 */
async function answer(value: Page<Row> | Error): Promise<void> {
  const last = asked[asked.length - 1]
  if (value instanceof Error) last.answer.reject(value)
  else last.answer.resolve(value)
  await settle()
}

const drawn = () =>
  [...document.querySelectorAll<HTMLElement>('#sheetBody [data-n]')].map((el) => Number(el.dataset.n))
const foot = () => (document.querySelector('#sheetBody .paged-foot')?.textContent ?? '').trim()
const pagesAsked = () => asked.map((a) => a.n)

beforeAll(async () => {
  bindEvents()
  registerActions(frameActions)
  // the part that reads later pages is a chunk of its own: fetched once here, as the page would
  await import('./pager')
})

beforeEach(() => {
  loadSkeleton()
  layOut()
  asked = []
  // Emptied in place because the `shown` callback pushes into this same array.
  shown.length = 0
})

afterEach(() => {
  closeSheet()
  vi.restoreAllMocks()
})

describe('a paged list in a sheet', () => {
  it('reads the next page only once scrolled within one screen of the last row, and appends it', async () => {
    await openList(rows(1, 50))
    await settle()
    expect(pagesAsked()).toEqual([])
    // The list's end is at 3000 − 1700 = 1300, still 100 px too far; at 1800 it reaches 1200 and
    // page 2 is asked for.
    await scrollTo(1700)
    expect(pagesAsked()).toEqual([])
    await scrollTo(1800)
    expect(pagesAsked()).toEqual([2])
    expect(foot()).toBe('加载中…')
    // further scrolling while the page is out asks for nothing more
    await scrollTo(1850)
    expect(pagesAsked()).toEqual([2])
    const firstRow = $('#sheetBody [data-n="1"]')
    await answer(page(rows(51, 100)))
    expect(drawn()).toEqual(rows(1, 100).map((r) => r.n))
    // the rows already drawn are the same nodes: the page was appended, nothing redrawn
    expect($('#sheetBody [data-n="1"]')).toBe(firstRow)
    expect(foot()).toBe('')
    // The callback gets the rows of the later page only; the first page is not reported.
    expect(shown).toEqual([rows(51, 100).map((r) => r.n)])
    await scrollTo(4700)
    expect(pagesAsked()).toEqual([2])
    await scrollTo(4800)
    expect(pagesAsked()).toEqual([2, 3])
  })

  it('reads on at once while the rows do not fill the screen', async () => {
    await openList(rows(1, 50))
    await scrollTo(2400)
    expect(pagesAsked()).toEqual([2])
  })

  // The limit is 50. `rows(51, 80)` is 30 entries, so the page is short and ends the list; with a
  // total of 100, two full pages reach it and no third is read; without a total, a full page
  // leaves the end open until another page is read.
  it.each([
    {
      name: 'a page shorter than its limit',
      first: { total: undefined },
      answers: [page(rows(51, 80))],
      asked: [2],
    },
    {
      name: 'the total reached by a full page',
      first: { total: 100 },
      answers: [page(rows(51, 100), 50, 100)],
      asked: [2],
    },
    {
      name: 'a full last page without a total, then an empty one',
      first: { total: undefined },
      answers: [page(rows(51, 100)), page([])],
      asked: [2, 3],
    },
    {
      // the count is the platform's: rows left out by a filter do not end the list
      name: 'a full page of which a filter kept few, then a short one',
      first: { total: undefined },
      answers: [page(rows(51, 53), 50), page(rows(54, 60))],
      asked: [2, 3],
    },
  ])('ends with "没有更多了" at $name', async ({ first, answers, asked: expected }) => {
    await openList(rows(1, 50), first)
    for (const a of answers) {
      // Far past any row, so the end is near whatever was drawn and a page is asked for if one is
      // left.
      await scrollTo(1e6)
      await answer(a)
    }
    // One more scroll after the end shows that no further page is requested.
    await scrollTo(1e6)
    expect(pagesAsked()).toEqual(expected)
    expect(foot()).toBe('没有更多了')
  })

  it('asks for nothing when the first page is already the last', async () => {
    // Twelve entries are under the limit of 50. The second list is full, but its total of 50 is
    // already reached. Neither shows the end text, as no later page was read.
    await openList(rows(1, 12))
    await scrollTo(1e6)
    await openList(rows(1, 50), { total: 50 })
    await scrollTo(1e6)
    expect(pagesAsked()).toEqual([])
    expect(foot()).toBe('')
  })

  it('keeps reading when a filter left the first page empty but the platform listed a full one', async () => {
    // No scroll follows: opening the sheet must itself ask for page 2, or an empty list would
    // leave the user nothing to scroll.
    await openList([], { count: 50 })
    await settle()
    expect(pagesAsked()).toEqual([2])
  })

  it('shows a failed page with "加载失败，点击重试" and reads that page again, and only that one, on a tap', async () => {
    await openList(rows(1, 50))
    await scrollTo(1800)
    await answer(new Error('network'))
    expect(foot()).toBe('加载失败，点击重试')
    // scrolling does not retry by itself
    await scrollTo(1900)
    expect(pagesAsked()).toEqual([2])
    tap('#sheetBody .paged-retry')
    await settle()
    // The failed page number is asked for again; it moves on to 3 only after page 2 has arrived.
    expect(pagesAsked()).toEqual([2, 2])
    expect(foot()).toBe('加载中…')
    await answer(page(rows(51, 100)))
    expect(drawn()).toEqual(rows(1, 100).map((r) => r.n))
    await scrollTo(4800)
    expect(pagesAsked()).toEqual([2, 2, 3])
  })

  it.each([
    ['closed', () => closeSheet()],
    ['replaced by another sheet', () => openSheet('别的', html`<p id="other">别的</p>`)],
  ])('drops a page that arrives after the sheet was %s', async (_, leave) => {
    await openList(rows(1, 50))
    await scrollTo(1800)
    leave()
    await answer(page(rows(51, 100)))
    // Closing leaves the 50 old rows in the sheet body, while another sheet's content replaces
    // them; in both cases the late page adds nothing.
    expect(drawn().length).toBe(document.querySelector('#other') ? 0 : 50)
    expect(shown).toEqual([])
  })

  it('drops a failure that arrives after the sheet was closed', async () => {
    await openList(rows(1, 50))
    await scrollTo(1800)
    closeSheet()
    await answer(new Error('late'))
    // The foot keeps its loading text, since a failure after closing must not touch the abandoned
    // list.
    expect(foot()).toBe('加载中…')
  })

  it('shows an entry that arrives twice once, by its key, and never merges entries without a key', async () => {
    await openList(rows(1, 50))
    await scrollTo(1800)
    // the list moved by one between the two readings: row 50 comes again
    const moved = [...rows(50, 98), { n: 990, key: '' }]
    // Rows 50 to 98 and one without a key make 50 entries. One is a duplicate and only 49 are
    // drawn, but the count is still full, so page 3 is read.
    await answer(page(moved))
    await scrollTo(1e6)
    await answer(page([{ n: 991, key: '' }, ...rows(99, 101)], 4))
    const n = drawn()
    expect(n.filter((x) => x === 50)).toHaveLength(1)
    // 990 and 991 both have an empty key and both stay: an empty key does not identify an entry.
    expect(n).toEqual([...rows(1, 98).map((r) => r.n), 990, 991, 99, 100, 101])
    expect(shown[0]).not.toContain(50)
  })

  it('draws a list past two hundred rows as a long list', async () => {
    await openList(rows(1, 50))
    const list = $('#sheetBody .paged')
    for (let p = 2; p <= 5; p++) {
      // Checked before each page is added, so the last check sees 200 rows and still no long list;
      // the fifth page brings 250.
      expect(list.classList.contains('long-list')).toBe(false)
      await scrollTo(1e6)
      await answer(page(rows((p - 1) * 50 + 1, p * 50)))
    }
    expect(drawn()).toHaveLength(250)
    expect(list.classList.contains('long-list')).toBe(true)
  })
})
