// @vitest-environment jsdom
// jsdom parses with a standards HTML parser, so the page's browsers read markup the same way.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { mount } from '../ui/frame/mount'
import { html } from './html'

const TRICKS = [
  '<',
  '>',
  '&',
  '"',
  "'",
  '`',
  '=',
  '/',
  ' ',
  '\t',
  '\n',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror=window.__pwned=1>',
  '"><svg onload=window.__pwned=1>',
  "'><b onclick=x>",
  '" onmouseover="window.__pwned=1',
  '</p></div><iframe src=javascript:alert(1)>',
  '<a href="javascript:alert(1)">点我</a>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '&amp;',
  '&lt;script&gt;',
  '&#60;img&#62;',
  '&#x3c;svg&#x3e;',
  '&quot;',
  '&#34;',
  '&nbsp',
  '\u202E',
  '\u200F',
  '\u2066',
  '\uFEFF',
  '$'.concat('{x}'),
  '{{x}}',
  'javascript:alert(1)',
  '😀',
  '云端助手',
]

// The parser turns CR into LF and drops NUL in text before any escaping could matter: the
// generator leaves those two out, since the page never asks the parser to keep them.
const noParserNormalising = (s: string) => !s.includes('\r') && !s.includes(String.fromCharCode(0))

const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TRICKS) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }).filter(noParserNormalising) },
)
const short = fc.array(piece, { maxLength: 24 }).map((parts) => parts.join(''))
const hostile = fc.oneof(
  { weight: 5, arbitrary: short },
  { weight: 1, arbitrary: short.map((s) => `${s}长文本`.repeat(300)) },
)

/** A text as the page shows it: one holding direction controls comes isolated, so it cannot turn what follows. */
const shown = (s: string) => (/[\u202A-\u202E\u2066-\u2069]/.test(s) ? `\u2068${s}\u2069` : s)

/** Every element under the root, with the names of its attributes. */
const shape = (root: Element) =>
  [...root.querySelectorAll('*')].map((el) => [el.localName, el.getAttributeNames().sort()])

describe('the template under hostile text', () => {
  it('leaves texts and attribute values as given, adding no element', () => {
    fc.assert(
      fc.property(hostile, hostile, hostile, hostile, hostile, (title, id, text, more, value) => {
        const root = document.createElement('div')
        mount(
          root,
          html`<div class="card" title="${title}" data-id="${id}"><p>${text}</p><span>${[more, text]}</span><input class="input" value="${value}" placeholder="${more}"><button type="button" data-v="${value}">${title}</button></div>`,
        )
        expect(shape(root)).toEqual([
          ['div', ['class', 'data-id', 'title']],
          ['p', []],
          ['span', []],
          ['input', ['class', 'placeholder', 'value']],
          ['button', ['data-v', 'type']],
        ])
        const card = root.querySelector('div') as HTMLElement
        expect(card.getAttribute('title')).toBe(title)
        expect(card.dataset.id).toBe(id)
        expect(root.querySelector('p')?.textContent).toBe(shown(text))
        expect(root.querySelector('span')?.textContent).toBe(more + text)
        const input = root.querySelector('input') as HTMLInputElement
        expect(input.getAttribute('value')).toBe(value)
        expect(input.getAttribute('placeholder')).toBe(more)
        expect(root.querySelector('button')?.dataset.v).toBe(value)
        expect(root.querySelector('button')?.textContent).toBe(shown(title))
      }),
      { numRuns: 300 },
    )
  })

  it('keeps nested template results and their escaped values apart', () => {
    fc.assert(
      fc.property(fc.array(hostile, { minLength: 1, maxLength: 5 }), (names) => {
        const root = document.createElement('ul')
        mount(root, html`${names.map((n) => html`<li data-c="${n}"><b>${n}</b></li>`)}`)
        expect(shape(root)).toEqual(
          names.flatMap(() => [
            ['li', ['data-c']],
            ['b', []],
          ]),
        )
        expect([...root.querySelectorAll('li')].map((li) => li.dataset.c)).toEqual(names)
        expect([...root.querySelectorAll('b')].map((b) => b.textContent)).toEqual(names.map(shown))
      }),
      { numRuns: 200 },
    )
  })
})
