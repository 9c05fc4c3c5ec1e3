import { $ } from './mount'

let hideTimer: ReturnType<typeof setTimeout> | undefined
// a notice that waits for the toast to be free, so it neither hides nor is hidden by another text
let waiting: { message: string; ms: number } | null = null

/** One toast at a time: a new one replaces the text at once and restarts the clock. */
export function toast(message: string, ms = 2200): void {
  const el = $('#toast')
  if (!el) return
  clearTimeout(hideTimer)
  el.textContent = message
  el.classList.add('show')
  hideTimer = setTimeout(() => {
    el.classList.remove('show')
    const next = waiting
    waiting = null
    if (next) toast(next.message, next.ms)
  }, ms)
}

/**
 * Shows the message once the toast is free: after the current one, and after any that the work
 * now running is about to show (the check waits for the end of this turn).
 */
export function toastWhenFree(message: string, ms = 2200): void {
  setTimeout(() => {
    if ($('#toast')?.classList.contains('show')) waiting = { message, ms }
    else toast(message, ms)
  }, 0)
}
