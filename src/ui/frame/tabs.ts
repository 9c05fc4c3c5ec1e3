/*
 * Shows one screen at a time by moving the `active` class to it, keeps the nav buttons and
 * `state.tab` in step, and runs the registered hook on each switch to home.
 */
import { state, type Tab } from '../../app/state'
import { $ } from './mount'
import { markViewChange } from './overlay'

let onHomeShown: () => void = () => {}

/** The home screen redraws (signed in) or restarts its figures (guest) whenever it is shown. */
export function setHomeShown(fn: () => void): void {
  onHomeShown = fn
}

export function switchTab(name: string): void {
  // A name without a screen changes nothing, and escaping keeps a quote in it from breaking the
  // selector.
  const screen = $(`[data-screen="${CSS.escape(name)}"]`)
  if (!screen) return
  state.tab = name as Tab
  // Choosing the current tab again is no view change, yet it still scrolls to the top.
  if (!screen.classList.contains('active')) {
    document.getElementById('app')?.classList.add('tab-moved')
    markViewChange()
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-screen]')) {
    el.classList.toggle('active', el === screen)
  }
  for (const el of document.querySelectorAll<HTMLElement>('nav [data-tab]')) {
    const on = el.dataset.tab === name
    el.classList.toggle('active', on)
    if (on) el.setAttribute('aria-current', 'page')
    else el.removeAttribute('aria-current')
  }
  screen.scrollTop = 0
  if (name === 'home') onHomeShown()
}
