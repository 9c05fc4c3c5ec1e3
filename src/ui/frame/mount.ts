import type { SafeHtml } from '../../app/html'

/** The page's one Trusted Types policy; the page's security policy names it and no other. */
export const HTML_POLICY = 'zuza-html'

/** The offline shell's script, the one script address the page ever hands the browser. */
export const SHELL_SCRIPT = './sw.js'

interface Policy {
  createHTML: (markup: string) => unknown
  createScriptURL: (url: string) => unknown
}
type Factory = { createPolicy: (name: string, rules: Policy) => Policy }

// The template has already escaped every value, so the policy passes its result on unchanged;
// what makes it safe is that only `mount` can reach it, and `mount` takes only template results.
// Registering the offline shell is a script sink too: that one fixed address is let through.
let policy: Policy | null | undefined

function pagePolicy(): Policy | null {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: Factory }).trustedTypes
    policy = factory
      ? factory.createPolicy(HTML_POLICY, {
          createHTML: (markup) => markup,
          createScriptURL: (url) => {
            if (url !== SHELL_SCRIPT) throw new TypeError(`refused script address ${url}`)
            return url
          },
        })
      : null
  }
  return policy
}

/** The offline shell's script address as the browser's script sinks accept it. */
export function shellScriptUrl(): string {
  const p = pagePolicy()
  return (p ? p.createScriptURL(SHELL_SCRIPT) : SHELL_SCRIPT) as string
}

/** The one place markup enters the page: only template results, never raw strings. */
export function mount(el: Element | null, view: SafeHtml): void {
  if (!el) return
  const p = pagePolicy()
  // a browser without Trusted Types takes the plain string
  el.innerHTML = (p ? p.createHTML(view.markup) : view.markup) as string
}

/** Adds markup after the element's last child, leaving what it holds untouched: only template results. */
export function append(el: Element | null, view: SafeHtml): void {
  if (!el) return
  const p = pagePolicy()
  el.insertAdjacentHTML('beforeend', (p ? p.createHTML(view.markup) : view.markup) as string)
}

export const $ = <E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null =>
  root.querySelector<E>(selector)
