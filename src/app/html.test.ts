/*
 * Compares the exact markup strings that esc, html and unsafeHtml produce, read from `.markup`
 * without parsing them into a document. The cases start with the escaping of one value, go on to
 * nested results, lists and empty values, and end with direction controls and forged objects. A
 * value skips escaping only as a SafeHtml instance, which a nested html call or unsafeHtml makes,
 * so many cases put such instances beside plain strings to show the two stay apart.
 */
import { describe, expect, it } from 'vitest'
import { esc, html, SafeHtml, unsafeHtml } from './html'

describe('esc', () => {
  it.each([
    ['the five characters', `&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    ['a tag', '<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
    ['an entity is escaped again, not trusted', '&amp;', '&amp;amp;'],
    ['plain text stays', '云端助手 a-b_c', '云端助手 a-b_c'],
    ['none', null, ''],
    ['missing', undefined, ''],
    ['zero', 0, '0'],
    ['a number', 12.5, '12.5'],
  ])('%s', (_case, value, escaped) => {
    // Escaping is one pass over the input: the `&` of a freshly written `&lt;` is not escaped
    // again, while an `&` already in the input is.
    expect(esc(value)).toBe(escaped)
  })
})

describe('html', () => {
  it('escapes every interpolation, in text and in quoted attributes', () => {
    const name = '<script>alert(1)</script>'
    const id = '1" onclick="alert(2)'
    // The quote after `1` would end data-id and start an onclick attribute; as `&quot;` it stays
    // inside the value.
    expect(html`<button data-id="${id}">${name}</button>`.markup).toBe(
      '<button data-id="1&quot; onclick=&quot;alert(2)">&lt;script&gt;alert(1)&lt;/script&gt;</button>',
    )
  })

  it('passes nested results and lists of them through, escaping plain items', () => {
    const rows = ['a', '<b>'].map((x) => html`<li>${x}</li>`)
    expect(html`<ul>${rows}</ul>`.markup).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>')
    // Each list item is judged alone, at any depth, and joined without a separator: the text `<i>`
    // is escaped, the two template results pass, and the `&` in the inner list is escaped.
    expect(html`${['<i>', html`<i>`, [html`<u>`, '&']]}`.markup).toBe('&lt;i&gt;<i><u>&amp;')
  })

  it.each([
    ['false', false, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
    ['an empty list', [], ''],
    ['zero', 0, '0'],
    ['true', true, 'true'],
  ])('%s renders as %j', (_case, value, shown) => {
    // The brackets show that nothing is left between them, not even a space.
    expect(html`[${value}]`.markup).toBe(`[${shown}]`)
  })

  it('closes what a text with direction controls opens, in text only', () => {
    const nick = '\u202Eabc'
    // the page's own "元" must not be turned round by the nickname before it
    expect(html`<p>${nick} 元</p>`.markup).toBe('<p>\u2068\u202Eabc\u2069 元</p>')
    // The same nickname stays bare in data-qq, since the markup before it has an unclosed `<`,
    // while the text after the tag's `>` gets the isolate marks.
    expect(html`<b class="x" data-qq="${nick}">${'a\u2067b'}</b>`.markup).toBe(
      '<b class="x" data-qq="\u202Eabc">\u2068a\u2067b\u2069</b>',
    )
    expect(html`<i title="${'a'}">x</i> ${'\u202Dy'}`.markup).toBe('<i title="a">x</i> \u2068\u202Dy\u2069')
    // U+200F is a mark that opens nothing, so it lies outside the isolated ranges.
    expect(html`<p>${'plain ﬁ \u200F mark'}</p>`.markup).toBe('<p>plain ﬁ \u200F mark</p>')
  })

  it('renders a `cond && html` fragment only when the condition holds', () => {
    const badge = (unread: number) => html`<i>${unread > 0 && html`<b>${unread}</b>`}</i>`.markup
    // `0 > 0` gives false, which renders as nothing; a bare `unread &&` would print the 0.
    expect(badge(0)).toBe('<i></i>')
    expect(badge(3)).toBe('<i><b>3</b></i>')
  })

  it.each([
    ['a parsed record shaped like a result', JSON.parse('{"markup":"<b>x</b>"}')],
    ['an object whose text is markup', { toString: () => '<b>x</b>' }],
    ['a list holding a parsed record', [JSON.parse('{"markup":"<b>x</b>"}')]],
  ])('%s cannot pass for markup', (_case, forged) => {
    // Neither object is a SafeHtml instance, so each is turned into text and escaped; a look-alike
    // `markup` field counts for nothing.
    const out = html`<p>${forged}</p>`.markup
    expect(out).not.toContain('<b>')
    expect(out.startsWith('<p>') && out.endsWith('</p>')).toBe(true)
  })

  it('keeps a template without interpolations as written', () => {
    expect(html`<br>`.markup).toBe('<br>')
    expect(html`<br>`).toBeInstanceOf(SafeHtml)
  })
})

describe('unsafeHtml', () => {
  it('passes our own markup through unescaped', () => {
    const icon = unsafeHtml('<svg class="ic"><use href="#i-qq"/></svg>')
    // The exemption belongs to the value, not the template: the `<` right after the icon is still
    // escaped.
    expect(html`<span>${icon}${'<'}</span>`.markup).toBe(
      '<span><svg class="ic"><use href="#i-qq"/></svg>&lt;</span>',
    )
  })
})
