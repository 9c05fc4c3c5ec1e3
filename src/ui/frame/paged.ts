// A list in the sheet that reads its later pages as the user scrolls near its end. What draws the
// first page is here; what reads and draws the later ones comes in a chunk of its own, fetched
// when a list first has more to read.
import { html, type SafeHtml } from '../../app/html'
import type { OpKey } from '../../model/catalogue'
import { PAGE_LIMIT, type Page, pageInfo } from '../../model/paging'
import { longList } from './blocks'
import { $ } from './mount'
import { sheetTicket } from './sheet'

export interface PagedSpec<T extends object> {
  /** The first page, as the sheet has always drawn it (its own request, or the state's list). */
  first: readonly T[]
  /** Entries per page: the limit the first page was read with (50 when not given). */
  limit?: number
  /** Class of the list's box, as the sheet draws it ("card list" when not given). */
  listClass?: string
  row: (entry: T) => SafeHtml
  /** Shown instead of the list when the first page is empty and the last. */
  empty: SafeHtml
  /** The paged operation that reads page `n` (2, 3, …) with the same limit. */
  pageKey?: Extract<OpKey, `${string}Page`>
  /** Reads page `n` itself, instead of `pageKey`. */
  next?: (n: number) => Promise<Page<T>>
  /** The platform's key of an entry; empty text: never merged. Default: the record's key. */
  key?: (entry: T) => string
  /** What the sheet does with the entries of a later page once they are on screen. */
  shown?: (entries: T[]) => void
}

export interface Pager {
  check(): void
  retry(): Promise<void> | undefined
}

// The pagers live beside their lists: a replaced sheet leaves nothing behind.
export const pagers = new WeakMap<Element, Pager>()

const LIST = '.paged'

/**
 * The markup of a paged list and the step that starts it: `start` runs right after the sheet
 * that holds the markup opened (the `onMount` of `openSheet`), so its ticket is that view's.
 */
export function pagedList<T extends object>(
  given: PagedSpec<T>,
): { view: SafeHtml; start: (body: HTMLElement) => void } {
  const info = pageInfo(given.first)
  const total = info?.total
  const listed = info?.count ?? given.first.length
  const limit = given.limit ?? PAGE_LIMIT
  const done = listed < limit || (total !== undefined && listed >= total)
  const view =
    done && !given.first.length
      ? given.empty
      : html`<div class="${given.listClass ?? 'card list'} paged${longList(given.first.length)}">${given.first.map(given.row)}</div>`
  const start = (body: HTMLElement) => {
    const list = $(LIST, body)
    if (!list || done) return
    const onScreen = sheetTicket()
    void import('./pager').then(({ makePager }) => {
      if (!onScreen()) return
      const pager = makePager(given, list, { listed, total, limit }, onScreen)
      pagers.set(list, pager)
      pager.check()
    })
  }
  return { view, start }
}

/** The page-wide scroll listener's part: a sheet body scrolled near its list's end reads on. */
export function onListScroll(event: Event): void {
  const scroller = event.target
  if (!(scroller instanceof Element)) return
  const list = scroller.querySelector(LIST)
  if (list) pagers.get(list)?.check()
}
