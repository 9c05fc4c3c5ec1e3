// The view template: every interpolation is escaped unless it is a SafeHtml, and a SafeHtml is a
// class instance, so a record parsed from JSON can never pass for markup.
export class SafeHtml {
  readonly markup: string
  constructor(markup: string) {
    this.markup = markup
  }
  toString(): string {
    return this.markup
  }
}

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

const SPECIAL = /[&<>"']/
const SPECIALS = /[&<>"']/g

// most texts hold nothing to escape: a test is much cheaper than a replace with a callback
export const esc = (value: unknown): string => {
  const text = String(value ?? '')
  return SPECIAL.test(text) ? text.replace(SPECIALS, (c) => ENTITY[c]) : text
}

const piece = (value: unknown): string => {
  if (value instanceof SafeHtml) return value.markup
  if (Array.isArray(value)) return value.map(piece).join('')
  if (value === false || value === null || value === undefined) return ''
  return esc(value)
}

// direction overrides, embeddings and isolates: an unclosed one reorders the page's own text after it
const BIDI = /[\u202A-\u202E\u2066-\u2069]/

/** Whether the static markup before interpolation `i` leaves it inside a tag (an attribute value). */
const inTag = (strings: TemplateStringsArray, i: number): boolean => {
  for (let k = i - 1; k >= 0; k--) {
    const s = strings[k]
    const open = s.lastIndexOf('<')
    const close = s.lastIndexOf('>')
    if (open !== close) return open > close
  }
  return false
}

/**
 * A text holding direction controls is shown between first-strong-isolate and pop-isolate marks:
 * whatever it opens ends with it. Attribute values are left as they are: they may be keys.
 */
const textPiece = (strings: TemplateStringsArray, i: number, value: unknown): string =>
  typeof value === 'string' && BIDI.test(value) && !inTag(strings, i)
    ? `\u2068${esc(value)}\u2069`
    : piece(value)

export const html = (strings: TemplateStringsArray, ...values: unknown[]): SafeHtml => {
  let out = strings[0]
  for (let i = 1; i < strings.length; i++) out += textPiece(strings, i, values[i - 1]) + strings[i]
  return new SafeHtml(out)
}

/** Our own markup only (icons, fixed fragments): the name is the warning. */
export const unsafeHtml = (ourOwnMarkup: string): SafeHtml => new SafeHtml(ourOwnMarkup)
