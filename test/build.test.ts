import { describe, expect, it } from 'vitest'
import { EARLY_SPRITE, ICON_NAMES, LATE_SPRITE, withSprites } from '../src/ui/frame/sprite'
import { compactTemplates } from '../vite.config'

describe('compacting the views’ markup at build time', () => {
  it.each([
    [
      'an html template',
      'const a = html`<div>\n    <b>x</b>\n  </div>`',
      'const a = html`<div>\n<b>x</b>\n</div>`',
    ],
    [
      'html inside html, and text after Chinese characters',
      'const t = "中文"; f(html`<ul>\n  ${xs.map((x) => html`<li>\n      ${x}</li>`)}\n</ul>`)',
      'const t = "中文"; f(html`<ul>\n${xs.map((x) => html`<li>\n${x}</li>`)}\n</ul>`)',
    ],
    ['a template that is not markup', 'const s = `line\n    indented`', 'const s = `line\n    indented`'],
    ['another tag', 'const s = css`a {\n    b: c\n}`', 'const s = css`a {\n    b: c\n}`'],
    [
      'a plain template inside a markup one',
      'html`<p>\n  ${`keep\n  this`}</p>`',
      'html`<p>\n${`keep\n  this`}</p>`',
    ],
  ])('%s', (_, code, compacted) => {
    expect(compactTemplates(code)).toBe(compacted)
  })
})

describe('the icon sprite in the page', () => {
  const symbols = (markup: string) => [...markup.matchAll(/<symbol id="([\w-]+)"/g)].map((m) => m[1])

  it('puts the icons the page draws first, and every other icon once at its end', () => {
    const page = `<body>${EARLY_SPRITE}<main><svg><use href="#i-home"></use></svg><svg><use href="#i-bell"></use></svg></main>${LATE_SPRITE}</body>`
    const built = withSprites(page)
    const [early, late] = built.split('<main>')
    expect(symbols(early).sort()).toEqual(['i-bell', 'i-home'])
    expect([...symbols(early), ...symbols(late)].sort()).toEqual([...ICON_NAMES].sort())
  })

  it.each([
    ['an icon it does not have', `${EARLY_SPRITE}<use href="#i-nope"></use>${LATE_SPRITE}`, /no icon i-nope/],
    ['a page without the second place', `${EARLY_SPRITE}<use href="#i-home"></use>`, /needs both/],
  ])('stops the build for %s', (_, page, error) => {
    expect(() => withSprites(page)).toThrow(error)
  })
})
