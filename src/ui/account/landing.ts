import { state } from '../../app/state'
import { num } from '../../app/values'
import type { Overview } from '../../model/records'

const DURATION = 900
let countRaf: number | null = null

const figures = () => Array.from(document.querySelectorAll<HTMLElement>('#homeGuest [data-count]'))

const target = (el: HTMLElement) => num(el.dataset.count)

/** The figure shown `elapsed` ms into the count-up: fast start, slow end. */
export const countAt = (to: number, elapsed: number): number => {
  const p = Math.min(Math.max(elapsed, 0) / DURATION, 1)
  return Math.round(to * (1 - (1 - p) ** 3))
}

/**
 * Changes a figure's text in place. A new text node each frame is a new paint to the browser's
 * largest-paint measure, which would then last as long as the count-up.
 */
function showFigure(el: HTMLElement, text: string): void {
  const node = el.firstChild
  if (node instanceof Text && node === el.lastChild) node.data = text
  else el.textContent = text
}

/** Counts every landing figure up from 0 on display refreshes; a new run cancels the old. */
export function animateCounts(): void {
  if (countRaf !== null) cancelAnimationFrame(countRaf)
  countRaf = null
  const items = figures().map((el) => ({
    el,
    to: target(el),
    prefix: el.dataset.prefix ?? '',
    suffix: el.dataset.suffix ?? '',
  }))
  // with reduced motion the figures simply stand at their values
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    for (const f of items) showFigure(f.el, `${f.prefix}${f.to}${f.suffix}`)
    return
  }
  // each figure starts from a fresh "0" and then counts up in that same text node
  for (const f of items) f.el.textContent = `${f.prefix}0${f.suffix}`
  const start = performance.now()
  const frame = (now: number) => {
    const elapsed = now - start
    for (const f of items) showFigure(f.el, `${f.prefix}${countAt(f.to, elapsed)}${f.suffix}`)
    countRaf = elapsed < DURATION ? requestAnimationFrame(frame) : null
  }
  countRaf = requestAnimationFrame(frame)
}

const ORDER: (keyof Overview)[] = [
  'registered',
  'online',
  'orders',
  'days',
  'todayNew',
  'vip',
  'onlineRate',
  'revenue',
]

export function renderOverview(o: Overview | null | undefined): void {
  if (!o) return
  state.overview = o
  const online = document.getElementById('heroOnline')
  if (online && o.online != null) online.textContent = String(o.online)
  figures().forEach((el, i) => {
    const value = o[ORDER[i]]
    if (value == null) return
    el.dataset.count = String(value)
    showFigure(el, `${el.dataset.prefix ?? ''}0${el.dataset.suffix ?? ''}`)
  })
  if (state.tab === 'home' && !state.user) animateCounts()
}
