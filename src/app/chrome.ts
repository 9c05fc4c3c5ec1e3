import { pad } from './format'

/** Fades the splash out (CSS `sp-out`, 0.46 s) and removes it once the fade is over. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('sp-out')
  setTimeout(() => splash.remove(), 520)
}

let clockTimer: ReturnType<typeof setInterval> | undefined

export function initClock(): void {
  const tick = () => {
    const el = document.getElementById('sbTime')
    const now = new Date()
    if (el) el.textContent = `${pad(now.getHours())}:${pad(now.getMinutes())}`
  }
  tick()
  clearInterval(clockTimer)
  clockTimer = setInterval(tick, 15000)
}
