import { $ } from './mount'

let hideTimer: ReturnType<typeof setTimeout> | undefined

/** One toast at a time: a new one replaces the text at once and restarts the clock. */
export function toast(message: string, ms = 2200): void {
  const el = $('#toast')
  if (!el) return
  clearTimeout(hideTimer)
  el.textContent = message
  el.classList.add('show')
  hideTimer = setTimeout(() => el.classList.remove('show'), ms)
}
