import type { SafeHtml } from '../../app/html'

/** The one place markup enters the page: only template results, never raw strings. */
export function mount(el: Element | null, view: SafeHtml): void {
  if (el) el.innerHTML = view.markup
}

export const $ = <E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null =>
  root.querySelector<E>(selector)
