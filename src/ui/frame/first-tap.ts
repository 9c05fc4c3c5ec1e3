import { state, type Tab } from '../../app/state'

// Until the app has started, the page's own inline script answers the tab bar: a person's first
// tap is most often on a tab, and it must not wait for the app's code. The dispatcher takes over
// from it here, on whichever tab it left shown.

/** The dispatcher takes over every tap, tabs included; the page's early handler stands down. */
export function handOverTabs(): void {
  const shown = document.querySelector<HTMLElement>('[data-screen].active')?.dataset.screen
  if (shown) state.tab = shown as Tab
  document.documentElement.setAttribute('data-tabs', 'app')
}
