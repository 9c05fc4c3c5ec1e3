// The one gate for addresses from outside: what a back end, a record or a setting names is
// opened, posted to or shown as a picture only through `safeUrl`.

/** open: a new window or the shell; post: the payment form; picture: an img source; app: a payment app. */
export type UrlKind = 'open' | 'post' | 'picture' | 'app'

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

/**
 * The address, trimmed, when it may be used for `kind`; otherwise empty text, so that callers
 * treat a refused address exactly like a missing one.
 */
export function safeUrl(raw: unknown, kind: UrlKind): string {
  if (typeof raw !== 'string') return ''
  const trimmed = raw.trim()
  const address = kind === 'picture' ? unwrapBase64(trimmed) : trimmed
  if (!address || FORBIDDEN.test(address)) return ''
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
