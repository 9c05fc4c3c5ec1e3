import { html, type SafeHtml } from '../../app/html'
import { icon } from './icons'

/** The sign-in gate card shown to guests on member-only views. */
export const gateHtml = (
  iconName: string,
  title: string,
  desc: string,
  btn: string,
  action: string,
): SafeHtml =>
  html`<div class="card gate">
    <span class="gate-ic">${icon(iconName)}</span>
    <h3>${title}</h3>
    <p>${desc}</p>
    <button class="btn btn-primary" type="button" data-action="${action}">${btn}</button>
  </div>`

/** Lists longer than this draw only the rows near the screen (the `long-list` rule of its CSS). */
export const LONG_LIST = 200

/** The class a list takes by its length: ' long-list' past `LONG_LIST` rows, else none. */
export const longList = (rows: number): string => (rows > LONG_LIST ? ' long-list' : '')

export const loadingHtml = (heading: string): SafeHtml =>
  html`<div class="card loading" aria-busy="true">
    <span class="loading-ic">${icon('i-refresh', 'spin')}</span>
    <h3>${heading}</h3>
    <p>正在从云端同步数据，请稍候…</p>
  </div>`

export const optBtns = (names: readonly string[], current: string): SafeHtml =>
  html`${names.map(
    (name) =>
      html`<button type="button" class="opt${name === current ? ' on' : ''}" data-opt="${name}" aria-pressed="${String(name === current)}">${name}</button>`,
  )}`

/** A row of option buttons that writes its choice into the context field `field`; `label` names the group. */
export const optRow = (field: string, names: readonly string[], current: string, label = ''): SafeHtml =>
  html`<div class="opt-row" data-field="${field}" role="group"${label ? html` aria-label="${label}"` : ''}>${optBtns(names, current)}</div>`

// Contexts live beside their content area rather than in listeners bound at render time, so a
// replaced sheet leaves nothing behind; the page's one tap listener routes option taps here.
const contexts = new WeakMap<Element, Record<string, unknown>>()

export function bindOptRows(area: Element, context: Record<string, unknown>): void {
  contexts.set(area, context)
}

/** Handles a tap on an option button; true when it was one. */
export function handleOptTap(target: Element): boolean {
  const button = target.closest<HTMLElement>('.opt-row [data-opt]')
  const row = button?.closest<HTMLElement>('.opt-row[data-field]')
  if (!button || !row) return false
  let area: Element | null = row.parentElement
  while (area && !contexts.has(area)) area = area.parentElement
  if (!area) return false
  const context = contexts.get(area) as Record<string, unknown>
  context[row.dataset.field as string] = button.dataset.opt
  for (const other of row.querySelectorAll<HTMLElement>('[data-opt]')) {
    const on = other === button
    other.classList.toggle('on', on)
    other.setAttribute('aria-pressed', String(on))
  }
  return true
}

/** A settings row with a switch; the caller decides what the switch does. */
export const swRow = (key: string, title: string, sub: string, on: boolean): SafeHtml =>
  html`<label class="sw-row">
    <span class="sw-text"><b>${title}</b><small>${sub}</small></span>
    <input class="sw" type="checkbox" role="switch" data-key="${key}" aria-label="${title}"${on ? html` checked` : ''}>
  </label>`

/**
 * Disables the button (with an optional busy label ending in "…") while the work runs, and
 * gives it back whatever happens.
 */
export async function withBusy<T>(
  button: HTMLButtonElement | null,
  busyLabel: string,
  work: () => Promise<T>,
) {
  const label = button?.textContent ?? ''
  if (button) {
    button.disabled = true
    if (busyLabel) button.textContent = busyLabel
  }
  try {
    return await work()
  } finally {
    if (button) {
      button.disabled = false
      if (busyLabel) button.textContent = label
    }
  }
}

/**
 * The small line of a record, "a · b · c": each part keeps together and the line wraps between
 * parts, so on a narrow row the time (or any part that no longer fits) takes a line of its own
 * instead of being cut.
 */
export const recLine = (parts: readonly (string | SafeHtml)[]): SafeHtml =>
  html`<small class="rec-line">${parts.map(
    (part, i) => html`${i ? ' ' : ''}<span>${part}${i < parts.length - 1 ? ' ·' : ''}</span>`,
  )}</small>`
