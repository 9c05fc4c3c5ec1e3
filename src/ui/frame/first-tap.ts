import { switchTab } from './tabs'

// Until the dispatcher is there, the tab bar answers on its own: a person's first tap is most
// often on a tab, and it must not wait for the rest of the app.
let early: ((event: MouseEvent) => void) | null = null

export function answerTabs(): void {
  if (early) return
  early = (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('nav [data-tab]') : null
    if (tab?.dataset.tab) switchTab(tab.dataset.tab)
  }
  document.addEventListener('click', early)
}

/** The dispatcher takes over every tap, tabs included. */
export function handOverTabs(): void {
  if (early) document.removeEventListener('click', early)
  early = null
}
