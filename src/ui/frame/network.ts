import { state } from '../../app/state'
import { refreshUserData } from './data'
import { $ } from './mount'

let offline = false

function show(next: boolean): void {
  offline = next
  $('#netBanner')?.toggleAttribute('hidden', !next)
  $('#app')?.classList.toggle('is-offline', next)
}

/**
 * The banner follows the browser's network state. Coming back reloads the signed-in user's lists
 * once, since whatever changed meanwhile (or failed to load) is stale.
 */
export function watchNetwork(): void {
  show(navigator.onLine === false)
  window.addEventListener('offline', () => show(true))
  window.addEventListener('online', () => {
    if (!offline) return
    show(false)
    if (state.user) void refreshUserData()
  })
}
