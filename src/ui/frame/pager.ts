// Reads and draws the later pages of a paged list (see paged.ts), as the user scrolls near its end.
import '../../styles/paged.css'
import { html, type SafeHtml } from '../../app/html'
import { apiCall } from '../../model/api'
import { type Page, recordKey } from '../../model/paging'
import type { Ticket } from '../../model/ticket'
import { longList } from './blocks'
import { append, mount } from './mount'
import { type PagedSpec, type Pager, pagers } from './paged'

const PAGED_TEXT = { loading: '加载中…', end: '没有更多了', failed: '加载失败，点击重试' } as const

type Foot = 'idle' | keyof typeof PAGED_TEXT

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

/** Reads the pages after the first of `list` as it nears its end; `onScreen` is the sheet's ticket. */
export function makePager<T extends object>(
  given: PagedSpec<T>,
  list: Element,
  from: { listed: number; total: number | undefined; limit: number },
  onScreen: Ticket,
): Pager {
  const { limit } = from
  const read =
    given.next ??
    ((n: number) =>
      apiCall(given.pageKey as 'teamPage', { params: { page: n, limit } }) as unknown as Promise<Page<T>>)
  const keyOf = given.key ?? recordKey
  const seen = new Set(given.first.map(keyOf).filter(Boolean))
  // the foot under the list: what is loading, the end, or the retry of a failed page
  const foot = document.createElement('div')
  foot.className = 'paged-foot'
  foot.setAttribute('aria-live', 'polite')
  list.after(foot)
  let { listed, total } = from
  let page = 1
  let rows = given.first.length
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
      answer = await read(n)
    } catch {
      if (!onScreen()) return
      busy = false
      failed = n
      show('failed')
      return
    }
    // the sheet was closed or replaced while the page was out: nothing of it is drawn
    if (!onScreen()) return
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
      append(list, html`<div class="paged-chunk">${fresh.map(given.row)}</div>`)
      rows += fresh.length
      list.classList.toggle('long-list', longList(rows) !== '')
      given.shown?.(fresh)
    }
    done = count < limit || (total !== undefined && listed >= total)
    show(done ? 'end' : 'idle')
    check()
  }

  function check(): void {
    if (done || busy || failed || !onScreen()) return
    if (nearEnd(list)) void load(page + 1)
  }

  return {
    check,
    retry: () => (failed && !busy && onScreen() ? load(failed) : undefined),
  }
}

/** The tap on "加载失败，点击重试": that page again, and only that page. */
export function retryPage(control: HTMLElement): Promise<void> | undefined {
  const list = control.closest('.paged-foot')?.previousElementSibling
  return list ? pagers.get(list)?.retry() : undefined
}
