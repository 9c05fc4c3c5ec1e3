import { IS_APP_SHELL } from './shell'

/** Fades the splash out (CSS `sp-out`, 0.46 s) and removes it once the fade is over. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('sp-out')
  setTimeout(() => splash.remove(), 520)
}

// two digits, as a phone's status bar shows them; here, so the page's entry needs no formatting module
const two = (n: number) => String(n).padStart(2, '0')

let clockTimer: ReturnType<typeof setInterval> | undefined

/**
 * Starts the clock of the page's status bar. Inside the native shell the shell draws its own
 * bar: the page's is hidden (the `in-app` rule) and no timer runs for it.
 */
export function initClock(inShell = IS_APP_SHELL): void {
  clearInterval(clockTimer)
  if (inShell) {
    document.documentElement.classList.add('in-app')
    return
  }
  const tick = () => {
    const el = document.getElementById('sbTime')
    const now = new Date()
    if (el) el.textContent = `${two(now.getHours())}:${two(now.getMinutes())}`
  }
  tick()
  clockTimer = setInterval(tick, 15000)
}
