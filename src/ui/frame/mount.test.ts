/*
 * Checks how template results reach the DOM and which script address gets through, with and
 * without Trusted Types. Each case first stubs the `trustedTypes` global and only then imports the
 * module, because the factory is looked up on the first use and the outcome is kept for the
 * module's lifetime. The stubs record what the module registers and passes on, and the assertions
 * compare that with the resulting DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { html } from '../../app/html'

// The policy is made once per page, so each case loads the module afresh.
const freshMount = async () => {
  // Drops the cached module; without this a later case would get the policy made under an earlier
  // case's stub.
  vi.resetModules()
  return import('./mount')
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('mount', () => {
  it('creates one policy, by the name the page allows, and mounts what it returns', async () => {
    const policies: string[] = []
    const seen: string[] = []
    vi.stubGlobal('trustedTypes', {
      createPolicy: (name: string, rules: { createHTML: (s: string) => string }) => {
        policies.push(name)
        // a wrapper the DOM turns back into its string, as a TrustedHTML is
        const createHTML = (s: string) => {
          seen.push(s)
          return { toString: () => rules.createHTML(s) }
        }
        return { createHTML }
      },
    })
    const { mount, HTML_POLICY } = await freshMount()
    const el = document.createElement('div')
    mount(el, html`<b>${'<i>x</i>'}</b>`)
    // The second mount replaces the first and reuses the policy, so one name is recorded for two
    // pieces of markup.
    mount(el, html`<p title="${'"q"'}">二</p>`)
    expect(policies).toEqual([HTML_POLICY])
    expect(seen).toEqual(['<b>&lt;i&gt;x&lt;/i&gt;</b>', '<p title="&quot;q&quot;">二</p>'])
    expect(el.innerHTML).toBe('<p title="&quot;q&quot;">二</p>')
  })

  it('lets the offline shell script through as the one script address, and nothing else', async () => {
    const made: Record<string, (s: string) => unknown>[] = []
    vi.stubGlobal('trustedTypes', {
      createPolicy: (_name: string, rules: Record<string, (s: string) => unknown>) => {
        made.push(rules)
        return rules
      },
    })
    const { shellScriptUrl, SHELL_SCRIPT } = await freshMount()
    expect(shellScriptUrl()).toBe(SHELL_SCRIPT)
    const [rules] = made
    // The comparison is on the exact string, so even `/sw.js` is refused, though it may resolve to
    // the same file.
    for (const other of ['./evil.js', 'https://evil.example/sw.js', 'data:text/javascript,1', '/sw.js'])
      expect(() => rules.createScriptURL(other)).toThrow(TypeError)
  })

  it('takes the plain string where the browser has no Trusted Types', async () => {
    // With no factory the module stores null rather than undefined, which marks the lookup as
    // done.
    vi.stubGlobal('trustedTypes', undefined)
    const { mount } = await freshMount()
    const el = document.createElement('div')
    mount(el, html`<b>${'<img src=x>'}</b>`)
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toBe('<img src=x>')
  })
})
