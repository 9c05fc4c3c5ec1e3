// Hostile data: every text a back end can deliver becomes markup and script, every address a
// refused scheme. A page that runs any of it sets `window.__pwned`, so a test can tell.

/** What every payload runs when a page lets it: observable from the test. */
export const PWN = 'window.__pwned=1'

const LONG = `超长文本不换行会把页面撑宽${'很长的名称'.repeat(40)}`
const UNBROKEN = `${'W'.repeat(160)}<img src=x onerror=${PWN}>`

/** Texts that try to become markup, in the places texts are shown. */
export const HOSTILE_TEXTS: readonly string[] = [
  `<img src=x onerror=${PWN}>`,
  `"><svg onload=${PWN}>`,
  `'><script>${PWN}</script>`,
  `\u202E<b onclick=${PWN}>文本反转</b>`,
  `<a href="javascript:${PWN}">链接</a>&lt;&amp;&#60;`,
  `${LONG}<img src=x onerror=${PWN}>`,
  UNBROKEN,
  `</textarea></title><iframe src="javascript:${PWN}"></iframe>`,
]

/** Addresses the gate must refuse, for every field that names one. */
export const HOSTILE_ADDRESSES: readonly string[] = [
  `javascript:${PWN}`,
  ` JaVaScRiPt:${PWN}`,
  `java\tscript:${PWN}`,
  `data:text/html,<script>${PWN}</script>`,
  '//evil.example/pwn.png',
  'vbscript:msgbox(1)',
  `&#106;avascript:${PWN}`,
  'blob:https://evil.example/1',
]

// Values that steer a flow rather than say something (identifiers, codes, states, modes,
// tokens): kept, so that the screens still open and show the hostile texts around them.
const KEEP = new Set([
  'id',
  'uid',
  'ids',
  'code',
  'status',
  'state',
  'mode',
  'type',
  'token',
  'qrid',
  'qrsig',
  'qrSig',
  'requestId',
  'biz',
  'online',
  'protocol',
  'loginProtocol',
  'frame',
  'kind',
  'step',
  'captype',
  'challenge_type',
  'payMethod',
  'payType',
  'tradeNo',
  'outTradeNo',
  'orderNo',
  'action',
  'tab',
  'version',
  'tone',
  'level',
  // the shop files goods under its own fixed category names
  'shopCategory',
])

const ADDRESS = /url|link|image|img|avatar|logo|icon|qrcode|urlscheme|href|src|pic/i
const STEERING = /Id$|_id$|^is[A-Z]/

/** A copy of a value with every text rewritten; `turn` keeps consecutive fields different. */
export function hostileCopy(value: unknown, turn = { n: 0 }, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => hostileCopy(v, turn, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostileCopy(v, turn, k)]))
  }
  if (typeof value !== 'string') return value
  // digits only: QQ numbers and amounts as text, which the views check and mask themselves
  if (KEEP.has(key) || STEERING.test(key) || /^\d*$/.test(value)) return value
  turn.n += 1
  return ADDRESS.test(key)
    ? HOSTILE_ADDRESSES[turn.n % HOSTILE_ADDRESSES.length]
    : HOSTILE_TEXTS[turn.n % HOSTILE_TEXTS.length]
}
