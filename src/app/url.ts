// The one gate for addresses from outside: what a back end, a record or a setting names is
// opened, posted to or shown as a picture only through `safeUrl`.

/**
 * open: a new window or the shell; post: the payment form; picture: an img source; app: a payment
 * app; sms: a text message to write in the phone's messages app.
 */
export type UrlKind = 'open' | 'post' | 'picture' | 'app' | 'sms'

const WEB = new Set(['http:', 'https:'])

/** The schemes of the payment apps the cashier may hand an order to. */
const PAY_APPS = new Set([
  'alipay:',
  'alipays:',
  'weixin:',
  'wechat:',
  'mqqapi:',
  'mqqwallet:',
  'upwrp:',
  'unionpay:',
])

// Control characters, spaces, backslashes (read as "/" by the parser, a classic host trick) and
// the invisible direction marks that make an address read differently from where it goes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const FORBIDDEN = /[\u0000-\u0020\u007f-\u009f\\\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/

// An explicit scheme and "//" after it: no relative or protocol-relative forms, no entity or
// percent spellings of a scheme (those never reach the parser as a scheme).
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i

// A picture inline: an image type, optional parameters, then its data.
const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*,/i
const BASE64_PICTURE = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*;base64,/i

// Servers wrap Base64 in lines; the decoder skips ASCII white space, so it carries no meaning there.
const unwrapBase64 = (address: string): string => {
  const head = BASE64_PICTURE.exec(address)?.[0]
  return head ? head + address.slice(head.length).replace(/[\t\n\f\r ]+/g, '') : address
}

// A text message: a number of digits (a leading "+" for an international one), then at most a
// body whose text is percent-encoded, so nothing in it can end the address or start another part.
const SMS = /^sms:\+?\d+(\?&body=([A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*)?$/i

/**
 * The address, trimmed, when it may be used for `kind`; otherwise empty text, so that callers
 * treat a refused address exactly like a missing one.
 */
export function safeUrl(raw: unknown, kind: UrlKind): string {
  if (typeof raw !== 'string') return ''
  const trimmed = raw.trim()
  const address = kind === 'picture' ? unwrapBase64(trimmed) : trimmed
  if (!address || FORBIDDEN.test(address)) return ''
  if (kind === 'sms') return SMS.test(address) ? address : ''
  if (kind === 'picture' && DATA_PICTURE.test(address)) return address
  if (!ABSOLUTE.test(address)) return ''
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  if (WEB.has(url.protocol)) return url.hostname ? address : ''
  if (kind === 'app' && PAY_APPS.has(url.protocol)) return url.host ? address : ''
  return ''
}

/**
 * The address of a text message to `number` (its spaces removed) with `text` written in,
 * through the gate: empty when the number is anything but digits with an optional leading "+".
 */
export function smsAddress(number: unknown, text: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  const to = String(number).replace(/\s/g, '')
  let body = ''
  if (typeof text === 'string' && text) {
    try {
      body = `?&body=${encodeURIComponent(text)}`
    } catch {
      return '' // a lone surrogate cannot be encoded: no address rather than a wrong text
    }
  }
  return safeUrl(`sms:${to}${body}`, 'sms')
}
