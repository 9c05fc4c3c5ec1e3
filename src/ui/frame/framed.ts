import { html } from '../../app/html'
import { mount } from './mount'

/**
 * Takes the whole page over with one link that opens it in a window of its own: framed by
 * another origin, no control of the app may be shown, so none is left in the page.
 */
export function showOwnWindowNotice(address: string): void {
  document.documentElement.classList.remove('splash-on')
  mount(
    document.body,
    html`<main class="own-window"><a class="btn btn-primary" href="${address}" target="_blank" rel="noopener noreferrer">请在新窗口中打开</a></main>`,
  )
}
