// A list in the sheet that reads its later pages as the user scrolls near its end.
import { html, type SafeHtml } from '../../app/html'
import { type Page, pageInfo, recordKey } from '../../model/paging'
import { longList } from './blocks'
import { $, append, mount } from './mount'
import { sheetTicket } from './sheet'

export interface PagedSpec<T extends object> {
  /** The first page, as the sheet has always drawn it (its own request, or the state's list). */
  first: readonly T[]
  /** Entries per page: the limit the first page was read with. */
  limit: number
  /** Class of the list's box, as the sheet draws it. */
  listClass: string
  row: (entry: T) => SafeHtml
  /** Shown instead of the list when the first page is empty and the last. */
  empty: SafeHtml
  /** Reads page `n` (2, 3, …) with the same limit. */
  next: (n: number) => Promise<Page<T>>
  /** The platform's key of an entry; empty text: never merged. Default: the record's key. */
  key?: (entry: T) => string
  /** What the sheet does with the entries of a later page once they are on screen. */
  shown?: (entries: T[]) => void
}

export const PAGED_TEXT = { loading: '加载中…', end: '没有更多了', failed: '加载失败，点击重试' } as const

type Foot = 'idle' | keyof typeof PAGED_TEXT

interface Pager {
  check(): void
  retry(): Promise<void> | undefined
}

// The pagers live beside their lists: a replaced sheet leaves nothing behind.
const pagers = new WeakMap<Element, Pager>()

const LIST = '[data-paged]'

const footView = (foot: Foot): SafeHtml => {
  if (foot === 'failed')
    return html`<button class="paged-retry" type="button" data-action="paged-retry">${PAGED_TEXT.failed}</button>`
  return foot === 'idle' ? html`` : html`<span>${PAGED_TEXT[foot]}</span>`
}

/** Within one screen height of the list's last row. */
function nearEnd(list: Element): boolean {
  const scroller = list.closest('.sheet-body') ?? list.parentElement
  if (!scroller) return false
  const last = list.lastElementChild ?? list
  const gap = last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom
  return gap <= scroller.clientHeight
}

/**
 * The markup of a paged list and the step that starts it: `start` runs right after the sheet
 * that holds the markup opened (the `onMount` of `openSheet`), so its ticket is that view's.
 */
export function pagedList<T extends object>(
  spec: PagedSpec<T>,
): { view: SafeHtml; start: (body: HTMLElement) => void } {
  const info = pageInfo(spec.first)
  const total = info?.total
  const listed = info?.count ?? spec.first.length
  const done = listed < spec.limit || (total !== undefined && listed >= total)
  const view =
    done && !spec.first.length
      ? spec.empty
      : html`<div class="${spec.listClass} paged${longList(spec.first.length)}" data-paged>${spec.first.map(spec.row)}</div>
        <div class="paged-foot" aria-live="polite"></div>`
  const start = (body: HTMLElement) => {
    const list = $(LIST, body)
    if (!list || done) return
    const pager = makePager(spec, list, { listed, total })
    pagers.set(list, pager)
    pager.check()
  }
  return { view, start }
}

function makePager<T extends object>(
  spec: PagedSpec<T>,
  list: Element,
  from: { listed: number; total: number | undefined },
): Pager {
  const shown = sheetTicket()
  const keyOf = spec.key ?? recordKey
  const seen = new Set(spec.first.map(keyOf).filter(Boolean))
  const foot = list.nextElementSibling
  let { listed, total } = from
  let page = 1
  let rows = spec.first.length
  let done = false
  let busy = false
  let failed = 0

  const show = (state: Foot) => mount(foot, footView(state))

  async function load(n: number): Promise<void> {
    busy = true
    failed = 0
    show('loading')
    let answer: Page<T>
    try {
      answer = await spec.next(n)
    } catch {
      if (!shown()) return
      busy = false
      failed = n
      show('failed')
      return
    }
    // the sheet was closed or replaced while the page was out: nothing of it is drawn
    if (!shown()) return
    busy = false
    page = n
    const count = Number(answer.count) || 0
    listed += count
    if (answer.total !== undefined) total = answer.total
    const fresh = (Array.isArray(answer.list) ? answer.list : []).filter((entry) => {
      const key = keyOf(entry)
      if (!key) return true
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    if (fresh.length) {
      // one box per page: a long list then has a few dozen boxes for the browser to skip, not
      // thousands of rows to test against the screen at every frame of a scroll
      append(list, html`<div class="paged-chunk">${fresh.map(spec.row)}</div>`)
      rows += fresh.length
      list.classList.toggle('long-list', longList(rows) !== '')
      spec.shown?.(fresh)
    }
    done = count < spec.limit || (total !== undefined && listed >= total)
    show(done ? 'end' : 'idle')
    check()
  }

  function check(): void {
    if (done || busy || failed || !shown()) return
    if (nearEnd(list)) void load(page + 1)
  }

  return {
    check,
    retry: () => (failed && !busy && shown() ? load(failed) : undefined),
  }
}

/** The page-wide scroll listener's part: a sheet body scrolled near its list's end reads on. */
export function onListScroll(event: Event): void {
  const scroller = event.target
  if (!(scroller instanceof Element)) return
  const list = scroller.querySelector(LIST)
  if (list) pagers.get(list)?.check()
}

/** The tap on "加载失败，点击重试": that page again, and only that page. */
export function retryPage(control: HTMLElement): Promise<void> | undefined {
  const list = control.closest('.paged-foot')?.previousElementSibling
  return list ? pagers.get(list)?.retry() : undefined
}
