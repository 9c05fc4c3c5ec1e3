/*
 * Draws a decorative icon from an SVG symbol the page already holds, hidden from assistive
 * technology.
 */
import { html, type SafeHtml } from '../../app/html'

export const icon = (name: string, cls = ''): SafeHtml =>
  html`<svg class="ic${cls ? ` ${cls}` : ''}" aria-hidden="true" focusable="false"><use href="#${name}"></use></svg>`
