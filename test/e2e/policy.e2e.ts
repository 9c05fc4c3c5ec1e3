// The built page's security policy is in force: what it forbids fails in the browser and is
// reported as a violation, while the app itself runs without one.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, openApp, VIOLATION } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})

afterAll(async () => {
  // Closing the browser also ends any context a failed case did not reach the end to close.
  await browser?.close()
})

describe('the page security policy', () => {
  it('refuses code from text, inline script, raw markup sinks and foreign script addresses', async () => {
    const { page, errors, context } = await openApp(browser, inject('appUrl'))
    // Waits until the app has drawn, so that its own start-up is over before the page is
    // disturbed.
    await page.locator('#homeGuest').waitFor()
    const outcome = await page.evaluate(() => {
      // Turns each attempt into a word, "ran" or the error's name, so one refusal does not keep
      // the next attempt from being made.
      const attempt = (fn: () => unknown) => {
        try {
          fn()
          return 'ran'
        } catch (e) {
          return (e as Error).name
        }
      }
      const w = window as unknown as { __pwned?: number }
      const inline = document.createElement('script')
      // Script text added as a node throws nothing when refused; the script is simply not run. The
      // result is thus true only if the append went through and the variable is still unset.
      inline.append(document.createTextNode('window.__pwned = 1'))
      return {
        codeText: attempt(() => setTimeout('window.__pwned = 2', 0)),
        innerHTML: attempt(() => {
          document.body.innerHTML += '<b>x</b>'
        }),
        insertAdjacentHTML: attempt(() => document.body.insertAdjacentHTML('beforeend', '<b>x</b>')),
        scriptSrc: attempt(() => {
          // The refusal comes at the assignment. The element is never put in the document, so no
          // request could follow even if the address were accepted.
          document.createElement('script').src = 'https://evil.example/x.js'
        }),
        otherPolicy: attempt(() =>
          (
            window as unknown as { trustedTypes: { createPolicy: (n: string, r: object) => unknown } }
          ).trustedTypes.createPolicy('other', {}),
        ),
        inlineScript: attempt(() => document.head.append(inline)) === 'ran' && w.__pwned === undefined,
      }
    })
    expect(outcome).toEqual({
      codeText: 'TypeError',
      innerHTML: 'TypeError',
      insertAdjacentHTML: 'TypeError',
      scriptSrc: 'TypeError',
      otherPolicy: 'TypeError',
      inlineScript: true,
    })
    // every refusal was reported, so a real one during any browser test fails that test
    const directives = () => [
      ...new Set(
        errors
          .filter((e) => e.startsWith(VIOLATION))
          .map((e) => e.slice(VIOLATION.length).trim().split(' ')[0]),
      ),
    ]
    // Reports arrive as later events, hence the poll. Each is cut to its first word after the
    // prefix and repeats are dropped, so several refused sinks leave one entry; sorting makes the
    // order of arrival irrelevant.
    await expect.poll(() => directives().sort()).toEqual(['require-trusted-types-for', 'trusted-types'])
    // Read after the reports have come, when a text timer set to 0 would have had its turn.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await context.close()
  })

  it("runs the page's own inline splash script and styles, and no other", async () => {
    // inside the native shell the inline script puts the splash up before the body paints
    const { page, errors, context } = await openApp(browser, `${inject('appUrl')}?shell=app`)
    expect(await page.evaluate(() => document.documentElement.classList.contains('splash-on'))).toBe(true)
    // This value comes from the page's own styles and is the yardstick for the foreign style
    // below.
    expect(await page.locator('nav.tabbar').evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    const policy =
      (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
    for (const directive of ['script-src', 'style-src']) {
      // The space after the name keeps script-src from matching a longer directive such as
      // script-src-elem. A directive not found becomes empty text and fails the pattern.
      const sources = policy.split('; ').find((d) => d.startsWith(`${directive} `)) ?? ''
      // Nothing but 'self' and at least one hash may stand here, so an added host or keyword fails
      // the match.
      expect(sources).toMatch(new RegExp(`^${directive} 'self'( 'sha256-[\\w+/=]+')+$`))
    }
    // a style element of other text is refused, as a script of other text is
    const foreign = await page.evaluate(() => {
      const style = document.createElement('style')
      // A refused style throws no error, so the rule sets a position that would show at once if it
      // applied.
      style.textContent = 'nav.tabbar { position: static }'
      document.head.append(style)
      return getComputedStyle(document.querySelector('nav.tabbar') as Element).position
    })
    expect(foreign).toBe('absolute')
    await expect.poll(() => errors.filter((e) => e.includes('style-src')).length).toBe(1)
    expect(errors.filter((e) => !e.includes('style-src'))).toEqual([])
    await context.close()
  })

  it('lets the app run its own way: one policy, its markup, its offline shell', async () => {
    const { page, errors, context } = await openApp(browser, inject('appUrl'))
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // These are matched as fragments, so hashes may follow 'self' in script-src.
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "require-trusted-types-for 'script'",
      'trusted-types zuza-html',
    ])
      expect(policy).toContain(directive)
    expect(policy).not.toMatch(/unsafe-/)
    // Opening the notices makes the app draw new markup while the policy is in force.
    await page.tap('#homeGuest [data-action="open-notices"]')
    await expect.poll(() => page.locator('#sheetBody .msg-item').count()).toBeGreaterThan(0)
    // This promise never rejects: without an active worker it stays pending and the case ends by
    // timeout.
    await page.evaluate(() => navigator.serviceWorker.ready)
    expect(errors).toEqual([])
    await context.close()
  })
})
