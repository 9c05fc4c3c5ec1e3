// Small helpers for DOM tests: the real page skeleton, taps, typing and readable text.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const page = readFileSync(resolve(__dirname, '../index.html'), 'utf8')
const bodyMarkup = page
  .slice(page.indexOf('<body>') + 6, page.indexOf('</body>'))
  .replace(/<script[\s\S]*?<\/script>/g, '')

/** Lays the app's own page skeleton into the test document. */
export function loadSkeleton(): void {
  document.body.innerHTML = bodyMarkup
}

/** A control of the page's own kind at the end of the body: a button carrying an action name. */
export function addControl(id: string, action: string): HTMLButtonElement {
  const button = document.createElement('button')
  button.id = id
  button.dataset.action = action
  document.body.append(button)
  return button
}

export const $ = <E extends Element = HTMLElement>(selector: string): E => {
  const el = document.querySelector<E>(selector)
  if (!el) throw new Error(`no element ${selector}`)
  return el
}

export function tap(target: string | Element): void {
  const el = typeof target === 'string' ? $(target) : target
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

export function type(selector: string, value: string): void {
  const el = $<HTMLInputElement>(selector)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

export const text = (selector: string): string => ($(selector).textContent ?? '').replace(/\s+/g, ' ').trim()

export function press(key: string): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (err: unknown) => void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}
