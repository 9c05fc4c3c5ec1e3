import { state } from '../../app/state'
import { refreshUserData } from './data'
import { $ } from './mount'
import { isSheetOpen } from './sheet'

const PULLABLE = new Set(['home', 'qq', 'qzone'])
/** How far the indicator travels (after damping) before a release reloads. */
export const PULL_ARM = 64
const PULL_MAX = 96

interface Gesture {
  screen: HTMLElement
  x: number
  y: number
  pull: number
}

let gesture: Gesture | null = null

const indicator = () => $('#pullIndicator')
// spinning: a pulled reload is running, and further pulls wait for it
const busy = () => Boolean(indicator()?.classList.contains('busy'))

function place(pull: number, armed: boolean): void {
  const el = indicator()
  if (!el) return
  el.classList.toggle('shown', pull > 0)
  el.classList.toggle('armed', armed)
  // the icon turns with the pull, so the finger sees how close the reload is
  el.style.transform = `translate(-50%, ${pull}px) rotate(${Math.round((pull / PULL_ARM) * 270)}deg)`
}

function settle(): void {
  const el = indicator()
  if (!el) return
  el.classList.remove('shown', 'armed', 'busy')
  el.style.transform = ''
}

function onStart(event: TouchEvent): void {
  gesture = null
  if (event.touches.length !== 1 || !state.user || isSheetOpen()) return
  const screen = event.target instanceof Element ? event.target.closest<HTMLElement>('.screen.active') : null
  if (!screen || !PULLABLE.has(screen.dataset.screen ?? '') || screen.scrollTop > 0) return
  const touch = event.touches[0]
  gesture = { screen, x: touch.clientX, y: touch.clientY, pull: 0 }
}

function onMove(event: TouchEvent): void {
  if (!gesture) return
  const touch = event.touches[0]
  const dy = touch.clientY - gesture.y
  const dx = touch.clientX - gesture.x
  // a sideways swipe, or the list scrolled meanwhile, is not a pull
  if ((gesture.pull === 0 && Math.abs(dx) > Math.abs(dy)) || gesture.screen.scrollTop > 0) {
    gesture = null
    if (!busy()) settle()
    return
  }
  gesture.pull = Math.min(Math.max(dy, 0) * 0.5, PULL_MAX)
  if (!busy()) place(gesture.pull, gesture.pull >= PULL_ARM)
}

function onEnd(): void {
  const done = gesture
  gesture = null
  if (!done || busy()) return
  if (done.pull < PULL_ARM) {
    settle()
    return
  }
  const el = indicator()
  el?.classList.add('busy')
  if (el) el.style.transform = ''
  // a reload already under way (a reconnect, the shell) is joined, not repeated
  void refreshUserData().finally(settle)
}

/** Pulling down at the top of the home, QQ and Qzone screens reloads the signed-in user's data. */
export function bindPullToRefresh(): void {
  document.addEventListener('touchstart', onStart, { passive: true })
  document.addEventListener('touchmove', onMove, { passive: true })
  document.addEventListener('touchend', onEnd)
  document.addEventListener('touchcancel', () => {
    gesture = null
    if (!busy()) settle()
  })
}
